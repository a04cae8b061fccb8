import { platform } from '../core/runtime';
import { call, ENDPOINTS } from '../core/service';
import { settings } from '../core/settings';
import { later } from '../core/timers';
import { satispayAction } from './watch';
import { watchPayment, type PaymentEnd } from './browser';
import { isAlreadyPaidReply } from './paid';

export const SATISPAY_PROBLEM = 'Problema di collegamento con Satispay, si prega di riprovare più tardi';
export const SATISPAY_TITLE = 'Pagamento Satispay';

export interface SatispayOrder {
  id_utente: string;
  id_ordine: string;
  chargetotal_online: string;
  phone: string | null;
}

export type SatispayCreated =
  | { kind: 'id'; id: string }
  /** The service refused: the order is paid already. */
  | { kind: 'already-paid' }
  /** No answer (already told), or a reply that is no payment id. */
  | { kind: 'failed' };

/** Whether a reply is a payment id: longer than 8 characters, and not one of the service's errors. */
export function isSatispayId(reply: string | null): reply is string {
  return reply !== null && reply.length > 8 && !/error/i.test(reply);
}

/**
 * Creates the Satispay payment, for the customer's own Satispay account when
 * the service finds one for the phone number.
 */
export async function createSatispayPayment(o: SatispayOrder): Promise<SatispayCreated> {
  const base: [string, string][] = [
    ['id_utente', o.id_utente],
    ['id_ordine', o.id_ordine],
    ['chargetotal_online', o.chargetotal_online],
  ];
  let reply: string | null;
  if (o.phone !== null && o.phone.length > 5) {
    const consumer = await call(ENDPOINTS.satispay_cerca_consumer_id, [['phone', o.phone]]);
    if (consumer === 'error') reply = await call(ENDPOINTS.satispay_createpayment, base);
    // With no answer the consumer-id request still goes, without its consumer field.
    else
      reply = await call(
        ENDPOINTS.satispay_createpayment_consumer_id,
        consumer === null ? base : [...base, ['consumer_uid', consumer]],
      );
  } else {
    reply = await call(ENDPOINTS.satispay_createpayment, base);
  }
  if (isAlreadyPaidReply(reply)) return { kind: 'already-paid' };
  return isSatispayId(reply) ? { kind: 'id', id: reply } : { kind: 'failed' };
}

/** The Satispay app's link for a payment. */
export function satispayAppLink(base: string, paymentID: string): string {
  return `satispay://${new URL(base).host}/pay/${encodeURIComponent(paymentID)}`;
}

export interface SatispayHooks {
  onShown?(): void;
  /** The Satispay app is about to be opened. */
  onLaunch?(): void;
}

/**
 * Opens Satispay's page for the payment and watches it to its end. Every
 * finished load of Satispay's page looks, 5000 ms later, for the Satispay app,
 * and opens the payment in it when it is installed.
 */
export async function startPaymentProcessSP(paymentID: string, hooks: SatispayHooks = {}): Promise<PaymentEnd> {
  const base = settings.SATISPAY_ONLINE_BASE_URL;
  const lookups: (() => void)[] = [];
  let ended = false;
  const end = await watchPayment(
    `${base}/pay/${encodeURIComponent(paymentID)}`,
    (event) => satispayAction(event, settings.SERVICE_BASE_URL, base),
    {
      onShown() {
        hooks.onShown?.();
        lookups.push(
          later(5000, () => {
            void platform()
              .launcher.canLaunch(settings.SATISPAY_APP_PACKAGE)
              .then((installed) => {
                // A browser the customer closed meanwhile takes its app link with it.
                if (!installed || ended) return;
                hooks.onLaunch?.();
                platform().launcher.launch(satispayAppLink(base, paymentID));
              });
          }),
        );
      },
    },
  );
  // Once the payment has ended (above all when the customer closed the browser) no app is opened
  // later under a busy overlay that nothing would take away.
  ended = true;
  for (const cancel of lookups) cancel();
  return end;
}

/** The payment's result at the service: "ACCEPTED" when it went through, null after a failure (already told). */
export function risultatoSatispay(id_utente: string, id_ordine: string, payment_id: string): Promise<string | null> {
  return call(ENDPOINTS.res_payment, [
    ['id_utente', id_utente],
    ['id_ordine', id_ordine],
    ['payment_id', payment_id],
  ]);
}
