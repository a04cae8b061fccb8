/**
 * The PayPal form script: run by the app inside its form page `pgLoaderPP`,
 * it fills the page's form from the page's own address and posts it to PayPal.
 * Built on its own as a plain script, since it runs in that page, not in a screen.
 */
import { settings } from '../core/settings';
import { paypalFields, paypalPageValues } from './paypal-form';
import { laterOffScreen } from '../core/timers';

export function submitForm(doc: Document = document, address: string = location.href): void {
  const { debug, userid, ordine, chargetotal } = paypalPageValues(address);
  const form = doc.forms.namedItem('payForm');
  if (!form) return;
  form.action = `${settings.PAYPAL_BASE_URL}/cgi-bin/webscr`;
  for (const [name, value] of paypalFields(settings, userid, ordine, chargetotal)) {
    const field = form.elements.namedItem(name);
    if (field instanceof HTMLInputElement) field.value = value;
  }
  if (debug === '1') laterOffScreen(5000, () => form.submit());
  else form.submit();
}

submitForm();
