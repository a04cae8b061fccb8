import { store } from '../core/store';
import { ordine, ORDER_PREFIX, storedKey } from '../core/keys';
import { FULL_WIDTH } from './placement';
import { decodeRecord } from './record';

/** The reserved numbers the two preview passes store their pictures under. */
export const BORDER_PREVIEWS = 99998;
export const NORMAL_PREVIEWS = 99999;

/** Room for a new customer id at a screen's start: pictures of no recorded order; the preview pictures may be this screen's. */
export const roomForNewId = (): number => freeRoom(BORDER_PREVIEWS);

/**
 * Frees room in a full store: pictures of no order on record (stray print images of an earlier
 * road, thumbnails of removed orders) and, outside the preview passes, the preview pictures. The
 * print images of an order not sent yet stay, for its send again.
 * `keep` is the number whose pictures are being made. Returns how many keys went.
 */
export function freeRoom(keep: number): number {
  const orders = new Set<string>();
  // The print images of an order not sent yet are that order's to go again, not strays.
  const waiting = new Set<string>();
  for (const key of store.keys()) {
    if (!key.startsWith(ORDER_PREFIX)) continue;
    const number = key.slice(ORDER_PREFIX.length);
    orders.add(number);
    const record = decodeRecord(store.text(ordine(number)));
    if (record?.version === '1' && record.inviato === '0') waiting.add(number);
  }
  let freed = 0;
  for (const key of store.keys()) {
    const m = /^imgData_(\d+)_(\d+)_\d$/.exec(key);
    if (!m) continue;
    const n = Number(m[1]);
    if (n === keep) continue;
    const preview = n === BORDER_PREVIEWS || n === NORMAL_PREVIEWS;
    const number = m[1] ?? '';
    const stray = !orders.has(number) || (m[2] === String(FULL_WIDTH) && !waiting.has(number));
    if (preview ? keep < BORDER_PREVIEWS : stray) {
      store.remove(storedKey(key));
      freed++;
    }
  }
  return freed;
}
