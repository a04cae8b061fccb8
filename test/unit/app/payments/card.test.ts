import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPhone } from '../setup';
import type { FakePlatform } from '../../../support/fake-platform';
import { startPaymentProcess } from '../../../../src/app/payments/card';
import { PAYMENT_PAGE_TIMEOUT_MS } from '../../../../src/app/payments/browser';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await freshPhone();
});
afterEach(() => vi.useRealTimers());

describe('watching a payment browser', () => {
  it('opens the maker page, shows it once loaded, and ends on the result address with its order', async () => {
    let shown = 0;
    const end = startPaymentProcess('AX1', '57', { onShown: () => shown++ });
    const win = fake.paymentBrowser.windows[0]!;
    expect(win.url).toBe('http://localhost:3000/web/zorbelpay/axepta.php?id=AX1&ordine=57');
    win.emit({ type: 'loadstop', url: win.url });
    win.emit({ type: 'loadstart', url: 'http://localhost:3000/web/zorbelpay/success.php?id_ordine=57' });
    expect(await end).toEqual({ kind: 'navigate', screen: 'success', params: { id_ordine: '57' } });
    expect([win.shown, win.closed, shown]).toEqual([true, true, 1]);
  });

  it('hands on a card payment id with its own characters as one parameter', () => {
    void startPaymentProcess('AX1&ordine=9#x', '57');
    expect(fake.paymentBrowser.windows[0]!.url).toBe(
      'http://localhost:3000/web/zorbelpay/axepta.php?id=AX1%26ordine%3D9%23x&ordine=57',
    );
  });

  it("ends with 'closed' when the customer closes the browser", async () => {
    const end = startPaymentProcess('AX1', '57');
    fake.paymentBrowser.windows[0]!.emit({ type: 'exit', url: '' });
    expect(await end).toEqual({ kind: 'closed' });
  });

  it('closes a browser whose page has not come within the time-out, and only one still hidden', async () => {
    vi.useFakeTimers();
    const never = startPaymentProcess('AX1', '57');
    const shown = startPaymentProcess('AX2', '58');
    const [hidden, loaded] = fake.paymentBrowser.windows;
    loaded!.emit({ type: 'loadstop', url: loaded!.url });
    vi.advanceTimersByTime(PAYMENT_PAGE_TIMEOUT_MS - 1);
    expect(hidden!.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await never).toEqual({ kind: 'closed', unanswered: true });
    expect(hidden!.closed).toBe(true);
    // The customer is paying in the page that came: it stays open however long it takes.
    vi.advanceTimersByTime(10 * PAYMENT_PAGE_TIMEOUT_MS);
    expect(loaded!.closed).toBe(false);
    loaded!.emit({ type: 'loadstart', url: 'http://localhost:3000/web/zorbelpay/ko.php?id_ordine=58' });
    expect(await shown).toEqual({ kind: 'navigate', screen: 'ko', params: { id_ordine: '58' } });
  });

  it('gives a page that comes in steps on a slow network the time-out for each step, counted from its last', async () => {
    vi.useFakeTimers();
    const slow = startPaymentProcess('AX1', '57');
    const win = fake.paymentBrowser.windows[0]!;
    // Each step comes just within the time-out, and together they take far longer than it.
    for (let step = 0; step < 4; step++) {
      vi.advanceTimersByTime(PAYMENT_PAGE_TIMEOUT_MS - 1);
      win.emit({ type: 'loadstart', url: `http://localhost:3000/web/zorbelpay/step${step}.php` });
    }
    expect(win.closed).toBe(false);
    vi.advanceTimersByTime(PAYMENT_PAGE_TIMEOUT_MS);
    expect(await slow).toEqual({ kind: 'closed', unanswered: true });
    expect(win.closed).toBe(true);
  });
});
