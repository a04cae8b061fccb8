import { store } from '../core/store';
import { ordine } from '../core/keys';
import { decodeRecord, type OrderRecord } from '../order/record';
import { replaceRecord } from '../order/records';

/** What the customer is told instead of a second payment of an order. */
export const ALREADY_PAID = 'Questo ordine risulta già pagato: non serve pagarlo di nuovo.';
export const ALREADY_PAID_TITLE = 'Pagamento';

/** This phone's record of the order; an order number that is not a whole number has none. */
function recordOf(id_ordine: string): OrderRecord | null {
  if (!/^\d+$/.test(id_ordine)) return null;
  const key = ordine(id_ordine);
  return store.has(key) ? decodeRecord(store.text(key)) : null;
}

/** Marks the local record of an order paid, every other field unchanged; an order with no record writes nothing. */
export function markPaid(id_ordine: string): boolean {
  const r = recordOf(id_ordine);
  if (!r) return false;
  // The key names the order; a record that names another number is written back under its key.
  replaceRecord({ ...r, id_ordine, pagato: '1' });
  return true;
}

/** Whether this phone's record of the order says it is paid. */
export function paidHere(id_ordine: string): boolean {
  const r = recordOf(id_ordine);
  return r !== null && Number(r.pagato) > 0;
}

/** Whether a payment reply of the service is its refusal of an order that is paid already. */
export function isAlreadyPaidReply(reply: string | null): boolean {
  return reply !== null && /\bordine_gia_pagato\b/.test(reply);
}
