import { store } from '../core/store';
import { ordine } from '../core/keys';
import { decodeRecord, modifyOrdine } from '../order/records';

/**
 * Marks the local record of an order paid, every other field unchanged. An
 * order number that is not a whole number, or one with no record, writes nothing.
 */
export function markPaid(id_ordine: string): boolean {
  if (!/^\d+$/.test(id_ordine)) return false;
  const text = store.get(ordine(id_ordine));
  const r = text === null ? null : decodeRecord(text);
  if (!r) return false;
  modifyOrdine(r.version, r.id_ordine, r.thumb0, r.thumb1, r.thumb2, r.data_creazione, r.inviato, r.stampato, r.data_stampa, r.prezzo, '1');
  return true;
}
