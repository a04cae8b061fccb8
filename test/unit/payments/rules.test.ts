/*
 * Pins the text formats the payment screens depend on, as tables of input and expected result:
 * comma-separated replies, the addresses a payment page visits, the PayPal form, and the kiosk and
 * coupon answers. Each case calls a function directly with plain strings or a hand-made browser
 * event, so the cases share no changing state and may run in any order. The address tests feed in
 * one event and compare the returned action, whose kind says whether to show the page, run a
 * script, offer a retry, leave with an outcome or do nothing.
 */
import { describe, expect, it } from 'vitest';
import { enabledMethods, leadingInt, parsePrices, walletUsable } from '../../../src/app/payments/replies';
import { cardAction, paypalAction, satispayAction, withoutScheme } from '../../../src/app/payments/watch';
import { paypalFields, paypalPageAddress, paypalPageValues } from '../../../src/app/payments/paypal-form';
import { sendOrderOutcome } from '../../../src/app/payments/kiosk';
import { couponOutcome, couponTyped, phoneWithHyphen } from '../../../src/app/payments/coupon';
import type { PaymentBrowserEvent } from '../../../src/platform/types';

// The first two fields are whole hundredths and come back with a decimal comma, while the third
// stays text. So 150 gives '1,50' and 90 gives '0,90', but 0 gives '0,0' with a single digit after
// the comma.
describe('price replies', () => {
  // The first two fields need just a leading number: ' 150' and '150x' both read as 150, while
  // 'abc' or an empty field turns the whole reply into null. The third must be present but is not
  // checked, so '50 cents' passes through. A fourth field is ignored.
  it.each([
    ['150,170,0', { cabina: '1,50', online: '1,70', wallet: '0' }],
    ['90,100,100', { cabina: '0,90', online: '1,00', wallet: '100' }],
    [' 150,+170,-3', { cabina: '1,50', online: '1,70', wallet: '-3' }],
    ['150x,170,50 cents', { cabina: '1,50', online: '1,70', wallet: '50 cents' }],
    ['0,0,0,extra', { cabina: '0,0', online: '0,0', wallet: '0' }],
    ['abc,100,100', null],
    ['150,170', null],
    ['150,,100', null],
    ['error', null],
    ['', null],
  ])('%j', (reply, prices) => {
    expect(parsePrices(reply)).toEqual(prices);
  });

  // A leading whole number above zero is needed. Text without a number and null give false rather
  // than an error.
  it.each([
    ['100', true],
    [' 5', true],
    ['0', false],
    ['-100', false],
    ['x', false],
    [null, false],
  ])('wallet price %j pays: %s', (wallet, usable) => {
    expect(walletUsable(wallet)).toBe(usable);
  });

  // The sign must touch its digits, so '+7' is 7 but '- 7' is not a number. Such input gives null
  // here, where parseInt would give NaN.
  it('reads the leading whole number like the page would', () => {
    expect([leadingInt(' -12px'), leadingInt('+7'), leadingInt('- 7'), leadingInt('')]).toEqual([-12, 7, null, null]);
  });
});

describe('enabled methods', () => {
  // The fields stand for card, PayPal and Satispay in that order. A flag is on when its field
  // reads as 1, so '01', ' 1' and '1.0' count but 'true' and '2' do not. A missing field is off,
  // which is why an error or null reply offers no method.
  it.each([
    ['1,0,1', { card: true, paypal: false, satispay: true }],
    ['1,1,1', { card: true, paypal: true, satispay: true }],
    ['error', { card: false, paypal: false, satispay: false }],
    [null, { card: false, paypal: false, satispay: false }],
    ['1', { card: true, paypal: false, satispay: false }],
    ['01, 1,1.0', { card: true, paypal: true, satispay: true }],
    ['true,2,', { card: false, paypal: false, satispay: false }],
  ])('%j', (reply, methods) => {
    expect(enabledMethods(reply)).toEqual(methods);
  });
});

const WEB = 'https://www.varnok.example';
const GATEWAY = 'https://pay.gateway.example/hpp';
const SERVICE = 'https://api.varnok.example';
const PAYPAL = 'https://www.paypal.example';
const SATISPAY = 'https://online.satispay.example';
const start = (url: string): PaymentBrowserEvent => ({ type: 'loadstart', url });
const stop = (url: string): PaymentBrowserEvent => ({ type: 'loadstop', url });
/**
 * The message stays empty because the cases below differ by address and code alone.
 */
const error = (url: string, code: number): PaymentBrowserEvent => ({ type: 'loaderror', url, code, message: '' });

describe('watched addresses', () => {
  // An outcome is taken as soon as its address starts loading, while 'show' waits for the load to
  // end: the same axepta.php address gives 'none' on loadstart. A retry needs both the gateway's
  // address and code -1. A success address without id_ordine is still a success, with an empty id.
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

  // These return addresses join their values with a second '?' instead of '&', so '57?cn=pp' has
  // to be cut there to give 57. The success action also carries cn, the failure action just the
  // order id.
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

  // The second row has another scheme and path and is still shown, so the match rests on the host
  // without its scheme. Code 404 gives no retry, unlike -1.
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

  // The port and path have to survive, as the second setting shows: it keeps ':8080/satispay'.
  it('takes only the scheme off a setting', () => {
    expect([withoutScheme(SATISPAY), withoutScheme('http://127.0.0.1:8080/satispay')]).toEqual([
      'online.satispay.example',
      '127.0.0.1:8080/satispay',
    ]);
  });
});

describe('PayPal form', () => {
  // The price comes in with a decimal comma and must leave with a point, both in amount and inside
  // custom: '1,50' becomes '1.50' and 'U|57|1.50'. toMatchObject lets the form hold further
  // fields.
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

  // Here the price keeps its comma, unlike in the form. The parts are joined by '?', so the reader
  // has to split on that sign and not expect a normal query string.
  it('reads back the values its page address carries', () => {
    const address = paypalPageAddress('file:///www/pgLoaderPP.html', '1', 'AB_1', '57', '1,50');
    expect(address).toBe('file:///www/pgLoaderPP.html?DEBUG=1?userid=AB_1?ordine=57?chargetotal=1,50');
    expect(paypalPageValues(address)).toEqual({ debug: '1', userid: 'AB_1', ordine: '57', chargetotal: '1,50' });
  });
});

describe('kiosk and coupon replies', () => {
  // The reply is compared with its case: 'Ok' leads on to ordineinstampa, while 'ok' counts as an
  // unknown reply, is quoted in the message and leads back to the list.
  it.each([
    ['Ok', 'Ordine inviato alla cabina !', 'Invia ordine', 'ordineinstampa'],
    ['codice_elettronico_errato', 'Attenzione! Il QR-Code scansionato non è valido', 'Errore Qr-Code', 'listaordini'],
    ['ok', 'Attenzione ok', 'Invia ordine', 'listaordini'],
  ])('send_order %j', (reply, message, title, next) => {
    expect(sendOrderOutcome(reply)).toEqual({ message, title, next });
  });

  // The length limits are tested on both sides: 1 character fails and 2 pass, 10 pass and 11 fail.
  // 'Coupon' is refused although its six characters would fit.
  it.each([
    ['A', false],
    ['AB', true],
    ['ABCDEFGHIJ', true],
    ['ABCDEFGHIJK', false],
    ['Coupon', false],
    [' AbC12 ', true],
  ])('coupon typed %j may be sent: %s', (text, sent) => {
    expect(couponTyped(text)).toBe(sent);
  });

  // Case matters here too: 'check_Ok' sets home, but 'check_ok' falls through to the text for a
  // wrong coupon.
  it('tells each coupon reply', () => {
    expect([
      couponOutcome('check_Ok').home,
      couponOutcome('code_used').message,
      couponOutcome('check_ok').message,
    ]).toEqual([
      true,
      "Coupon gia' utilizzato !",
      'Coupon errato! Gentilmente controlla se il Coupon inserito è corretto !',
    ]);
  });

  // With a country prefix there are two spaces and the second one becomes the hyphen; without it
  // the single space does.
  it('writes the support number with a hyphen after the area code', () => {
    expect([phoneWithHyphen('+39 0721 000000'), phoneWithHyphen('0721 123456')]).toEqual([
      '+39 0721-000000',
      '0721-123456',
    ]);
  });
});
