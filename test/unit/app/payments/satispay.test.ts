import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPhone, fail, ok } from '../setup';
import type { FakePlatform } from '../../../support/fake-platform';
import { createSatispayPayment, startPaymentProcessSP } from '../../../../src/app/payments/satispay';

let fake: FakePlatform;
beforeEach(async () => {
  await new Promise((resolve) => setTimeout(resolve, 5));
  fake = await freshPhone();
});
afterEach(() => vi.useRealTimers());

const paths = () => fake.http.calls.map((c) => new URL(c.url, 'http://x').pathname);
const order = { id_utente: 'U_1', id_ordine: '57', chargetotal_online: '1,50' };

describe('creating a Satispay payment', () => {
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
    expect(await createSatispayPayment({ ...order, phone })).toEqual({ kind: 'id', id: 'SP0123456789' });
    expect(paths()).toEqual(created);
    const last = new URLSearchParams(fake.http.calls.at(-1)?.body);
    expect(last.get('consumer_uid') ?? undefined).toBe(consumer);
  });

  it('with the consumer search unanswered, still asks for the consumer payment, without its field', async () => {
    fake.http.respond((url) => (url.includes('cerca_consumer') ? fail({ kind: 'timeout' }) : ok('SP0123456789')));
    expect(await createSatispayPayment({ ...order, phone: '3331234567' })).toEqual({
      kind: 'id',
      id: 'SP0123456789',
    });
    expect(paths().at(-1)).toBe('/ambrio/satispay/satispay_createpayment_consumer_id.php');
    expect([...new URLSearchParams(fake.http.calls.at(-1)?.body).keys()]).toEqual([
      'id_utente',
      'id_ordine',
      'chargetotal_online',
    ]);
    expect(fake.dialogs.log.map((d) => d.kind)).toEqual(['plain']);
  });

  it.each([
    ['12345678', { kind: 'failed' }],
    ['123456789', { kind: 'id', id: '123456789' }],
    ['error', { kind: 'failed' }],
    // The service's refusals are longer than 8 characters, and still no payment id.
    ['error: ordine_non_presente', { kind: 'failed' }],
    ['error: invalid id_utente', { kind: 'failed' }],
    ['error: ordine_gia_pagato', { kind: 'already-paid' }],
  ])('a create reply %j gives %j', async (reply, created) => {
    fake.http.respond(() => ok(reply));
    expect(await createSatispayPayment({ ...order, phone: null })).toEqual(created);
  });
});

describe('the Satispay app', () => {
  it('asks for the Satispay app 5000 ms after each load of its page, and opens the payment in it when installed', async () => {
    vi.useFakeTimers();
    fake.launcher.installed.add('com.satispay.customer');
    let launches = 0;
    void startPaymentProcessSP('SP0123456789', { onLaunch: () => launches++ });
    const win = fake.paymentBrowser.windows[0]!;
    win.emit({ type: 'loadstop', url: win.url });
    await vi.advanceTimersByTimeAsync(4999);
    expect(fake.launcher.launched).toEqual([]);
    win.emit({ type: 'loadstop', url: `${win.url}/step2` });
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.launcher.launched).toEqual(['satispay://localhost:3000/pay/SP0123456789']);
    await vi.advanceTimersByTimeAsync(5000);
    expect([fake.launcher.launched.length, launches]).toEqual([2, 2]);
  });

  it.each([
    { how: 'the customer closes the browser', event: { type: 'exit', url: '' } as const },
    {
      how: 'the back page starts to load',
      event: { type: 'loadstart', url: 'http://localhost:3000/quillon/satispay/back_url.php?id_ordine=57' } as const,
    },
  ])('opens no app once $how within the 5000 ms', async ({ event }) => {
    vi.useFakeTimers();
    fake.launcher.installed.add('com.satispay.customer');
    let launches = 0;
    const end = startPaymentProcessSP('SP0123456789', { onLaunch: () => launches++ });
    const win = fake.paymentBrowser.windows[0]!;
    win.emit({ type: 'loadstop', url: win.url });
    await vi.advanceTimersByTimeAsync(2000);
    win.emit(event);
    await end;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([fake.launcher.launched, launches]).toEqual([[], 0]);
  });

  it("keeps a payment id's own characters inside its page address and app link", async () => {
    vi.useFakeTimers();
    fake.launcher.installed.add('com.satispay.customer');
    void startPaymentProcessSP('SP1/../x?y#z');
    const win = fake.paymentBrowser.windows[0]!;
    expect(win.url).toBe('http://localhost:3000/satispay/pay/SP1%2F..%2Fx%3Fy%23z');
    win.emit({ type: 'loadstop', url: win.url });
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.launcher.launched).toEqual(['satispay://localhost:3000/pay/SP1%2F..%2Fx%3Fy%23z']);
  });
});
