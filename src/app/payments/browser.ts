import type { PaymentBrowserEvent } from '../../platform/types';
import type { ScreenName } from '../core/screens';
import { platform } from '../core/runtime';
import type { BrowserAction } from './watch';

/** How a payment in the payment browser ended. */
export type PaymentEnd =
  | { kind: 'navigate'; screen: ScreenName; params?: Record<string, string> }
  /** The customer closed the browser: the screen takes its overlay away and lets them choose again. */
  | { kind: 'closed' };

export interface WatchHooks {
  /** The browser was shown (its page has loaded). */
  onShown?(): void;
}

/** The app's PayPal form script, run inside the form page. */
export const PAYPAL_SCRIPT = 'js/paymentGatewayPP.js';

/**
 * Opens a payment browser at `url` and acts on its events by `rule` until a
 * result address, a load error that ends the payment, or the customer's close.
 */
export function watchPayment(
  url: string,
  rule: (event: PaymentBrowserEvent) => BrowserAction,
  hooks: WatchHooks = {},
): Promise<PaymentEnd> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (end: PaymentEnd): void => {
      if (done) return;
      done = true;
      resolve(end);
    };
    const win = platform().paymentBrowser.open(url, (event) => {
      if (done) return;
      if (event.type === 'exit') {
        finish({ kind: 'closed' });
        return;
      }
      const action = rule(event);
      switch (action.kind) {
        case 'show':
          win.show();
          hooks.onShown?.();
          return;
        case 'runScript':
          win.runScript(PAYPAL_SCRIPT);
          return;
        case 'outcome':
          win.close();
          finish({ kind: 'navigate', screen: action.screen, params: action.params });
          return;
        case 'ritenta':
          win.close();
          finish({ kind: 'navigate', screen: 'ritenta' });
          return;
        case 'none':
          return;
      }
    });
  });
}
