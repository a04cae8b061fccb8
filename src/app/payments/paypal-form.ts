/** The PayPal payment form the form page posts: pure, shared by the form script and its tests. */
import { paypalAmount } from '../core/amount';
import { GetReturnUrlValue } from '../core/params';

export interface PaypalSettings {
  SERVICE_BASE_URL: string;
  PAYPAL_BUSINESS: string;
  PAYPAL_HOSTED_BUTTON_ID: string;
}

/** The form page's address: its four values each introduced by "?". */
export function paypalPageAddress(
  page: string,
  debug: string,
  userid: string,
  ordine: string,
  chargetotal: string,
): string {
  return `${page}?DEBUG=${debug}?userid=${userid}?ordine=${ordine}?chargetotal=${chargetotal}`;
}

/** The values the form page's address carries. */
export function paypalPageValues(address: string): {
  debug: string;
  userid: string;
  ordine: string;
  chargetotal: string;
} {
  const read = (name: string): string => GetReturnUrlValue(name, address) ?? '';
  return { debug: read('DEBUG'), userid: read('userid'), ordine: read('ordine'), chargetotal: read('chargetotal') };
}

/** The hidden fields of the form, in the page's order, with the values the script gives them. */
export function paypalFields(
  s: PaypalSettings,
  userid: string,
  ordine: string,
  chargetotal: string,
): [string, string][] {
  const amount = paypalAmount(chargetotal);
  return [
    ['cmd', '_xclick'],
    ['business', s.PAYPAL_BUSINESS],
    ['lc', 'IT'],
    ['item_name', `Ordine Zorbel ${ordine}`],
    ['currency_code', 'EUR'],
    ['button_subtype', 'services'],
    ['no_note', '0'],
    ['cn', 'nessuna istruzione speciale'],
    ['no_shipping', '2'],
    ['cs', '1'],
    ['amount', amount],
    ['hosted_button_id', s.PAYPAL_HOSTED_BUTTON_ID],
    ['rm', '2'],
    ['custom', `${userid}|${ordine}|${amount}`],
    ['cbt', 'Clicca per tornare ad Zorbel'],
    ['return', `${s.SERVICE_BASE_URL}/quillon/success.php?id_ordine=${ordine}?cn=pp`],
    ['cancel_return', `${s.SERVICE_BASE_URL}/quillon/ko.php?id_ordine=${ordine}?cn=pp`],
    ['notify_url', `${s.SERVICE_BASE_URL}/quillon/transaction_paypal.php`],
  ];
}
