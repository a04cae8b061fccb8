import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.useRealTimers());

describe('the PayPal form script', () => {
  it.each([
    ['0', 0],
    ['1', 5000],
  ])('with DEBUG %s posts the filled form after %i ms', async (debug, wait) => {
    vi.useFakeTimers();
    const { submitForm } = await import('../../../../src/app/payments/paymentGatewayPP');
    document.body.innerHTML =
      '<form name="payForm"><input name="amount"><input name="custom"><input name="ppbutton" value="Submit"></form>';
    const form = document.forms.namedItem('payForm')!;
    const posted = vi.spyOn(form, 'submit').mockImplementation(() => undefined);
    submitForm(document, `http://localhost/pgLoaderPP.html?DEBUG=${debug}?userid=U?ordine=57?chargetotal=1,50`);
    expect(posted).toHaveBeenCalledTimes(wait ? 0 : 1);
    await vi.advanceTimersByTimeAsync(wait);
    expect(posted).toHaveBeenCalledTimes(1);
    const fields = Object.fromEntries(new FormData(form));
    expect(fields).toEqual({ amount: '1.50', custom: 'U|57|1.50', ppbutton: 'Submit' });
    expect(form.action).toBe('http://localhost:3000/paypal/cgi-bin/webscr');
  });

  it.each(['0', '1'])('with DEBUG %s posts nothing from a page without the form', async (debug) => {
    vi.useFakeTimers();
    const { submitForm } = await import('../../../../src/app/payments/paymentGatewayPP');
    // Another form of the page is neither filled nor posted.
    document.body.innerHTML = '<form name="search"><input name="amount"></form>';
    const posted = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined);
    try {
      submitForm(document, `http://localhost/pgLoaderPP.html?DEBUG=${debug}?userid=U?ordine=57?chargetotal=1,50`);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(posted).not.toHaveBeenCalled();
      const other = document.forms.namedItem('search')!;
      expect([other.getAttribute('action'), Object.fromEntries(new FormData(other))]).toEqual([null, { amount: '' }]);
    } finally {
      posted.mockRestore();
    }
  });
});
