/*
 * Runs the payment code against a fake platform, from creating a payment to marking its order
 * paid. Tests script the HTTP replies and play the payment page by emitting events on the fake
 * browser window, then read back the recorded calls, dialogs and launches. Each test starts with a
 * fresh fake. Tests of delays switch to fake timers, and these must be undone before the next
 * test's setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPhone, fail, ok } from '../app/setup';
import type { FakePlatform } from '../../support/fake-platform';
import { createSatispayPayment, startPaymentProcessSP } from '../../../src/app/payments/satispay';
import { startPaymentProcess } from '../../../src/app/payments/card';
import { markPaid } from '../../../src/app/payments/paid';
import { store } from '../../../src/app/core/store';

let fake: FakePlatform;
beforeEach(async () => {
  // This waits on a real timer, so setup would hang if the fake timers of an earlier test were
  // still in place.
  await new Promise((resolve) => setTimeout(resolve, 5));
  fake = await freshPhone();
});
afterEach(() => vi.useRealTimers());

/**
 * The base address matters only for relative URLs; hosts and queries are left out of the
 * comparison.
 */
const paths = () => fake.http.calls.map((c) => new URL(c.url, 'http://x').pathname);
const order = { id_utente: 'U_1', id_ordine: '57', chargetotal_online: '1,50' };

describe('creating a Satispay payment', () => {
  // A missing or too short phone number skips the consumer search, so search is null there and
  // goes unused. A search answered 'error' falls back to the payment without a consumer; any other
  // id here leads to the consumer payment.
  it.each([
    { phone: '12345', search: null, created: ['/quillon/satispay/satispay_createpayment.php'], consumer: undefined },
    { phone: null, search: null, created: ['/quillon/satispay/satispay_createpayment.php'], consumer: undefined },
    {
      phone: '3331234567',
      search: 'error',
      created: ['/ambrio/satispay/satispay_cerca_consumer_id.php', '/quillon/satispay/satispay_createpayment.php'],
      consumer: undefined,
    },
    {
      phone: '3331234567',
      search: 'cons-1',
      created: [
        '/ambrio/satispay/satispay_cerca_consumer_id.php',
        '/ambrio/satispay/satispay_createpayment_consumer_id.php',
      ],
      consumer: 'cons-1',
    },
  ])('phone $phone, consumer search $search', async ({ phone, search, created, consumer }) => {
    fake.http.respond((url) => (url.includes('cerca_consumer') ? ok(search ?? '') : ok('SP0123456789')));
    expect(await createSatispayPayment({ ...order, phone })).toBe('SP0123456789');
    expect(paths()).toEqual(created);
    // The last call is the one that creates the payment. A missing field reads as null, turned
    // into undefined to match the rows.
    const last = new URLSearchParams(fake.http.calls.at(-1)?.body);
    expect(last.get('consumer_uid') ?? undefined).toBe(consumer);
  });

  // A timeout is not treated like an 'error' reply: the consumer address is still used, but
  // consumer_uid is left out altogether, not sent empty. One plain dialog is logged along the way.
  it('with the consumer search unanswered, still asks for the consumer payment, without its field', async () => {
    fake.http.respond((url) => (url.includes('cerca_consumer') ? fail({ kind: 'timeout' }) : ok('SP0123456789')));
    expect(await createSatispayPayment({ ...order, phone: '3331234567' })).toBe('SP0123456789');
    expect(paths().at(-1)).toBe('/ambrio/satispay/satispay_createpayment_consumer_id.php');
    expect([...new URLSearchParams(fake.http.calls.at(-1)?.body).keys()]).toEqual([
      'id_utente',
      'id_ordine',
      'chargetotal_online',
    ]);
    expect(fake.dialogs.log.map((d) => d.kind)).toEqual(['plain']);
  });

  // A reply passes as a payment id from nine characters up: '12345678' has eight and gives null.
  it.each([
    ['12345678', null],
    ['123456789', '123456789'],
    ['error', null],
  ])('a create reply %j gives %j', async (reply, id) => {
    fake.http.respond(() => ok(reply));
    expect(await createSatispayPayment({ ...order, phone: null })).toBe(id);
  });
});

describe('watching a payment browser', () => {
  it('opens the maker page, shows it once loaded, and ends on the result address with its order', async () => {
    let shown = 0;
    // The promise is awaited only after the events below, since it settles on them. The window has
    // to be open as soon as the call returns, because the next line reads it.
    const end = startPaymentProcess('AX1', '57', { onShown: () => shown++ });
    const win = fake.paymentBrowser.windows[0]!;
    expect(win.url).toBe('http://localhost:3000/web/zorbelpay/axepta.php?id=AX1&ordine=57');
    win.emit({ type: 'loadstop', url: win.url });
    win.emit({ type: 'loadstart', url: 'http://localhost:3000/web/zorbelpay/success.php?id_ordine=57' });
    expect(await end).toEqual({ kind: 'navigate', screen: 'success', params: { id_ordine: '57' } });
    expect([win.shown, win.closed, shown]).toEqual([true, true, 1]);
  });

  it("ends with 'closed' when the customer closes the browser", async () => {
    const end = startPaymentProcess('AX1', '57');
    fake.paymentBrowser.windows[0]!.emit({ type: 'exit', url: '' });
    expect(await end).toEqual({ kind: 'closed' });
  });

  it('asks for the Satispay app 5000 ms after each load of its page, and opens the payment in it when installed', async () => {
    // Fake timers must be in place before the process starts, so that its delay runs on them.
    vi.useFakeTimers();
    fake.launcher.installed.add('com.satispay.customer');
    let launches = 0;
    void startPaymentProcessSP('SP0123456789', { onLaunch: () => launches++ });
    const win = fake.paymentBrowser.windows[0]!;
    win.emit({ type: 'loadstop', url: win.url });
    await vi.advanceTimersByTimeAsync(4999);
    expect(fake.launcher.launched).toEqual([]);
    // The second load comes at 4999 ms and does not cancel the first wait. The launches fall due
    // at 5000 and 9999 ms, so one is seen after the next step and both by 9999 ms.
    win.emit({ type: 'loadstop', url: `${win.url}/step2` });
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.launcher.launched).toEqual(['satispay://localhost:3000/pay/SP0123456789']);
    await vi.advanceTimersByTimeAsync(5000);
    expect([fake.launcher.launched.length, launches]).toEqual([2, 2]);
  });
});

describe('marking a record paid', () => {
  // Paying turns the record's last field from 0 to 1, and a record already at 1 still gives true.
  // '57abc' must not be taken for order 57, and 58 has no record: both give false and leave the
  // stored one as it was.
  it.each([
    [
      '57',
      '{1,57,imgData_57_128_0,,,1700000000,1,0,0,300,0}',
      '{1,57,imgData_57_128_0,,,1700000000,1,0,0,300,1}',
      true,
    ],
    [
      '57',
      '{1,57,imgData_57_128_0,,,1700000000,1,0,0,300,1}',
      '{1,57,imgData_57_128_0,,,1700000000,1,0,0,300,1}',
      true,
    ],
    ['57abc', '{1,57,,,,1700000000,1,0,0,300,0}', '{1,57,,,,1700000000,1,0,0,300,0}', false],
    ['58', '{1,57,,,,1700000000,1,0,0,300,0}', '{1,57,,,,1700000000,1,0,0,300,0}', false],
  ])('order %j', (n, before, after, written) => {
    // The record is stored under 57 whichever order the row asks for.
    store.set('ordine_57', before);
    expect(markPaid(n)).toBe(written);
    expect(store.get('ordine_57')).toBe(after);
    expect(store.get('ordine_57abc')).toBeNull();
  });
});

describe('the PayPal form script', () => {
  it.each([
    ['0', 0],
    ['1', 5000],
  ])('with DEBUG %s posts the filled form after %i ms', async (debug, wait) => {
    vi.useFakeTimers();
    const { submitForm } = await import('../../../src/app/payments/paymentGatewayPP');
    document.body.innerHTML =
      '<form name="payForm"><input name="amount"><input name="custom"><input name="ppbutton" value="Submit"></form>';
    const form = document.forms.namedItem('payForm')!;
    // The stub keeps the form from being sent and counts the calls.
    const posted = vi.spyOn(form, 'submit').mockImplementation(() => undefined);
    // The parameters are separated by '?' throughout, not '&'. From U, 57 and 1,50 come the amount
    // 1.50, with a point, and the custom field U|57|1.50.
    submitForm(document, `http://localhost/pgLoaderPP.html?DEBUG=${debug}?userid=U?ordine=57?chargetotal=1,50`);
    // Without DEBUG the form is posted before submitForm returns; with it, nothing is posted until
    // the 5000 ms have passed.
    expect(posted).toHaveBeenCalledTimes(wait ? 0 : 1);
    await vi.advanceTimersByTimeAsync(wait);
    expect(posted).toHaveBeenCalledTimes(1);
    const fields = Object.fromEntries(new FormData(form));
    expect(fields).toEqual({ amount: '1.50', custom: 'U|57|1.50', ppbutton: 'Submit' });
    expect(form.action).toBe('http://localhost:3000/paypal/cgi-bin/webscr');
  });

  it('posts nothing from a page without the form', async () => {
    const { submitForm } = await import('../../../src/app/payments/paymentGatewayPP');
    document.body.innerHTML = '';
    expect(() => submitForm(document, 'http://localhost/pgLoaderPP.html?DEBUG=0')).not.toThrow();
  });
});
