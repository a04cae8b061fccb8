/**
 * The decoded photos the app holds at once, across every render worker and the screen's thread.
 * A decode waits until its bytes fit beside those being held; one larger than the whole budget
 * runs alone. Three 12-megapixel photos fit side by side; two photos of 50 megapixels or more
 * decoded whole never do, however many workers there are.
 */
import { decodeBytes } from './decode-size';

const DECODE_BUDGET_BYTES = 3 * decodeBytes({ width: 4032, height: 3024 });

export interface DecodeBudget {
  /** Runs `work` once `bytes` fit in the budget, in the order asked; its bytes are given back when it settles. */
  hold<T>(bytes: number, work: () => Promise<T>): Promise<T>;
}

export function decodeBudget(limit: number): DecodeBudget {
  let held = 0;
  let running = 0;
  const waiting: { bytes: number; start: () => void }[] = [];
  const next = (): void => {
    // First come, first served: a large decode is not overtaken for ever by small ones.
    for (let first = waiting[0]; first && (running === 0 || held + first.bytes <= limit); first = waiting[0]) {
      waiting.shift();
      held += first.bytes;
      running++;
      first.start();
    }
  };
  return {
    hold<T>(asked: number, work: () => Promise<T>): Promise<T> {
      // One larger than the budget (or of a size unknown) fills it.
      const bytes = Math.min(asked, limit);
      const turn = new Promise<void>((start) => {
        waiting.push({ bytes, start });
        next();
      });
      // A work that throws at once gives its room back as one that rejects does.
      return turn.then(work).finally(() => {
        held -= bytes;
        running--;
        next();
      });
    },
  };
}

/** The app's one budget. */
export const decodes = decodeBudget(DECODE_BUDGET_BYTES);
