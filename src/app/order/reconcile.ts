/** What a `stato_ordine` reply means for a stored order record. */

/** What one state reply means for a record. */
export type Reconciled = { action: 'remove' } | { action: 'keep'; pagato: string; changed: boolean };

/**
 * Reads an order state reply against the record's paid flag. A reply the app
 * cannot read leaves the record as it is.
 */
export function reconcile(reply: string, pagato: string): Reconciled {
  if (reply.includes('ordine_non_presente') || reply.includes('not_found')) return { action: 'remove' };
  const [deleted, , paid, present] = reply.split(',');
  if (deleted === undefined || paid === undefined || present === undefined || !/^\d+$/.test(paid))
    return { action: 'keep', pagato, changed: false };
  const removed = Number(deleted) === 1 || Number(present) === 0;
  if (removed) return { action: 'remove' };
  return { action: 'keep', pagato: paid, changed: paid !== pagato };
}
