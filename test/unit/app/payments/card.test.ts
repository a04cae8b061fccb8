import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPhone } from '../setup';
import type { FakePlatform } from '../../../support/fake-platform';
import { startPaymentProcess } from '../../../../src/app/payments/card';

let fake: FakePlatform;
beforeEach(async () => {
  await new Promise((resolve) => setTimeout(resolve, 5));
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
});
