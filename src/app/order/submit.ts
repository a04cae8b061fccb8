/**
 * A confirmed order: its number, the thumbnail and print passes, the local record and the upload.
 */
import { store } from '../core/store';
import { later } from '../core/timers';
import type { Failure } from '../../platform/types';
import { PROGRESSIVO_ORDINE } from '../core/keys';
import { unixSecondsNow } from '../core/dates';
import { FULL_WIDTH, THUMB_WIDTH } from './placement';
import { removePassImages } from './pictures';
import { sendOrder } from './send';
import { newRecord, type SlotImages } from './record';
import { removeOrder, tryReplaceRecord } from './records';
import { highestOrderNumber } from '../core/order-numbers';
import { freeRoom } from './room';
import { withRoom } from '../core/room';
import { renderWithRoom, type RenderResult } from './render';
import type { Framing } from './framing';

/** The upload waits this long after the tap, and for both passes. */
export const PRINT_PASS_DELAY = 2500;

export type SubmitResult =
  | { kind: 'done'; number: number }
  /** The order is on this phone as not sent, ready to go again from the orders list. */
  | { kind: 'upload-failed'; number: number; failure: Failure }
  | { kind: 'unreadable'; slot: number }
  | { kind: 'store-full' };

/**
 * The number of the next order: the stored last number plus one, and never at or below a local
 * record, so a stale or damaged `progressivo_ordine` cannot overwrite an order of this phone.
 */
export function nextOrderNumber(progressivo: string | null, highestLocal: number): number {
  const last = parseInt(progressivo ?? '0', 10) || 0;
  return Math.max(last, highestLocal) + 1;
}

/**
 * Numbers the order, renders its thumbnails and print images of `sources` (position i is slot i,
 * `fits` 1 for fit and 0 for fill, `framings` the customer's framing or null), records it as not sent, uploads it and records the outcome: sent
 * once the service holds it, otherwise kept as not sent with its print images.
 * A pass that cannot end leaves nothing of the order and the number free again. `onProgress`
 * hears the upload's bytes as they go out.
 */
export async function submitOrder(
  sources: readonly string[],
  fits: readonly number[],
  onProgress?: (sent: number, total: number) => void,
  framings: readonly (Framing | null)[] = [],
): Promise<SubmitResult> {
  const previous = store.has(PROGRESSIVO_ORDINE) ? store.text(PROGRESSIVO_ORDINE) : null;
  const n = nextOrderNumber(previous, highestOrderNumber());
  const giveBack = (): void => {
    removePassImages(n, THUMB_WIDTH);
    removePassImages(n, FULL_WIDTH);
    if (previous === null) store.remove(PROGRESSIVO_ORDINE);
    else store.set(PROGRESSIVO_ORDINE, previous);
  };
  const numbered = withRoom(
    () => store.trySet(PROGRESSIVO_ORDINE, String(n)),
    () => freeRoom(n),
  );
  if (!numbered.ok) return { kind: 'store-full' };
  const pass = (size: number): Promise<RenderResult> =>
    renderWithRoom({ size, number: n, sources: [...sources], bordi: [...fits], framings: [...framings] });
  const thumbs = pass(THUMB_WIDTH);
  const waited = new Promise<void>((resolve) => later(PRINT_PASS_DELAY, resolve));
  // The thumbnails' jobs make the prints from the same decodes: once the thumbnails are in, the print
  // pass stores those prints while the wait still runs; at the latest it starts when the wait ends.
  const printPass = Promise.race([thumbs, waited]).then(() => pass(FULL_WIDTH));
  await waited;
  const prints = await printPass;
  const thumbResult = await thumbs;
  const gaveUp = (failed: Extract<RenderResult, { ok: false }>): SubmitResult => {
    giveBack();
    return failed.reason === 'store-full' ? { kind: 'store-full' } : { kind: 'unreadable', slot: failed.slot };
  };
  if (!prints.ok) return gaveUp(prints);
  if (!thumbResult.ok) return gaveUp(thumbResult);

  const printImages = slotImages(prints.pictures);
  const thumbImages = slotImages(thumbResult.pictures);
  // The record comes first: an upload cut short by a reload still leaves the order on the list.
  const record = newRecord(n, printImages, 0, unixSecondsNow());
  // The print images are read already: their room can keep the record.
  const recorded = withRoom(
    () => tryReplaceRecord(record),
    () => removedPrints(n),
  );
  if (!recorded.ok) {
    giveBack();
    removeOrder(n);
    return { kind: 'store-full' };
  }

  // The print images stay until the service holds the order: an order that did not get there goes
  // again from the orders list under its own number, with the photos as the customer framed them.
  const outcome = await sendOrder(record, printImages, thumbImages, onProgress);
  if (outcome.kind === 'not-sent') return { kind: 'upload-failed', number: n, failure: outcome.failure };
  return { kind: 'done', number: n };
}

/** A pass's pictures by slot as data addresses, '' for a slot without one. */
function slotImages(pictures: readonly string[]): SlotImages {
  return [pictures[0] ?? '', pictures[1] ?? '', pictures[2] ?? ''];
}

function removedPrints(n: number): number {
  const before = store.keys().length;
  removePassImages(n, FULL_WIDTH);
  return before - store.keys().length;
}
