import type { PaymentBrowser, PaymentBrowserEvent } from '../types';

/** Code of a load error for a page the frame may not follow: not a page that failed to load. */
export const OTHER_ORIGIN_CODE = -3;

interface NavigateEventLike extends Event {
  destination?: { url?: string };
  cancelable: boolean;
}

/**
 * The payment browser of a desktop: a full-screen frame over the screen with a
 * close button, Escape standing for the device's back button. A frame can only
 * watch pages of the app's own origin (the reference service and its provider
 * stand-ins), so any other origin is refused with a message in the frame.
 * Cookies of the app's origin cannot be cleared from a page; the stand-ins keep none.
 */
export function createWebPaymentBrowser(): PaymentBrowser {
  return {
    open(url, onEvent) {
      const origin = location.origin;
      const overlay = document.createElement('div');
      overlay.className = 'payment-browser';
      overlay.hidden = true;
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', 'Pagamento');
      const bar = document.createElement('div');
      bar.className = 'payment-browser-bar';
      const closeButton = document.createElement('button');
      closeButton.type = 'button';
      closeButton.className = 'payment-browser-close';
      closeButton.textContent = 'Chiudi';
      bar.append(closeButton);
      const frame = document.createElement('iframe');
      frame.className = 'payment-browser-frame';
      frame.title = 'Pagina di pagamento';
      const notice = document.createElement('p');
      notice.className = 'payment-browser-error';
      notice.setAttribute('role', 'alert');
      notice.hidden = true;
      overlay.append(bar, notice, frame);

      let closed = false;
      let started = url;
      const emit = (event: PaymentBrowserEvent): void => {
        if (!closed) onEvent(event);
      };
      const sameOrigin = (address: string): boolean => {
        try {
          return new URL(address, location.href).origin === origin;
        } catch {
          return false;
        }
      };
      const refuse = (address: string): void => {
        notice.textContent = `Il browser di pagamento di questa versione apre solo pagine di ${origin}: ${address} non può essere aperta.`;
        notice.hidden = false;
        frame.hidden = true;
        overlay.hidden = false;
        emit({ type: 'loaderror', url: address, code: OTHER_ORIGIN_CODE, message: 'other origin' });
      };
      const exit = (): void => {
        if (closed) return;
        const at = started;
        emit({ type: 'exit', url: at });
        teardown();
      };
      const onKey = (event: KeyboardEvent): void => {
        if (event.key === 'Escape' && !overlay.hidden) {
          event.preventDefault();
          exit();
        }
      };
      const teardown = (): void => {
        closed = true;
        document.removeEventListener('keydown', onKey, true);
        overlay.remove();
      };

      frame.addEventListener('load', () => {
        // An iframe put in the page with no address loads about:blank at once, inside open():
        // that is not the payment's page, and the caller has no window to act on yet.
        if (closed || !frame.hasAttribute('src')) return;
        let here: string | null;
        let win: Window | null = null;
        try {
          win = frame.contentWindow;
          here = win?.location.href ?? null;
        } catch {
          here = null;
        }
        if (here === null || here.startsWith('chrome-error:') || here === 'about:blank') {
          emit({ type: 'loaderror', url: started, code: -1, message: 'the page could not be reached' });
          return;
        }
        // A page reached through a redirect was not announced by its navigation.
        if (here !== started) {
          started = here;
          emit({ type: 'loadstart', url: here });
          if (closed) return;
        }
        const nav = (win as unknown as { navigation?: EventTarget }).navigation;
        nav?.addEventListener('navigate', (event) => {
          const target = (event as NavigateEventLike).destination?.url ?? '';
          if (!sameOrigin(target)) {
            if ((event as NavigateEventLike).cancelable) event.preventDefault();
            refuse(target);
            return;
          }
          started = target;
          emit({ type: 'loadstart', url: target });
        });
        win?.document.addEventListener('keydown', onKey, true);
        emit({ type: 'loadstop', url: here });
      });
      closeButton.addEventListener('click', exit);
      document.addEventListener('keydown', onKey, true);
      document.body.append(overlay);

      if (!sameOrigin(url)) {
        queueMicrotask(() => refuse(url));
      } else {
        queueMicrotask(() => {
          emit({ type: 'loadstart', url });
          if (!closed) frame.src = url;
        });
      }

      return {
        show() {
          if (closed) return;
          overlay.hidden = false;
          closeButton.focus({ preventScroll: true });
        },
        close() {
          if (!closed) teardown();
        },
        runScript(file) {
          const doc = frame.contentDocument;
          if (closed || !doc) return;
          const script = doc.createElement('script');
          script.src = new URL(file, location.href).href;
          (doc.head ?? doc.documentElement).append(script);
        },
      };
    },
  };
}
