/**
 * The previews of a fresh pick: the customer's last order number, then the fit and the fill
 * previews of every photo, which carry the pick on to the copies and preview screens.
 */
import { store } from '../core/store';
import { request, showFailure, ENDPOINTS } from '../core/service';
import { imgData, INQUADRATURE, PROGRESSIVO_ORDINE, RULLINI, SLOTS, USERID } from '../core/keys';
import { PREVIEW_WIDTH } from './placement';
import { decompress } from './compress';
import { BORDER_PREVIEWS, NORMAL_PREVIEWS, freeRoom, isStoreFull, withRoom } from './room';
import { renderWithRoom } from './render';
import { renderAhead } from './render-worker';
import { platform } from '../core/runtime';

/** What became of a flow of the order road. */
export type RoadResult =
  | { kind: 'done' }
  | { kind: 'unreadable'; slot: number }
  | { kind: 'store-full' }
  /** The service's last order number is no number: the road stops on the account screen. */
  | { kind: 'bad-number' };

/**
 * Stores the customer's last order number in `progressivo_ordine`. A failed call is shown in its
 * style and keeps the stored number. Throws StoreFullError when even freed room cannot hold it.
 */
export async function lastOrder(id_utente: string): Promise<'ok' | 'bad-number'> {
  const result = await request(ENDPOINTS.last_order, [['id_utente', id_utente]]);
  if (!result.ok) {
    await showFailure(ENDPOINTS.last_order.style, result.failure, 'Login utente');
    return 'ok';
  }
  const value = result.text === 'not_found' ? 1 : parseInt(result.text, 10);
  if (Number.isNaN(value)) return 'bad-number';
  withRoom(
    () => store.set(PROGRESSIVO_ORDINE, value),
    () => freeRoom(BORDER_PREVIEWS),
  );
  return 'ok';
}

/** Removes the six preview pictures. */
export function removePreviewKeys(): void {
  for (let i = 0; i < SLOTS; i++) {
    store.remove(imgData(BORDER_PREVIEWS, PREVIEW_WIDTH, i));
    store.remove(imgData(NORMAL_PREVIEWS, PREVIEW_WIDTH, i));
  }
}

/** The picked photos being read since the pick, by address, until their preview passes take them. */
const reading = new Map<string, Promise<ArrayBuffer>>();

/**
 * Starts reading and decoding the picked photos for their previews while the home screen waits
 * before `renderPreviews`: the passes then find their bytes read and their previews made. A photo
 * that cannot be read is left to the pass, which says so.
 */
export function previewsAhead(sources: readonly string[]): void {
  reading.clear();
  for (const address of sources) {
    const bytes = platform()
      .files.fetchBytes(address)
      .then((read) => {
        if (!read.ok) throw new Error(read.message);
        return read.bytes;
      });
    reading.set(address, bytes);
    bytes.then((read) => renderAhead(address, read, PREVIEW_WIDTH, true), ignore);
  }
}

function ignore(): void {}

/**
 * Asks for the last order number, clears the previous pick and renders the fit, then the fill
 * previews of `sources` (position i is slot i). A failed pass leaves no preview and no slot source.
 */
export async function renderPreviews(sources: readonly string[]): Promise<RoadResult> {
  try {
    if ((await lastOrder(store.get(USERID) ?? '')) === 'bad-number') return { kind: 'bad-number' };
  } catch (error) {
    if (!isStoreFull(error)) throw error;
    return { kind: 'store-full' };
  }
  for (const key of RULLINI) store.remove(key);
  store.remove(INQUADRATURE);
  removePreviewKeys();
  // Both passes take the bytes read since the pick; they are let go once the previews are made.
  const known = new Map(reading);
  reading.clear();
  for (const [number, fit] of [
    [BORDER_PREVIEWS, 1],
    [NORMAL_PREVIEWS, 0],
  ] as const) {
    const result = await renderWithRoom({
      size: PREVIEW_WIDTH,
      number,
      sources: [...sources],
      bordi: [fit, fit, fit],
      reading: known,
    });
    if (!result.ok) {
      removePreviewKeys();
      for (const key of RULLINI) store.remove(key);
      return result.reason === 'store-full' ? { kind: 'store-full' } : { kind: 'unreadable', slot: result.slot };
    }
  }
  return { kind: 'done' };
}

/** The stored picture of slot i of order n at width w, decompressed, or null. */
export function readPicture(n: number | string, w: number, i: number): string | null {
  const stored = store.get(imgData(n, w, i));
  return stored === null ? null : decompress(stored);
}
