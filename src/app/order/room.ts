import { StoreFullError } from '../../platform/types';
import { store } from '../core/store';
import { ORDER_PREFIX } from '../core/keys';
import { FULL_WIDTH } from './placement';

/** The reserved numbers the two preview passes store their pictures under. */
export const BORDER_PREVIEWS = 99998;
export const NORMAL_PREVIEWS = 99999;

/**
 * Runs a store write; when the store is full, runs `free` once and, if it gave any room back,
 * the write again. A store still full throws StoreFullError to the caller.
 */
export function withRoom<T>(write: () => T, free: () => number): T {
  try {
    return write();
  } catch (error) {
    if (!(error instanceof StoreFullError) || free() === 0) throw error;
    return write();
  }
}

/** True when the error is the store's "no room". */
export function isStoreFull(error: unknown): boolean {
  return error instanceof StoreFullError;
}

/**
 * Frees room in a full store: pictures of no order on record (stray print images of an earlier
 * road, thumbnails of removed orders) and, outside the preview passes, the preview pictures.
 * `keep` is the number whose pictures are being made. Returns how many keys went.
 */
export function freeRoom(keep: number): number {
  const orders = new Set(
    store
      .keys()
      .filter((k) => k.startsWith(ORDER_PREFIX))
      .map((k) => k.slice(ORDER_PREFIX.length)),
  );
  let freed = 0;
  for (const key of store.keys()) {
    const m = /^imgData_(\d+)_(\d+)_\d$/.exec(key);
    if (!m) continue;
    const n = Number(m[1]);
    if (n === keep) continue;
    const preview = n === BORDER_PREVIEWS || n === NORMAL_PREVIEWS;
    if (preview ? keep < BORDER_PREVIEWS : !orders.has(m[1] ?? '') || m[2] === String(FULL_WIDTH)) {
      store.remove(key);
      freed++;
    }
  }
  return freed;
}
