// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshService, post } from './fixtures';

let service: Awaited<ReturnType<typeof freshService>>;
const U = 'CUSTOMER01_1766500000';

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
const paid = async () =>
  (
    await text('/quillon/stato_ordine.php', [
      ['id_utente', U],
      ['id_ordine', '5'],
    ])
  ).split(',')[2];

describe('prices and the wallet', () => {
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
    expect((await service.app.inject({ url: `/__control/payments/wallet?id_utente=${U}` })).json()).toEqual({
      id_utente: U,
      credit_cents: 200,
    });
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

  it('a coupon is credited once, whatever its case and blanks', async () => {
    const redeem = (code: string) =>
      text('/quillon/check_vodafone.php', [
        ['code', code],
        ['id_utente', U],
      ]);
    expect(await redeem(' HAPPY01 ')).toBe('check_Ok');
    expect(await redeem('happy01')).toBe('code_used');
    expect(await redeem('nocode')).toBe('code_error');
    expect((await service.app.inject({ url: `/__control/payments/wallet?id_utente=${U}` })).json().credit_cents).toBe(
      1000,
    );
    // A reset makes every coupon new again.
    await service.app.inject({ method: 'POST', url: '/__control/reset' });
    expect(await redeem('happy01')).toBe('check_Ok');
  });
});

describe('a paid order', () => {
  it.each([
    ['/quillon/count_amount.php', 'error: ordine_gia_pagato'],
    ['/quillon/axepta_initpayment.php', 'error: ordine_gia_pagato'],
    ['/quillon/axepta_initpayment_3ds.php', 'error: ordine_gia_pagato'],
    ['/quillon/satispay/satispay_createpayment.php', 'error: ordine_gia_pagato'],
    ['/ambrio/satispay/satispay_createpayment_consumer_id.php', 'error: ordine_gia_pagato'],
    ['/quillon/wallet_payment.php', 'ordine_gia_pagato'],
  ])('is refused a second payment by %s', async (path, refusal) => {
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

describe("PayPal's notification", () => {
  const notify = (fields: Record<string, string>) =>
    text(
      '/quillon/transaction_paypal.php',
      Object.entries({
        payment_status: 'Completed',
        mc_gross: '3.00',
        custom: `${U}|5|3.00`,
        txn_id: 'PPX1',
        ...fields,
      }),
    );

  it.each([
    [{ mc_gross: '2.99', custom: `${U}|5|2.99` }, 'INVALID'],
    [{ payment_status: 'Pending' }, 'INVALID'],
    [{ custom: `${U}|9|3.00` }, 'INVALID'],
    [{ custom: `${U}|5|1.00` }, 'INVALID'],
  ])('%j leaves the order unpaid', async (fields, reply) => {
    expect(await notify(fields)).toBe(reply);
    expect(await paid()).toBe('0');
  });

  it('a completed payment of the price marks the order paid', async () => {
    expect(await notify({})).toBe('VERIFIED');
    expect(await paid()).toBe('1');
  });
});

describe('card and Satispay payments', () => {
  it('starts a card payment only for an unpaid order of the customer', async () => {
    const init = (order: string) =>
      text('/quillon/axepta_initpayment_3ds.php', [
        ['id_utente', U],
        ['id_ordine', order],
        ['chargetotal_online', '3,00'],
      ]);
    expect(await init('5')).toMatch(/^AX[0-9A-F]{16}$/);
    expect(await init('9')).toContain('error');
    await service.app.inject({
      method: 'POST',
      url: '/__control/order',
      payload: { id_utente: U, id_ordine: 5, pagato: 1 },
    });
    expect(await init('5')).toContain('error');
  });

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
