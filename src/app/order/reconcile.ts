/** What a `stato_ordine` reply means for a stored order record. */

/** What the service holds of an order, by its state reply. */
export type Presence = { kind: 'present'; paid: string } | { kind: 'gone'; unknown: boolean } | { kind: 'unreadable' };

/**
 * Reads a state reply: the order there, open and unprinted (with its paid flag); gone, either unknown
 * to the service or printed or deleted there; or a reply the app cannot read.
 */
export function presence(reply: string): Presence {
  if (reply.includes('ordine_non_presente') || reply.includes('not_found')) return { kind: 'gone', unknown: true };
  const [deleted, , paid, present] = reply.split(',');
  if (deleted === undefined || paid === undefined || present === undefined || !/^\d+$/.test(paid))
    return { kind: 'unreadable' };
  if (Number(deleted) === 1 || Number(present) === 0) return { kind: 'gone', unknown: false };
  return { kind: 'present', paid };
}

/** What one state reply means for a record; `arrived` when the service holds the order. */
export type Reconciled = { action: 'remove' } | { action: 'keep'; pagato: string; changed: boolean; arrived: boolean };

/**
 * Reads an order state reply against the record's paid flag. A reply the app cannot read leaves the
 * record as it is. `waiting` is a record of this phone that never reached the service and is kept for
 * a send again: the service not knowing it is no reason to remove it.
 */
export function reconcile(reply: string, pagato: string, waiting = false): Reconciled {
  const held = presence(reply);
  if (held.kind === 'gone') {
    return waiting && held.unknown ? { action: 'keep', pagato, changed: false, arrived: false } : { action: 'remove' };
  }
  if (held.kind === 'unreadable') return { action: 'keep', pagato, changed: false, arrived: false };
  return { action: 'keep', pagato: held.paid, changed: held.paid !== pagato, arrived: true };
}
