import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { formOf, parseCustomerId, parseOrderNumber } from '../form';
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
import { Refused, sendText } from '../reply';
import { customerGuard, customerOf } from './customer';
import { page } from '../providers/page';
import { registerAxepta } from '../providers/axepta';
import { checkoutField, paidCheckout, registerPaypal } from '../providers/paypal';
import { registerSatispay } from '../providers/satispay';
import { registerZorbelpay } from '../providers/zorbelpay';

export const DEFAULT_ENABLED = '1,1,1';

declare module 'fastify' {
  interface FastifyInstance {
    /** Which online methods the service offers: "card,paypal,satispay" flags, which the control surface may change. */
    paymentMethods: { enabled: string };
  }
}

/** Gives the service its offer of online methods: all three until changed. */
export function decoratePaymentMethods(app: FastifyInstance): void {
  app.decorate('paymentMethods', { enabled: DEFAULT_ENABLED });
}

/** The customer's active, unpaid order named in the request, or a refusal. */
function payableOrder(ctx: ServiceContext, request: FastifyRequest): OrderRow {
  const n = parseOrderNumber(formOf(request).get('id_ordine'));
  const order = n === undefined ? undefined : findOrder(ctx.db, customerOf(request), n);
  if (!order || !order.attivo) throw new Refused('error: ordine_non_presente', 200);
  if (order.pagato) throw new Refused('error: ordine_gia_pagato', 200);
  return order;
}

/** The payment endpoints of the service, the pages its providers return to, and the providers' stand-ins. */
export function registerPaymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // The payment calls take the customer id without its surrounding blanks.
  const takesCustomer = customerGuard('trimmed');

  app.post('/quillon/pagamenti_abilitati.php', { preHandler: takesCustomer }, async (_request, reply) =>
    sendText(reply, app.paymentMethods.enabled),
  );

  app.post('/quillon/count_amount.php', { preHandler: takesCustomer }, async (request, reply) => {
    const f = formOf(request);
    const id = customerOf(request);
    const n = parseOrderNumber(f.get('id_ordine'));
    const order = n === undefined ? undefined : findOrder(db, id, n);
    if (!order) return sendText(reply, 'error: ordine_non_presente');
    // A paid order has nothing left to pay: the app offers no payment for it.
    if (order.pagato) return sendText(reply, 'error: ordine_gia_pagato');
    return sendText(reply, orderPrices(db, order).join(','));
  });

  app.post('/quillon/wallet_payment.php', { preHandler: takesCustomer }, async (request, reply) => {
    const n = parseOrderNumber(formOf(request).get('id_ordine'));
    return sendText(reply, n === undefined ? 'ordine_non_presente' : payFromWallet(db, customerOf(request), n));
  });

  for (const path of ['/quillon/axepta_initpayment.php', '/quillon/axepta_initpayment_3ds.php']) {
    app.post(path, { preHandler: takesCustomer }, async (request, reply) => {
      const order = payableOrder(ctx, request);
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
    app.post(path, { preHandler: takesCustomer }, async (request, reply) => {
      const f = formOf(request);
      const order = payableOrder(ctx, request);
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

  app.post('/quillon/check_vodafone.php', { preHandler: takesCustomer }, async (request, reply) => {
    const code = (formOf(request).get('code') ?? '').trim().toLowerCase();
    return sendText(reply, redeemCoupon(db, customerOf(request), code));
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
