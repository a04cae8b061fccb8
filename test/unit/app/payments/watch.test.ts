import { describe, expect, it } from 'vitest';
import { cardAction, paypalAction, satispayAction, withoutScheme } from '../../../../src/app/payments/watch';
import type { PaymentBrowserEvent } from '../../../../src/platform/types';

const WEB = 'https://www.varnok.example';
const GATEWAY = 'https://pay.gateway.example/hpp';
const SERVICE = 'https://api.varnok.example';
const PAYPAL = 'https://www.paypal.example';
const SATISPAY = 'https://online.satispay.example';
const start = (url: string): PaymentBrowserEvent => ({ type: 'loadstart', url });
const stop = (url: string): PaymentBrowserEvent => ({ type: 'loadstop', url });
const error = (url: string, code: number): PaymentBrowserEvent => ({ type: 'loaderror', url, code, message: '' });

describe('watched addresses', () => {
  it.each<[PaymentBrowserEvent, unknown]>([
    [stop(`${WEB}/zorbelpay/axepta.php?id=AX1&ordine=57`), { kind: 'show' }],
    [start(`${WEB}/zorbelpay/axepta.php?id=AX1&ordine=57`), { kind: 'none' }],
    [start(`${WEB}/zorbelpay/ko.php?id_ordine=57`), { kind: 'outcome', screen: 'ko', params: { id_ordine: '57' } }],
    [
      start(`${WEB}/zorbelpay/success.php?id_ordine=57`),
      { kind: 'outcome', screen: 'success', params: { id_ordine: '57' } },
    ],
    [start(`${WEB}/zorbelpay/success.php`), { kind: 'outcome', screen: 'success', params: { id_ordine: '' } }],
    // The failure address is tested first: an address that holds both is a failure.
    [
      start(`${WEB}/zorbelpay/ko.php?back=${WEB}/zorbelpay/success.php?id_ordine=57`),
      { kind: 'outcome', screen: 'ko', params: { id_ordine: '57' } },
    ],
    [error(`${GATEWAY}/pay`, -1), { kind: 'ritenta' }],
    [error(`${GATEWAY}/pay`, -6), { kind: 'none' }],
    [error(`${WEB}/zorbelpay/axepta.php`, -1), { kind: 'none' }],
  ])('card: %j', (event, action) => {
    expect(cardAction(event, WEB, GATEWAY)).toEqual(action);
  });

  it.each<[PaymentBrowserEvent, unknown]>([
    [stop('file:///android_asset/www/pgLoaderPP.html?DEBUG=0?userid=U'), { kind: 'runScript' }],
    [stop(`${PAYPAL}/cgi-bin/webscr`), { kind: 'show' }],
    [
      start(`${SERVICE}/quillon/ko.php?id_ordine=57?cn=pp`),
      { kind: 'outcome', screen: 'ko', params: { id_ordine: '57' } },
    ],
    [
      start(`${SERVICE}/quillon/success.php?id_ordine=57?cn=pp`),
      { kind: 'outcome', screen: 'success', params: { id_ordine: '57', cn: 'pp' } },
    ],
    [error(`${PAYPAL}/checkout`, -1), { kind: 'ritenta' }],
    [error(`${SERVICE}/quillon/success.php`, -1), { kind: 'none' }],
  ])('PayPal: %j', (event, action) => {
    expect(paypalAction(event, SERVICE, PAYPAL)).toEqual(action);
  });

  it.each<[PaymentBrowserEvent, unknown]>([
    [stop(`${SATISPAY}/pay/SP123456789`), { kind: 'show' }],
    [stop(`http://online.satispay.example/other`), { kind: 'show' }],
    [
      start(`${SERVICE}/quillon/satispay/back_url.php?id_ordine=57`),
      { kind: 'outcome', screen: 'finesatispay', params: { id_ordine: '57' } },
    ],
    [error(`${SATISPAY}/pay/SP1`, -1), { kind: 'ritenta' }],
    [error(`${SATISPAY}/pay/SP1`, 404), { kind: 'none' }],
  ])('Satispay: %j', (event, action) => {
    expect(satispayAction(event, SERVICE, SATISPAY)).toEqual(action);
  });

  it('takes only the scheme off a setting', () => {
    expect([withoutScheme(SATISPAY), withoutScheme('http://127.0.0.1:8080/satispay')]).toEqual([
      'online.satispay.example',
      '127.0.0.1:8080/satispay',
    ]);
  });
});
