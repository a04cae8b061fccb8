import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { formOf, parseCustomerId, parseOrderNumber, type CustomerId, type FormFields } from '../form';
import { findOrder, type OrderRow } from '../orders';
import {
  centsOf,
  createPayment,
  findPayment,
  markOrderPaid,
  newPaymentId,
  orderPrices,
  PAYMENT_LIMITS,
  payFromWallet,
  redeemCoupon,
} from '../payments';
import { sendText } from '../reply';
import { page } from '../providers/page';
import { registerAxepta } from '../providers/axepta';
import { checkoutField, paidCheckout, registerPaypal } from '../providers/paypal';
import { registerSatispay } from '../providers/satispay';
import { registerZorbelpay } from '../providers/zorbelpay';

/** Which online methods the service offers: "card,paypal,satispay" flags. */
const enabled = new Map<ServiceContext, string>();
export const DEFAULT_ENABLED = '1,1,1';

export function enabledFlags(ctx: ServiceContext): string {
  return enabled.get(ctx) ?? DEFAULT_ENABLED;
}

export function setEnabledFlags(ctx: ServiceContext, flags: string | undefined): void {
  if (flags === undefined) enabled.delete(ctx);
  else enabled.set(ctx, flags);
}

function customer(fields: FormFields, reply: FastifyReply): CustomerId | undefined {
  const id = parseCustomerId(fields.get('id_utente')?.trim());
  if (!id) sendText(reply, 'error: invalid id_utente', 400);
  return id;
}

/** The customer's active, unpaid order named in the request, or a refusal already sent. */
function payableOrder(ctx: ServiceContext, fields: FormFields, reply: FastifyReply): OrderRow | undefined {
  const id = customer(fields, reply);
  if (!id) return undefined;
  const n = parseOrderNumber(fields.get('id_ordine'));
  const order = n === undefined ? undefined : findOrder(ctx.db, id, n);
  if (!order || !order.attivo) {
    sendText(reply, 'error: ordine_non_presente');
    return undefined;
  }
  if (order.pagato) {
    sendText(reply, 'error: ordine_gia_pagato');
    return undefined;
  }
  return order;
}

/** The payment endpoints of the service, the pages its providers return to, and the providers' stand-ins. */
export function registerPaymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('/quillon/pagamenti_abilitati.php', async (request, reply) => {
    if (!customer(formOf(request), reply)) return reply;
    return sendText(reply, enabledFlags(ctx));
  });

  app.post('/quillon/count_amount.php', async (request, reply) => {
    const f = formOf(request);
    const id = customer(f, reply);
    if (!id) return reply;
    const n = parseOrderNumber(f.get('id_ordine'));
    const order = n === undefined ? undefined : findOrder(db, id, n);
    if (!order) return sendText(reply, 'error: ordine_non_presente');
    // A paid order has nothing left to pay: the app offers no payment for it.
    if (order.pagato) return sendText(reply, 'error: ordine_gia_pagato');
    return sendText(reply, orderPrices(db, order).join(','));
  });

  app.post('/quillon/wallet_payment.php', async (request, reply) => {
    const f = formOf(request);
    const id = customer(f, reply);
    if (!id) return reply;
    const n = parseOrderNumber(f.get('id_ordine'));
    return sendText(reply, n === undefined ? 'ordine_non_presente' : payFromWallet(db, id, n));
  });

  for (const path of ['/quillon/axepta_initpayment.php', '/quillon/axepta_initpayment_3ds.php']) {
    app.post(path, async (request, reply) => {
      const order = payableOrder(ctx, formOf(request), reply);
      if (!order) return reply;
      return sendText(reply, createPayment(db, { id: newPaymentId('AX'), method: 'card', order, state: 'created' }).id);
    });
  }

  app.post('/ambrio/satispay/satispay_cerca_consumer_id.php', async (request, reply) => {
    const phone = (formOf(request).get('phone') ?? '').replace(/\s+/g, '');
    const row = db.prepare('SELECT consumer_uid FROM satispay_consumers WHERE phone = ?').get(phone) as
      { consumer_uid: string } | undefined;
    return sendText(reply, row?.consumer_uid ?? 'error');
  });

  for (const path of [
    '/quillon/satispay/satispay_createpayment.php',
    '/ambrio/satispay/satispay_createpayment_consumer_id.php',
  ]) {
    app.post(path, async (request, reply) => {
      const f = formOf(request);
      const order = payableOrder(ctx, f, reply);
      if (!order) return reply;
      const consumer = f.get('consumer_uid');
      if (consumer !== undefined && consumer.length > PAYMENT_LIMITS.consumer_uid)
        return sendText(reply, 'error: invalid consumer_uid', 400);
      return sendText(
        reply,
        createPayment(db, {
          id: newPaymentId('SP'),
          method: 'satispay',
          order,
          state: 'PENDING',
          consumer_uid: consumer,
        }).id,
      );
    });
  }

  app.post('/quillon/satispay/res_payment.php', async (request, reply) => {
    const f = formOf(request);
    const p = findPayment(db, f.get('payment_id') ?? '');
    const matches =
      p && p.method === 'satispay' && p.id_utente === f.get('id_utente') && String(p.id_ordine) === f.get('id_ordine');
    return sendText(reply, matches ? p.state : 'error: pagamento_non_presente');
  });

  // PayPal's notification: the custom field names the customer and the order, the amount must be the order's price.
  // Anyone may post one, so it counts only for a checkout PayPal was paid for, as PayPal answers when asked
  // about the transaction: with the order and amount of that checkout, and once.
  app.post('/quillon/transaction_paypal.php', async (request, reply) => {
    const f = formOf(request);
    const txnId = f.get('txn_id') ?? '';
    const [user, orderText, amount] = (f.get('custom') ?? '').split('|');
    const id = parseCustomerId(user);
    const n = parseOrderNumber(orderText);
    const cents = centsOf(f.get('mc_gross') ?? '');
    const checkout = txnId.length <= PAYMENT_LIMITS.txn_id ? paidCheckout(ctx, txnId) : undefined;
    // The order is read, and the payment written, in one write transaction: an upload stored meanwhile
    // comes wholly before or wholly after it.
    const verified = db
      .transaction((): boolean => {
        const order = id && n ? findOrder(db, id, n) : undefined;
        if (
          !checkout ||
          checkoutField(checkout, 'custom') !== f.get('custom') ||
          checkoutField(checkout, 'amount') !== f.get('mc_gross') ||
          findPayment(db, txnId) ||
          !order ||
          f.get('payment_status') !== 'Completed' ||
          cents === null ||
          cents !== order.prezzo ||
          amount !== f.get('mc_gross')
        )
          return false;
        // PayPal took the money either way: a second payment of a paid order is kept on the books, to be
        // given back, and pays nothing.
        createPayment(db, { id: txnId, method: 'paypal', order, state: order.pagato ? 'to_refund' : 'paid' });
        if (!order.pagato) markOrderPaid(db, id!, n!);
        return true;
      })
      .immediate();
    return sendText(reply, verified ? 'VERIFIED' : 'INVALID');
  });

  app.post('/quillon/check_vodafone.php', async (request, reply) => {
    const f = formOf(request);
    const id = customer(f, reply);
    if (!id) return reply;
    return sendText(reply, redeemCoupon(db, id, (f.get('code') ?? '').trim().toLowerCase()));
  });

  // The pages the providers send the browser back to; the app closes its browser as they start to load.
  const back = (title: string, text: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(page(title, `<div class="box"><p>${text}</p></div>`, '#f26a21'));
  app.get('/quillon/success.php', back('Zorbel', "Pagamento completato. Torna all'app."));
  app.get('/quillon/ko.php', back('Zorbel', "Pagamento annullato. Torna all'app."));
  app.get('/quillon/satispay/back_url.php', back('Zorbel', "Torna all'app per vedere l'esito del pagamento."));

  registerZorbelpay(app, ctx);
  registerAxepta(app, ctx);
  registerPaypal(app, ctx);
  registerSatispay(app, ctx);
}
