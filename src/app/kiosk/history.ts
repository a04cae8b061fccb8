/** The history of printed orders as the service sends it: entries "number,date,cents" joined by "|". */
import { amountText } from '../core/amount';

export interface HistoryEntry {
  id_ordine: string;
  date: string;
  /** The amount text of the cents ("2,50"). */
  amount: string;
}

/** null when there is no history to show (the empty reply or "error"); otherwise the valid entries in order. */
export function parseHistory(reply: string): HistoryEntry[] | null {
  if (reply === '' || reply === 'error') return null;
  const entries: HistoryEntry[] = [];
  for (const piece of reply.split('|')) {
    const [first = '', date = '', cents = ''] = piece.split(',');
    const id = first.trim();
    // Only a whole number above 0 names an order; the empty piece after a final "|" is skipped too.
    if (!/^\d+$/.test(id) || Number(id) <= 0) continue;
    const amount = cents.trim();
    entries.push({ id_ordine: id, date: date.trim(), amount: /^\d+$/.test(amount) ? amountText(amount) : '' });
  }
  return entries;
}
