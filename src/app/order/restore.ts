import { SLOTS } from '../core/keys';
import { encodeRecord, restoredRecord, THUMB_FIELDS, type OrderRecord } from './record';
import { removeThumbnails, storeThumbnail, tryReplaceRecord } from './records';

/** One order of the recovery reply: its record and the bare Base64 thumbnail of each slot ('' for none). */
export type RecoveredOrder = { number: number; record: OrderRecord; thumbs: string[] };

/** The orders of the recovery reply (one a line, fields by "|") that make a record, in reply order. */
export function recoveredOrders(reply: string): RecoveredOrder[] {
  const orders: RecoveredOrder[] = [];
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
    const thumbs = Array.from({ length: SLOTS }, (_, i) =>
      record[THUMB_FIELDS[i] ?? 'thumb0'] ? (fields[5 + i] ?? '') : '',
    );
    orders.push({ number: n, record, thumbs });
  }
  return orders;
}

/**
 * Turns the recovery reply into local records of version 2 with their thumbnails, replacing any
 * record of the same number; gives the numbers restored, in reply order.
 */
export function restoreOrders(reply: string): number[] {
  const restored: number[] = [];
  for (const { number: n, record, thumbs } of recoveredOrders(reply)) {
    thumbs.forEach((base64, i) => {
      const field = THUMB_FIELDS[i] ?? 'thumb0';
      if (!record[field])
        removeThumbnails(n, [i]); // an older order's leftover
      // A full store: the slot goes without and the orders list shows its placeholder.
      else if (!storeThumbnail(record[field], base64)) record[field] = '';
    });
    if (!tryReplaceRecord(record).ok) {
      // No room even for the record: take its thumbnails back and keep what was restored so far.
      removeThumbnails(n);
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
