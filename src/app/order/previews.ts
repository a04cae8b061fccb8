/**
 * The previews of a fresh pick: the customer's last order number, then the fit and the fill
 * previews of every photo, which carry the pick on to the copies and preview screens.
 */
import { store } from '../core/store';
import { request, showFailure, ENDPOINTS } from '../core/service';
import { imgData, INQUADRATURE, PROGRESSIVO_ORDINE, rullino, RULLINI, SLOTS, USERID } from '../core/keys';
import { PREVIEW_WIDTH } from './placement';
import { decompress } from './compress';
import { BORDER_PREVIEWS, NORMAL_PREVIEWS, freeRoom } from './room';
import { withRoom } from '../core/room';
import { renderWithRoom } from './render';
import { renderAhead } from './render-worker';
import { platform } from '../core/runtime';
import type { UnreadablePhoto } from './pick-message';

/** What became of a flow of the order road. */
export type RoadResult =
  /** On with the readable photos; `left` are those of the `picked` that could not be read, left out. */
  | { kind: 'done'; left: UnreadablePhoto[]; picked: number }
  /** None of the `picked` photos could be read. */
  | { kind: 'unreadable'; left: UnreadablePhoto[]; picked: number }
  | { kind: 'store-full' }
  /** The service's last order number is no number: the road stops on the account screen. */
  | { kind: 'bad-number' };

/**
 * Stores the customer's last order number in `progressivo_ordine`. A failed call is shown in its
 * style and keeps the stored number; 'store-full' when even freed room cannot hold it.
 */
export async function lastOrder(id_utente: string): Promise<'ok' | 'bad-number' | 'store-full'> {
  const result = await request(ENDPOINTS.last_order, [['id_utente', id_utente]]);
  if (!result.ok) {
    await showFailure(ENDPOINTS.last_order.style, result.failure, 'Login utente');
    return 'ok';
  }
  const value = result.text === 'not_found' ? 1 : parseInt(result.text, 10);
  if (Number.isNaN(value)) return 'bad-number';
  const kept = withRoom(
    () => store.trySet(PROGRESSIVO_ORDINE, String(value)),
    () => freeRoom(BORDER_PREVIEWS),
  );
  return kept.ok ? 'ok' : 'store-full';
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
 * previews of `sources` (position i is slot i). A photo that cannot be read is left out and the
 * others move up into the slots before it, so the pick goes on as if it had not been chosen; a
 * pass that fails otherwise leaves no preview and no slot source.
 */
export async function renderPreviews(sources: readonly string[]): Promise<RoadResult> {
  const last = await lastOrder(store.text(USERID));
  if (last !== 'ok') return { kind: last };
  for (const key of RULLINI) store.remove(key);
  store.remove(INQUADRATURE);
  removePreviewKeys();
  // Both passes take the bytes read since the pick; they are let go once the previews are made.
  const known = new Map(reading);
  reading.clear();
  const picked = sources.length;
  const clear = (): void => {
    removePreviewKeys();
    for (const key of RULLINI) store.remove(key);
  };
  // The fit previews first, past any photo that cannot be read: they tell which photos go on.
  const fit = await renderWithRoom({
    size: PREVIEW_WIDTH,
    number: BORDER_PREVIEWS,
    sources: [...sources],
    bordi: [1, 1, 1],
    reading: known,
    keepReadable: true,
  });
  if (!fit.ok) {
    clear();
    return fit.reason === 'store-full'
      ? { kind: 'store-full' }
      : { kind: 'unreadable', left: [{ slot: fit.slot, why: fit.why }], picked };
  }
  const left: UnreadablePhoto[] = fit.skipped;
  if (left.length === picked) {
    clear();
    return { kind: 'unreadable', left, picked };
  }
  const readable = sources.filter((_, slot) => !left.some((l) => l.slot === slot));
  if (left.length > 0) closeGaps(sources, readable);
  // The fill previews of the photos that go on, in their new slots.
  const fill = await renderWithRoom({
    size: PREVIEW_WIDTH,
    number: NORMAL_PREVIEWS,
    sources: readable,
    bordi: [0, 0, 0],
    reading: known,
  });
  if (!fill.ok) {
    clear();
    if (fill.reason === 'store-full') return { kind: 'store-full' };
    // A photo whose fit preview was made and whose fill was not: named by its place in the pick.
    const slot = sources.indexOf(readable[fill.slot] ?? '');
    return { kind: 'unreadable', left: [{ slot, why: fill.why }], picked };
  }
  return { kind: 'done', left, picked };
}

/**
 * Moves the fit previews and sources of the photos that go on (`readable`, in pick order) into
 * slots 0, 1, … with no gap, as a pick of those photos alone would have left them. Each value is
 * taken out before it is written back, so the store never holds more than it did.
 */
function closeGaps(sources: readonly string[], readable: readonly string[]): void {
  let from = 0;
  readable.forEach((address, to) => {
    while (sources[from] !== address) from++;
    if (from !== to) {
      const fromKey = imgData(BORDER_PREVIEWS, PREVIEW_WIDTH, from);
      const picture = store.has(fromKey) ? store.text(fromKey) : null;
      store.remove(imgData(BORDER_PREVIEWS, PREVIEW_WIDTH, from));
      store.remove(rullino(from));
      if (picture !== null) store.set(imgData(BORDER_PREVIEWS, PREVIEW_WIDTH, to), picture);
      store.set(rullino(to), address);
    }
    from++;
  });
}

/** The stored picture of slot i of order n at width w, decompressed, or null. */
export function readPicture(n: number | string, w: number, i: number): string | null {
  const key = imgData(n, w, i);
  return store.has(key) ? decompress(store.text(key)) : null;
}
