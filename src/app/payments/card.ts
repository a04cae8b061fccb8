import { call, ENDPOINTS } from '../core/service';
import { settings } from '../core/settings';
import { cardAction } from './watch';
import { watchPayment, type PaymentEnd, type WatchHooks } from './browser';

/** Starts a card payment at the service: the card payment id, or null after a failure (already told). */
export function richiediAxepta(
  endpoint: typeof ENDPOINTS.axepta_initpayment,
  id_utente: string,
  id_ordine: string,
  chargetotal_online: string,
): Promise<string | null> {
  return call(endpoint, [
    ['id_utente', id_utente],
    ['id_ordine', id_ordine],
    ['chargetotal_online', chargetotal_online],
  ]);
}

/** Whether a 3-D Secure reply is a card payment id. */
export function isCardPaymentId(reply: string | null): reply is string {
  return reply !== null && reply !== '' && !reply.includes('error');
}

/** Opens the maker's card payment page for this card payment and order and watches it to its end. */
export function startPaymentProcess(
  id_init_payment: string,
  instampa: string,
  hooks: WatchHooks = {},
): Promise<PaymentEnd> {
  const web = settings.WEB_BASE_URL;
  // The id is the service's text: encoded, it stays one parameter whatever it holds.
  const url = `${web}/zorbelpay/axepta.php?id=${encodeURIComponent(id_init_payment)}&ordine=${encodeURIComponent(instampa)}`;
  return watchPayment(url, (event) => cardAction(event, web, settings.CARD_GATEWAY_URL), hooks);
}
