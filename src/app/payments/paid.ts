import { store } from '../core/store';
import { ordine } from '../core/keys';
import { decodeRecord } from '../order/record';
import { replaceRecord } from '../order/records';

/**
 * Marks the local record of an order paid, every other field unchanged. An
 * order number that is not a whole number, or one with no record, writes nothing.
 */
export function markPaid(id_ordine: string): boolean {
  if (!/^\d+$/.test(id_ordine)) return false;
  const text = store.get(ordine(id_ordine));
  const r = text === null ? null : decodeRecord(text);
  if (!r) return false;
  // The key names the order; a record that names another number is written back under its key.
  replaceRecord({ ...r, id_ordine, pagato: '1' });
  return true;
}
