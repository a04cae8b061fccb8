// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/app';
import { freshService, post } from './fixtures';

/**
 * Every test gets a new service, so no order, credit or coupon carries over. The helpers below
 * read this variable when they are called, which is why they may be defined once although the
 * service behind them changes.
 */
let service: Awaited<ReturnType<typeof freshService>>;
const U = 'CUSTOMER01_1766500000';

// Order 5 costs 300 cents, the same amount the tests later write as `3,00` for cards and Satispay
// and as `3.00` for PayPal. A change of this price has to be carried through all of those.
beforeEach(async () => {
  service = await freshService({ testControl: true });
  await service.app.inject({
    method: 'POST',
    url: '/__control/order',
    payload: { id_utente: U, id_ordine: 5, prezzo: 300 },
  });
});
afterEach(() => service.done());

const text = async (url: string, fields: [string, string][]) => (await post(service.app, url, fields)).body;
const credit = (cents: number) =>
  service.app.inject({
    method: 'POST',
    url: '/__control/payments/wallet',
    payload: { id_utente: U, credit_cents: cents },
  });
/**
 * The status reply is a comma-separated line whose third value is the paid flag, `0` or `1`. It
 * asks about order 5 only; a test that needs to know about order 6 looks at the recorded payments
 * instead.
 */
const paid = async () =>
  (
    await text('/quillon/stato_ordine.php', [
      ['id_utente', U],
      ['id_ordine', '5'],
    ])
  ).split(',')[2];

describe('prices and the wallet', () => {
  // The third number of the reply is what the wallet can pay, and it is all or nothing: 299 cents
  // against a price of 300 gives 0, not 299. Above the price it stays at the price, so 1000 cents
  // still gives 300.
  it.each([
    [0, '300,300,0'],
    [299, '300,300,0'],
    [300, '300,300,300'],
    [1000, '300,300,300'],
  ])('with a credit of %i the prices read %s', async (cents, reply) => {
    await credit(cents);
    expect(
      await text('/quillon/count_amount.php', [
        ['id_utente', U],
        ['id_ordine', '5'],
      ]),
    ).toBe(reply);
  });

  // The numbers follow on from each other: 500 less the 300 of order 5 leaves 200, and 200 is too
  // little for order 6, which also costs 300.
  it('pays once from a covering credit, and refuses what the credit does not cover', async () => {
    await credit(500);
    const pay = () =>
      text('/quillon/wallet_payment.php', [
        ['id_utente', U],
        ['id_ordine', '5'],
      ]);
    expect(await pay()).toBe('pagamento_Ok');
    expect(await paid()).toBe('1');
    expect(await pay()).toBe('ordine_gia_pagato');
    // The balance is read after the second, refused attempt. A refusal that still took money would
    // leave less than 200 here.
    expect((await service.app.inject({ url: `/__control/payments/wallet?id_utente=${U}` })).json()).toEqual({
      id_utente: U,
      credit_cents: 200,
    });
    // A new unpaid order is needed, because order 5 would be refused as already paid before its
    // price mattered.
    await service.app.inject({
      method: 'POST',
      url: '/__control/order',
      payload: { id_utente: U, id_ordine: 6, prezzo: 300 },
    });
    expect(
      await text('/quillon/wallet_payment.php', [
        ['id_utente', U],
        ['id_ordine', '6'],
      ]),
    ).toBe('credito_insufficiente');
  });

  // The first code has capitals and blanks around it, the second has neither, and the second must
  // be recognised as the one already used. An unknown code gets a different answer, so the app can
  // tell the two apart.
  it('a coupon is credited once, whatever its case and blanks', async () => {
    const redeem = (code: string) =>
      text('/quillon/check_vodafone.php', [
        ['code', code],
        ['id_utente', U],
      ]);
    expect(await redeem(' HAPPY01 ')).toBe('check_Ok');
    expect(await redeem('happy01')).toBe('code_used');
    expect(await redeem('nocode')).toBe('code_error');
    // One credit of 1000 is expected after three attempts; had the second spelling counted as
    // another coupon, the balance would be higher.
    expect((await service.app.inject({ url: `/__control/payments/wallet?id_utente=${U}` })).json().credit_cents).toBe(
      1000,
    );
    // A reset makes every coupon new again.
    await service.app.inject({ method: 'POST', url: '/__control/reset' });
    expect(await redeem('happy01')).toBe('check_Ok');
  });
});

describe('a paid order', () => {
  // The refusals differ in form: the wallet answers the bare word, the other paths put `error: `
  // before it. The texts are compared whole, so neither form can slip into the other.
  it.each([
    ['/quillon/count_amount.php', 'error: ordine_gia_pagato'],
    ['/quillon/axepta_initpayment.php', 'error: ordine_gia_pagato'],
    ['/quillon/axepta_initpayment_3ds.php', 'error: ordine_gia_pagato'],
    ['/quillon/satispay/satispay_createpayment.php', 'error: ordine_gia_pagato'],
    ['/ambrio/satispay/satispay_createpayment_consumer_id.php', 'error: ordine_gia_pagato'],
    ['/quillon/wallet_payment.php', 'ordine_gia_pagato'],
  ])('is refused a second payment by %s', async (path, refusal) => {
    // The credit covers the price exactly, which leaves the wallet empty. In the wallet's own row
    // the second attempt must therefore still say that the order is paid, and not that the credit
    // is insufficient.
    await credit(300);
    expect(
      await text('/quillon/wallet_payment.php', [
        ['id_utente', U],
        ['id_ordine', '5'],
      ]),
    ).toBe('pagamento_Ok');
    expect(
      await text(path, [
        ['id_utente', U],
        ['id_ordine', '5'],
        ['chargetotal_online', '3,00'],
      ]),
    ).toBe(refusal);
  });
});

/** A checkout at PayPal's stand-in, paid unless told; gives its transaction id as the notification names it. */
async function paypalCheckout(fields: Record<string, string> = {}, pay = true): Promise<string> {
  // The given fields are spread last, so a caller can replace any default, such as the amount
  // together with the `custom` text that repeats it.
  await post(
    service.app,
    '/paypal/cgi-bin/webscr',
    Object.entries({
      cmd: '_xclick',
      amount: '3.00',
      custom: `${U}|5|3.00`,
      // Not this service's address, so the stand-in posts no notification of its own.
      notify_url: 'https://elsewhere.example/quillon/transaction_paypal.php',
      ...fields,
    }),
  );
  // The newest checkout is taken to be the last one listed. Two calls of this helper running at
  // the same time could pick up each other's token, so the tests await one before they start the
  // next.
  const checkouts = (await service.app.inject({ url: '/__control/payments/paypal' })).json() as { token: string }[];
  const token = checkouts.at(-1)!.token;
  if (pay) await post(service.app, '/paypal/cgi-bin/webscr/pay', [['token', token]]);
  // The id is returned for an unpaid checkout as well, so a test can send a notification that
  // names a checkout which exists but took no money.
  return `PP${token.toUpperCase()}`;
}

const payments = async () =>
  (await service.app.inject({ url: '/__control/payments' })).json() as { id: string; id_ordine: number }[];

describe("PayPal's notification", () => {
  // By default this is a completed payment of 3.00 for order 5. The `txn_id` here belongs to no
  // checkout; the tests put in the one they mean.
  const notify = (fields: Record<string, string>) =>
    post(
      service.app,
      '/quillon/transaction_paypal.php',
      Object.entries({
        payment_status: 'Completed',
        mc_gross: '3.00',
        custom: `${U}|5|3.00`,
        txn_id: 'PPX1',
        ...fields,
      }),
    );

  // The columns are the name, the fields the checkout is opened with, whether it is paid, and the
  // fields changed in the notification alone. In the row of 2.99 the checkout and the notification
  // agree with each other, so only the order's price of 3.00 can give the mismatch away.
  it.each<[string, Record<string, string>, boolean, Record<string, string>]>([
    ['a transaction PayPal never took', {}, true, { txn_id: 'PP0123456789ABCDEF' }],
    ['a checkout that was opened but not paid', {}, false, {}],
    ['an amount other than the checkout was paid for', {}, true, { mc_gross: '30.00', custom: `${U}|5|30.00` }],
    ['another order of the same price', {}, true, { custom: `${U}|6|3.00` }],
    ['a checkout paid for less than the price', { amount: '2.99', custom: `${U}|5|2.99` }, true, {}],
    ['a payment not completed', {}, true, { payment_status: 'Pending' }],
    ['a transaction id of a megabyte', {}, true, { txn_id: `PP${'A'.repeat(1 << 20)}` }],
  ])('%s leaves the order unpaid', async (_name, checkout, pay, fields) => {
    // Order 6 exists at the same price, so a notification that names it is refused because the
    // checkout was for order 5, and not because the order is unknown.
    await service.app.inject({
      method: 'POST',
      url: '/__control/order',
      payload: { id_utente: U, id_ordine: 6, prezzo: 300 },
    });
    const txn = await paypalCheckout(checkout, pay);
    // The order of the spreads matters. The amount follows the checkout first, 2.99 in that row
    // and 3.00 otherwise, and the row's own changes come last so that they win, as with the 30.00.
    const res = await notify({ txn_id: txn, mc_gross: checkout.amount ?? '3.00', ...checkout, ...fields });
    // A refused notification still has status 200; only the body tells the outcome.
    expect([res.statusCode, res.body]).toEqual([200, 'INVALID']);
    expect(await paid()).toBe('0');
    expect(await payments()).toEqual([]);
  });

  it('a checkout PayPal took marks its order paid once; a repeat, even at the same moment, is refused', async () => {
    const txn = await paypalCheckout();
    expect((await notify({ txn_id: txn })).body).toBe('VERIFIED');
    expect(await paid()).toBe('1');
    // Order 6 is made unpaid so that the last of the repeats has something it could wrongly pay.
    await service.app.inject({
      method: 'POST',
      url: '/__control/order',
      payload: { id_utente: U, id_ordine: 6, prezzo: 300 },
    });
    // Eleven requests are started before any answer is awaited, so they overlap in the service
    // instead of arriving one after the other.
    const repeats = await Promise.all([
      ...Array.from({ length: 10 }, () => notify({ txn_id: txn })),
      // The same transaction id for another unpaid order.
      notify({ txn_id: txn, custom: `${U}|6|3.00` }),
    ]);
    expect(repeats.map((r) => [r.statusCode, r.body])).toEqual(repeats.map(() => [200, 'INVALID']));
    // There is one row for the transaction, still on order 5. This catches a payment recorded
    // twice or moved to order 6 even if every answer had been right.
    expect((await payments()).map((p) => [p.id, p.id_ordine])).toEqual([[txn, 5]]);
  });

  // The second checkout has a token and so a transaction id of its own. Its money was really
  // taken, which is why it is answered `VERIFIED` and kept as `to_refund`, where a repeated id is
  // answered `INVALID`.
  it('a second checkout PayPal took for a paid order is kept to be given back, and pays nothing', async () => {
    expect((await notify({ txn_id: await paypalCheckout() })).body).toBe('VERIFIED');
    const second = await paypalCheckout();
    expect((await notify({ txn_id: second })).body).toBe('VERIFIED');
    const rows = (await service.app.inject({ url: '/__control/payments' })).json() as { id: string; state: string }[];
    expect(rows.find((p) => p.id === second)?.state).toBe('to_refund');
    expect(rows.filter((p) => p.state === 'paid')).toHaveLength(1);
  });

  // The notification goes to an address, so this test starts a server that listens on one and uses
  // a data folder of its own.
  it("the stand-in's own notification to a listening service is verified", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-paypal-'));
    const live = await startServer({ dataDir, testControl: true });
    try {
      const call = (path: string, fields: Record<string, string>) =>
        fetch(`${live.url}${path}`, { method: 'POST', body: new URLSearchParams(fields) });
      await fetch(`${live.url}/__control/order`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id_utente: U, id_ordine: 5, prezzo: 300 }),
      });
      await call('/paypal/cgi-bin/webscr', {
        cmd: '_xclick',
        amount: '3.00',
        custom: `${U}|5|3.00`,
        notify_url: `${live.url}/quillon/transaction_paypal.php`,
      });
      const [checkout] = (await (await fetch(`${live.url}/__control/payments/paypal`)).json()) as { token: string }[];
      await call('/paypal/cgi-bin/webscr/pay', { token: checkout!.token });
      // The checkout is read straight after the pay request is answered, with no polling: the
      // notification has to be finished by the time that answer is sent.
      const [after] = (await (await fetch(`${live.url}/__control/payments/paypal`)).json()) as { notified: string }[];
      expect(after!.notified).toBe('VERIFIED');
      const state = await (await call('/quillon/stato_ordine.php', { id_utente: U, id_ordine: '5' })).text();
      expect(state.split(',')[2]).toBe('1');
    } finally {
      // The server is closed before its folder is removed, and both happen even when an
      // expectation fails.
      await live.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('card and Satispay payments', () => {
  // Order 5 is unpaid, order 9 was never made, and order 5 is then marked paid. The same call for
  // order 5 goes from an id to an error, so the paid flag is what decides.
  it('starts a card payment only for an unpaid order of the customer', async () => {
    const init = (order: string) =>
      text('/quillon/axepta_initpayment_3ds.php', [
        ['id_utente', U],
        ['id_ordine', order],
        ['chargetotal_online', '3,00'],
      ]);
    expect(await init('5')).toMatch(/^AX[0-9A-F]{16}$/);
    expect(await init('9')).toContain('error');
    // Posting an existing order number to the control path changes that order, here to paid
    // without any payment.
    await service.app.inject({
      method: 'POST',
      url: '/__control/order',
      payload: { id_utente: U, id_ordine: 5, pagato: 1 },
    });
    expect(await init('5')).toContain('error');
  });

  it('refuses a Satispay consumer id longer than any real one, and keeps no payment', async () => {
    const create = (consumer: string) =>
      post(service.app, '/ambrio/satispay/satispay_createpayment_consumer_id.php', [
        ['id_utente', U],
        ['id_ordine', '5'],
        ['chargetotal_online', '3,00'],
        ['consumer_uid', consumer],
      ]);
    // The id is 1,048,576 characters long. The short id afterwards goes through with the same
    // other fields, which shows that the length is what was refused.
    const res = await create('c'.repeat(1 << 20));
    expect([res.statusCode, res.body]).toEqual([400, 'error: invalid consumer_uid']);
    expect(await payments()).toEqual([]);
    expect((await create('cons-7d1e0a52')).body).toMatch(/^SP[0-9A-F]{16}$/);
  });

  // The stranger asks with the right payment id and order number, so only the customer differs.
  // The state is asked before and after the acceptance, which also has to mark the order paid.
  it("answers the Satispay result only to the payment's own customer and order", async () => {
    const id = await text('/quillon/satispay/satispay_createpayment.php', [
      ['id_utente', U],
      ['id_ordine', '5'],
      ['chargetotal_online', '3,00'],
    ]);
    const result = (user: string, order: string) =>
      text('/quillon/satispay/res_payment.php', [
        ['id_utente', user],
        ['id_ordine', order],
        ['payment_id', id],
      ]);
    expect(await result(U, '5')).toBe('PENDING');
    expect(await result('OTHER_1', '5')).toContain('error');
    const accept = await service.app.inject({ method: 'POST', url: `/satispay/pay/${id}/accept` });
    expect(accept.body).toContain('/quillon/satispay/back_url.php?id_ordine=5');
    expect(await result(U, '5')).toBe('ACCEPTED');
    expect(await paid()).toBe('1');
  });
});

describe('the offer of online methods', () => {
  // The default is worked out at each call, so it is the current test's service and not the one
  // that existed when the helper was defined.
  const offer = async (app = service.app) =>
    (await post(app, '/quillon/pagamenti_abilitati.php', [['id_utente', U]])).body;
  // Leaving `flags` out of the payload altogether is what sets the offer back to `1,1,1`.
  const setOffer = (flags: string | undefined, app = service.app) =>
    app.inject({ method: 'POST', url: '/__control/payments/enabled', payload: flags === undefined ? {} : { flags } });

  it('is what the control surface set, for this service alone, until it is set back or the service reset', async () => {
    // A second service runs beside the first to show that the setting is not shared within the
    // process. The common clean-up does not know about it, so this test ends it itself.
    const other = await freshService({ testControl: true });
    try {
      expect(await offer()).toBe('1,1,1');
      await setOffer('1,0,1');
      expect([await offer(), await offer(other.app)]).toEqual(['1,0,1', '1,1,1']);
      await setOffer(undefined);
      expect(await offer()).toBe('1,1,1');
      await setOffer('0,0,0');
      await service.app.inject({ method: 'POST', url: '/__control/reset' });
      expect(await offer()).toBe('1,1,1');
    } finally {
      await other.done();
    }
  });
});
