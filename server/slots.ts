import { availableParallelism } from 'node:os';

/** Decodes at once: half the machine's cores, between 1 and 4. A decode holds a whole picture in memory. */
export const DECODE_SLOTS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

/** A fixed number of slots, taken in the order asked for. */
export interface Slots {
  /**
   * Waits for a slot and gives the function that gives it back, or undefined when none came
   * free within `waitMs`.
   */
  take(waitMs: number): Promise<(() => void) | undefined>;
  /** Slots in use and takers waiting, for the tests. */
  readonly busy: number;
  readonly waiting: number;
}

export function createSlots(size: number): Slots {
  let busy = 0;
  const queue: { grant: (release: () => void) => void }[] = [];
  const release = () => {
    const next = queue.shift();
    if (next) next.grant(once());
    else busy -= 1;
  };
  // A slot given back twice would let one more taker in than there are slots.
  const once = () => {
    let given = false;
    return () => {
      if (given) return;
      given = true;
      release();
    };
  };
  return {
    take(waitMs) {
      if (busy < size) {
        busy += 1;
        return Promise.resolve(once());
      }
      return new Promise((resolve) => {
        const entry = {
          grant: (r: () => void) => {
            clearTimeout(timer);
            resolve(r);
          },
        };
        const timer = setTimeout(() => {
          queue.splice(queue.indexOf(entry), 1);
          resolve(undefined);
        }, waitMs);
        queue.push(entry);
      });
    },
    get busy() {
      return busy;
    },
    get waiting() {
      return queue.length;
    },
  };
}
