import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServiceContext } from '../context';
import { formOf } from '../form';
import { esc } from '../html';
import { page, redirectPage, safeTarget } from './page';

export const PAYPAL_BASE = '/paypal';
const ACCENT = '#003087';

/** One form PayPal received, with its fields as sent, and what became of it. */
export interface PaypalCheckout {
  token: string;
  fields: [string, string][];
  outcome: 'open' | 'paid' | 'cancelled';
  /** PayPal's transaction id of a paid checkout, as its notification names it. */
  txn_id?: string;
  /** The reply of the notification, when one was sent. */
  notified?: string;
}

const checkouts = new Map<ServiceContext, Map<string, PaypalCheckout>>();

/** The forms PayPal's stand-in received, oldest first. */
export function paypalCheckouts(ctx: ServiceContext): PaypalCheckout[] {
  return [...(checkouts.get(ctx)?.values() ?? [])];
}

/**
 * The checkout PayPal was paid for under this transaction id: what PayPal
 * answers when the merchant checks a notification with it.
 */
export function paidCheckout(ctx: ServiceContext, txnId: string): PaypalCheckout | undefined {
  return paypalCheckouts(ctx).find((c) => c.outcome === 'paid' && c.txn_id === txnId);
}

/** A field of the form a checkout was opened with. */
export function checkoutField(checkout: PaypalCheckout, name: string): string | undefined {
  return checkout.fields.find(([k]) => k === name)?.[1];
}

/** Forgets the checkouts that name the customer (its `custom` field does), as a deletion of the account asks. */
export function forgetPaypalCustomer(ctx: ServiceContext, id: string): void {
  const mine = checkouts.get(ctx);
  for (const [token, checkout] of mine ?? []) {
    if (checkout.fields.some(([, value]) => value.includes(id))) mine?.delete(token);
  }
}

export function resetPaypal(ctx: ServiceContext): void {
  checkouts.get(ctx)?.clear();
}

/** The notification address may only be this service's own, so the stand-in posts nowhere else. */
function ownAddress(address: string, host: string | undefined): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host;
  } catch {
    return false;
  }
}

/**
 * PayPal's payment form: the posted form opens a page to pay or cancel; paying
 * notifies the merchant's `notify_url`, then the browser goes to `return`,
 * cancelling to `cancel_return`, as the form gave them.
 */
export function registerPaypal(app: FastifyInstance, ctx: ServiceContext): void {
  const mine = new Map<string, PaypalCheckout>();
  checkouts.set(ctx, mine);
  const html = 'text/html; charset=utf-8';

  app.post(`${PAYPAL_BASE}/cgi-bin/webscr`, async (request, reply) => {
    const f = formOf(request);
    const checkout: PaypalCheckout = {
      token: randomBytes(8).toString('hex'),
      fields: f.pairs.map(([k, v]) => [k, v]),
      outcome: 'open',
    };
    mine.set(checkout.token, checkout);
    reply.type(html);
    if (f.get('cmd') !== '_xclick' || !f.get('amount')) {
      return page('PayPal', '<div class="box"><p>Richiesta di pagamento non valida.</p></div>', ACCENT);
    }
    return page(
      'PayPal',
      `<div class="box"><p>${esc(f.get('item_name') ?? '')}</p><p>Totale: ${esc(f.get('amount'))} ${esc(f.get('currency_code') ?? '')}</p>
<p class="note">Pagamento a ${esc(f.get('business') ?? '')}</p>
<form method="post" action="${PAYPAL_BASE}/cgi-bin/webscr/pay"><input type="hidden" name="token" value="${checkout.token}"><button type="submit">Paga ora</button></form>
<form method="post" action="${PAYPAL_BASE}/cgi-bin/webscr/cancel"><input type="hidden" name="token" value="${checkout.token}"><button class="secondary" type="submit">Annulla e torna al negozio</button></form></div>`,
      ACCENT,
    );
  });

  app.post(`${PAYPAL_BASE}/cgi-bin/webscr/pay`, async (request, reply) => {
    const checkout = mine.get(formOf(request).get('token') ?? '');
    reply.type(html);
    if (!checkout || checkout.outcome !== 'open')
      return page('PayPal', '<div class="box"><p>Sessione scaduta.</p></div>', ACCENT);
    checkout.outcome = 'paid';
    checkout.txn_id = `PP${checkout.token.toUpperCase()}`;
    const field = (name: string): string => checkoutField(checkout, name) ?? '';
    const notify = field('notify_url');
    if (ownAddress(notify, request.headers.host)) {
      const body = new URLSearchParams({
        txn_id: checkout.txn_id,
        payment_status: 'Completed',
        mc_gross: field('amount'),
        mc_currency: field('currency_code'),
        custom: field('custom'),
        item_name: field('item_name'),
        receiver_email: field('business'),
      });
      try {
        const res = await fetch(notify, { method: 'POST', body });
        checkout.notified = await res.text();
      } catch {
        checkout.notified = 'unreachable';
      }
    }
    const target = safeTarget(field('return'));
    if (!target) return page('PayPal', '<div class="box"><p>Pagamento completato.</p></div>', ACCENT);
    return redirectPage('PayPal', target);
  });

  app.post(`${PAYPAL_BASE}/cgi-bin/webscr/cancel`, async (request, reply) => {
    const checkout = mine.get(formOf(request).get('token') ?? '');
    reply.type(html);
    if (!checkout || checkout.outcome !== 'open')
      return page('PayPal', '<div class="box"><p>Sessione scaduta.</p></div>', ACCENT);
    checkout.outcome = 'cancelled';
    const target = safeTarget(checkoutField(checkout, 'cancel_return') ?? '');
    if (!target) return page('PayPal', '<div class="box"><p>Pagamento annullato.</p></div>', ACCENT);
    return redirectPage('PayPal', target);
  });
}
