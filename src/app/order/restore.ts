import { StoreFullError } from '../../platform/types';
import { store } from '../core/store';
import { imgData, ordine } from '../core/keys';
import { THUMB_WIDTH } from './placement';
import { compress } from './compress';
import { encodeRecord, type OrderRecord } from './records';

const SLOTS = [0, 1, 2] as const;
const THUMB_FIELDS = ['thumb0', 'thumb1', 'thumb2'] as const;

/**
 * Turns the recovery reply (one order a line, fields by "|") into local records of version 2 with
 * their thumbnails, replacing any record of the same number; gives the numbers restored, in reply order.
 */
export function restoreOrders(reply: string): number[] {
  const restored: number[] = [];
  for (const line of reply.split('\n')) {
    // A reply that ends its lines with CR must not leave the CR inside the last thumbnail.
    const fields = line.replace(/\r$/, '').split('|');
    const n = orderNumber(fields[0]);
    if (n === null) continue;
    const record = restoredRecord(n, fields);
    try {
      encodeRecord(record);
    } catch {
      continue; // a field that would break the record text: this line is no order we can keep
    }
    for (const i of SLOTS) {
      if (!record[THUMB_FIELDS[i]]) store.remove(imgData(n, THUMB_WIDTH, i)); // an older order's leftover
      else if (!storeThumbnail(record[THUMB_FIELDS[i]], fields[5 + i])) record[THUMB_FIELDS[i]] = '';
    }
    try {
      store.set(ordine(n), encodeRecord(record));
    } catch (error) {
      if (!(error instanceof StoreFullError)) throw error;
      // No room even for the record: take its thumbnails back and keep what was restored so far.
      for (const i of SLOTS) store.remove(imgData(n, THUMB_WIDTH, i));
      break;
    }
    if (!restored.includes(n)) restored.push(n);
  }
  return restored;
}

/** The line's order number when its first field is a whole number above 0, else null. */
function orderNumber(field: string | undefined): number | null {
  if (!field || !/^\d+$/.test(field)) return null;
  const n = Number(field);
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}

/** The version 2 record of a reply line, naming the thumbnail of each slot the line carries. */
function restoredRecord(n: number, fields: string[]): OrderRecord {
  const images = Number(fields[4]);
  const thumb = (i: number): string => (images > i && fields[5 + i] ? imgData(n, THUMB_WIDTH, i) : '');
  return {
    version: '2',
    id_ordine: String(n),
    thumb0: thumb(0),
    thumb1: thumb(1),
    thumb2: thumb(2),
    data_creazione: fields[2] ?? '',
    inviato: '1',
    stampato: '0',
    data_stampa: '0',
    prezzo: fields[3] ?? '',
    pagato: fields[1] ?? '',
  };
}

/**
 * Stores a thumbnail's bare Base64, compressed; false when the store is full, in which case the
 * slot goes without and the orders list shows its placeholder.
 */
function storeThumbnail(key: string, base64: string): boolean {
  try {
    store.set(key, compress(base64));
    return true;
  } catch (error) {
    if (!(error instanceof StoreFullError)) throw error;
    store.remove(key);
    return false;
  }
}
