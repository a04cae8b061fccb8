import { settings } from '../core/settings';
import { store } from '../core/store';
import { CHARGETOTAL, DEBUG, INSTAMPA, USERID } from '../core/keys';
import { paypalAction } from './watch';
import { paypalPageAddress } from './paypal-form';
import { watchPayment, type PaymentEnd, type WatchHooks } from './browser';

/** Opens the app's PayPal form page with the order's values and watches the payment to its end. */
export function startPaymentProcessPP(hooks: WatchHooks = {}): Promise<PaymentEnd> {
  const page = new URL('pgLoaderPP.html', location.href).href;
  const url = paypalPageAddress(
    page,
    store.text(DEBUG, '0'),
    store.text(USERID),
    store.text(INSTAMPA),
    store.text(CHARGETOTAL),
  );
  return watchPayment(url, (event) => paypalAction(event, settings.SERVICE_BASE_URL, settings.PAYPAL_BASE_URL), hooks);
}
