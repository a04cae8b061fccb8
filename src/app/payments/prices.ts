import { request, showFailure, call, ENDPOINTS } from '../core/service';
import { store } from '../core/store';
import { CHARGETOTAL_CABINA, CHARGETOTAL_ONLINE, CHARGETOTAL_WALLET } from '../core/keys';
import { parsePrices } from './replies';
import { isAlreadyPaidReply } from './paid';

export type PriceResult =
  | { kind: 'ok'; reply: string }
  /** No answer: already told; the stored prices stay as they were. */
  | { kind: 'failed' }
  /** A reply the app cannot read: the screen tells the customer and goes home. */
  | { kind: 'malformed'; reply: string }
  /** The service says the order is paid already: nothing is stored and no payment may start. */
  | { kind: 'already-paid' };

/** Asks the order's prices and stores them: kiosk and online as amount text, wallet as received. */
export async function richiediPrezzo(id_utente: string, id_ordine: string): Promise<PriceResult> {
  const result = await request(ENDPOINTS.count_amount, [
    ['id_utente', id_utente],
    ['id_ordine', id_ordine],
  ]);
  if (!result.ok) {
    await showFailure(ENDPOINTS.count_amount.style, result.failure);
    return { kind: 'failed' };
  }
  if (isAlreadyPaidReply(result.text)) return { kind: 'already-paid' };
  const prices = parsePrices(result.text);
  if (!prices) return { kind: 'malformed', reply: result.text };
  store.set(CHARGETOTAL_CABINA, prices.cabina);
  store.set(CHARGETOTAL_ONLINE, prices.online);
  store.set(CHARGETOTAL_WALLET, prices.wallet);
  return { kind: 'ok', reply: result.text };
}

/** The enabled-methods flags, or null after a failure (already told). */
export function pagamentiAbilitati(id_utente: string): Promise<string | null> {
  return call(ENDPOINTS.pagamenti_abilitati, [['id_utente', id_utente]]);
}

export type WalletResult = 'paid' | 'refused' | 'already-paid' | 'failed';

/** Pays the order with the wallet's credit. */
export async function wallet_payment(id_utente: string, id_ordine: string): Promise<WalletResult> {
  const reply = await call(ENDPOINTS.wallet_payment, [
    ['id_utente', id_utente],
    ['id_ordine', id_ordine],
  ]);
  if (reply === null) return 'failed';
  if (isAlreadyPaidReply(reply)) return 'already-paid';
  return reply === 'pagamento_Ok' ? 'paid' : 'refused';
}
