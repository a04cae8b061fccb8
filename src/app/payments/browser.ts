import type { PaymentBrowserEvent } from '../../platform/types';
import type { ScreenName } from '../core/screens';
import { platform } from '../core/runtime';
import { later } from '../core/timers';
import type { BrowserAction } from './watch';

/** How a payment in the payment browser ended. */
export type PaymentEnd =
  | { kind: 'navigate'; screen: ScreenName; params?: Record<string, string> }
  /**
   * The browser is gone without a result: the screen takes its overlay away and lets the customer choose
   * again. `unanswered` when the app closed it because the payment page never came.
   */
  | { kind: 'closed'; unanswered?: true };

/** How long a hidden payment browser may go without a sign of its page loading before it is closed. */
export const PAYMENT_PAGE_TIMEOUT_MS = 30_000;

/** Nothing can have been paid in a browser that was never shown. */
const PAGE_UNANSWERED =
  'La pagina di pagamento non risponde: nessun pagamento è stato fatto. Riprova più tardi o scegli un altro metodo di pagamento.';

/** Tells the customer, for a browser closed by the app, that the payment page never came. */
export function tellIfUnanswered(end: PaymentEnd): void {
  if (end.kind === 'closed' && end.unanswered) void platform().dialogs.alert(PAGE_UNANSWERED, 'Pagamento', 'OK');
}

export interface WatchHooks {
  /** The browser was shown (its page has loaded). */
  onShown?(): void;
}

/** The app's PayPal form script, run inside the form page. */
export const PAYPAL_SCRIPT = 'js/paymentGatewayPP.js';

/**
 * Opens a payment browser at `url` and acts on its events by `rule` until a
 * result address, a load error that ends the payment, or the customer's close.
 * A page that gives no answer, or one the web view takes for a download, never
 * finishes loading: a browser still hidden PAYMENT_PAGE_TIMEOUT_MS after its last
 * load event is closed. A page that comes in steps on a slow network gets the time
 * for each step.
 */
export function watchPayment(
  url: string,
  rule: (event: PaymentBrowserEvent) => BrowserAction,
  hooks: WatchHooks = {},
): Promise<PaymentEnd> {
  return new Promise((resolve) => {
    let done = false;
    let shown = false;
    let stopWaiting = (): void => undefined;
    const wait = (): void => {
      stopWaiting();
      stopWaiting = later(PAYMENT_PAGE_TIMEOUT_MS, () => {
        win.close();
        finish({ kind: 'closed', unanswered: true });
      });
    };
    const finish = (end: PaymentEnd): void => {
      if (done) return;
      done = true;
      stopWaiting();
      resolve(end);
    };
    const win = platform().paymentBrowser.open(url, (event) => {
      if (done) return;
      if (event.type === 'exit') {
        finish({ kind: 'closed' });
        return;
      }
      // Still loading: each step of the page gives the wait its time again.
      if (!shown) wait();
      const action = rule(event);
      switch (action.kind) {
        case 'show':
          shown = true;
          stopWaiting();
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
    if (!done && !shown) wait();
  });
}
