/**
 * What a payment flow does with each event of its payment browser. An address
 * matches a watched address when it contains it.
 */
import type { PaymentBrowserEvent } from '../../platform/types';
import { GetReturnUrlValue } from '../core/params';

export type BrowserAction =
  | { kind: 'none' }
  /** Show the browser and take the busy overlay away. */
  | { kind: 'show' }
  | { kind: 'runScript' }
  | { kind: 'outcome'; screen: 'success' | 'ko' | 'finesatispay'; params: Record<string, string> }
  | { kind: 'ritenta' };

const NONE: BrowserAction = { kind: 'none' };

const orderOf = (url: string): string => GetReturnUrlValue('id_ordine', url) ?? '';

/** Card payment: the maker's page shows the browser; its failure and success pages end it. */
export function cardAction(event: PaymentBrowserEvent, web: string, gateway: string): BrowserAction {
  if (event.type === 'loadstop' && event.url.includes(`${web}/zorbelpay/axepta.php`)) return { kind: 'show' };
  if (event.type === 'loadstart') {
    if (event.url.includes(`${web}/zorbelpay/ko.php`))
      return { kind: 'outcome', screen: 'ko', params: { id_ordine: orderOf(event.url) } };
    if (event.url.includes(`${web}/zorbelpay/success.php`))
      return { kind: 'outcome', screen: 'success', params: { id_ordine: orderOf(event.url) } };
  }
  if (event.type === 'loaderror' && event.code === -1 && event.url.includes(gateway)) return { kind: 'ritenta' };
  return NONE;
}

/** PayPal: the form page gets its script, PayPal's page shows the browser, the service's return pages end it. */
export function paypalAction(event: PaymentBrowserEvent, service: string, paypal: string): BrowserAction {
  if (event.type === 'loadstop') {
    if (event.url.includes('pgLoaderPP')) return { kind: 'runScript' };
    if (event.url.includes(paypal)) return { kind: 'show' };
  }
  if (event.type === 'loadstart') {
    if (event.url.includes(`${service}/quillon/ko.php`))
      return { kind: 'outcome', screen: 'ko', params: { id_ordine: orderOf(event.url) } };
    if (event.url.includes(`${service}/quillon/success.php`)) {
      return {
        kind: 'outcome',
        screen: 'success',
        params: { id_ordine: orderOf(event.url), cn: GetReturnUrlValue('cn', event.url) ?? '' },
      };
    }
  }
  if (event.type === 'loaderror' && event.code === -1 && event.url.includes(paypal)) return { kind: 'ritenta' };
  return NONE;
}

/** The address of a setting without its scheme: "https://x.example/a" gives "x.example/a". */
export function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** Satispay: its page shows the browser, the service's back page ends it. */
export function satispayAction(event: PaymentBrowserEvent, service: string, satispay: string): BrowserAction {
  if (event.type === 'loadstop' && event.url.includes(withoutScheme(satispay))) return { kind: 'show' };
  if (event.type === 'loadstart' && event.url.includes(`${service}/quillon/satispay/back_url.php`)) {
    return { kind: 'outcome', screen: 'finesatispay', params: { id_ordine: orderOf(event.url) } };
  }
  if (event.type === 'loaderror' && event.code === -1 && event.url.includes(satispay)) return { kind: 'ritenta' };
  return NONE;
}
