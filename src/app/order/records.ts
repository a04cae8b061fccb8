import { store, type WriteResult } from '../core/store';
import { imgData, ordine, ORDER_PREFIX, ORDINI_ID_PRECEDENTE, SLOTS, storedKey } from '../core/keys';
import { FULL_WIDTH, THUMB_WIDTH } from './placement';
import { compress } from './compress';
import { decodeRecord, encodeRecord, type OrderRecord } from './record';

export type { OrderRecord } from './record';

/**
 * Writes the record under ordine_<id_ordine>, replacing any record there. The text is made first,
 * so a bad field costs nothing, and one write replaces the old text: a full store keeps the old record.
 */
export function tryReplaceRecord(r: OrderRecord): WriteResult {
  return store.trySet(ordine(r.id_ordine), encodeRecord(r));
}

/** `tryReplaceRecord` as a write the operation cannot go on without (`store.set`). */
export function replaceRecord(r: OrderRecord): void {
  store.set(ordine(r.id_ordine), encodeRecord(r));
}

/**
 * Every readable local order record, smallest first. The key's number is the order's number: a record
 * that names another number is read under its key, so it neither shows twice nor overwrites another.
 */
export function readOrders(): { number: number; record: OrderRecord }[] {
  const orders: { number: number; record: OrderRecord }[] = [];
  for (const { number, value } of storedOrders()) {
    const record = decodeRecord(value);
    if (record && !Number.isNaN(number)) orders.push({ number, record: { ...record, id_ordine: String(number) } });
  }
  return orders;
}

/** Stores a thumbnail's bare Base64 under `key`, compressed; false when the store is full and it went without. */
export function storeThumbnail(name: string, base64: string): boolean {
  const key = storedKey(name);
  if (store.trySet(key, compress(base64)).ok) return true;
  store.remove(key);
  return false;
}

const ALL_SLOTS: readonly number[] = Array.from({ length: SLOTS }, (_, slot) => slot);

/** Removes order n's thumbnails of the given slots, every slot unless told. */
export function removeThumbnails(n: number | string, slots: readonly number[] = ALL_SLOTS): void {
  for (const slot of slots) store.remove(imgData(n, THUMB_WIDTH, slot));
}

/** Deletes ordine_<n> and the order's three thumbnails, named in the record or not, and any print images it kept. */
export function removeOrder(n: number | string): void {
  store.remove(ordine(n));
  removeThumbnails(n);
  for (const slot of ALL_SLOTS) store.remove(imgData(n, FULL_WIDTH, slot));
}

/** Deletes every local order record and the thumbnails of each, last listed first. */
export function removeAllOrders(): void {
  // No order is left of the phone's former id.
  store.remove(ORDINI_ID_PRECEDENTE);
  for (const { suffix, value } of storedOrders().reverse()) {
    // The record names its own number; the key's own suffix also covers a record too damaged to read.
    const named = decodeRecord(value)?.id_ordine;
    if (named && named !== suffix) removeOrder(named);
    removeOrder(suffix);
  }
}

type StoredOrder = { suffix: string; number: number; value: string };

/** The keys starting "ordine_" with their values, by the whole number after the prefix; unnumbered keys last. */
function storedOrders(): StoredOrder[] {
  const entries: StoredOrder[] = [];
  for (const key of store.keys()) {
    if (!key.startsWith(ORDER_PREFIX)) continue;
    const suffix = key.slice(ORDER_PREFIX.length);
    if (!store.has(ordine(suffix))) continue;
    const value = store.text(ordine(suffix));
    entries.push({ suffix, number: /^\d+$/.test(suffix) ? Number(suffix) : Number.NaN, value });
  }
  return entries.sort(byNumber);
}

function byNumber(a: StoredOrder, b: StoredOrder): number {
  const aBad = Number.isNaN(a.number);
  const bBad = Number.isNaN(b.number);
  if (aBad || bBad) return aBad === bBad ? 0 : aBad ? 1 : -1;
  return a.number - b.number;
}
