import { describe, expect, it } from 'vitest';
import { paypalFields, paypalPageAddress, paypalPageValues } from '../../../../src/app/payments/paypal-form';

const SERVICE = 'https://api.varnok.example';

describe('PayPal form', () => {
  it('carries amount, item, custom and the return addresses of the order', () => {
    const settings = {
      SERVICE_BASE_URL: SERVICE,
      PAYPAL_BUSINESS: 'shop@varnok.example',
      PAYPAL_HOSTED_BUTTON_ID: 'BTN',
    };
    const fields = Object.fromEntries(paypalFields(settings, 'U', '57', '1,50'));
    expect(fields).toMatchObject({
      amount: '1.50',
      item_name: 'Ordine Zorbel 57',
      custom: 'U|57|1.50',
      business: 'shop@varnok.example',
      return: `${SERVICE}/quillon/success.php?id_ordine=57?cn=pp`,
      cancel_return: `${SERVICE}/quillon/ko.php?id_ordine=57?cn=pp`,
      notify_url: `${SERVICE}/quillon/transaction_paypal.php`,
    });
  });

  it('reads back the values its page address carries', () => {
    const address = paypalPageAddress('file:///www/pgLoaderPP.html', '1', 'AB_1', '57', '1,50');
    expect(address).toBe('file:///www/pgLoaderPP.html?DEBUG=1?userid=AB_1?ordine=57?chargetotal=1,50');
    expect(paypalPageValues(address)).toEqual({ debug: '1', userid: 'AB_1', ordine: '57', chargetotal: '1,50' });
  });
});
