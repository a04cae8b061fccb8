/*
 * Opens an address in a hidden plugin window and translates that window's events into the app's
 * own event values. The returned handle shows, closes or scripts the window. Its close() shares a
 * flag with the event forwarder, so an exit the app caused is not reported as the customer's.
 */
import type { PaymentBrowser, PaymentBrowserEvent } from '../types';
import { plugins, type InAppBrowserEvent, type InAppBrowserRef } from './plugins';

/**
 * The payment browser on a phone: cordova-plugin-inappbrowser opened hidden,
 * without an address bar, its caches cleared, the back button closing it.
 */
export function createCordovaPaymentBrowser(): PaymentBrowser {
  return {
    open(url, onEvent) {
      const options = 'location=no,hidden=yes,clearcache=yes,clearsessioncache=yes,hardwareback=no,zoom=no';
      const ref = plugins.inAppBrowser().open(url, '_blank', options) as InAppBrowserRef;
      let closedByApp = false;
      const forward = (type: PaymentBrowserEvent['type']) => (e: InAppBrowserEvent) => {
        const at = e.url ?? '';
        if (type === 'loaderror') onEvent({ type, url: at, code: e.code ?? 0, message: e.message ?? '' });
        else if (type === 'exit') {
          if (!closedByApp) onEvent({ type, url: at });
        } else onEvent({ type, url: at });
      };
      for (const type of ['loadstart', 'loadstop', 'loaderror', 'exit'] as const)
        ref.addEventListener(type, forward(type));
      return {
        show: () => ref.show(),
        close() {
          // Set before ref.close(), so an exit event is swallowed even if it arrives during that
          // call.
          closedByApp = true;
          ref.close();
        },
        runScript(file) {
          ref.executeScript({ file: new URL(file, location.href).href });
        },
      };
    },
  };
}
