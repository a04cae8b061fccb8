import type { PaymentBrowser, PaymentBrowserEvent, PaymentWindow } from '../types';
import { element } from './element';
import { holdPageBehind } from './modal';

/** Code of a load error for a page the frame may not follow: not a page that failed to load. */
export const OTHER_ORIGIN_CODE = -3;

interface NavigateEventLike extends Event {
  destination?: { url?: string };
  cancelable: boolean;
}

/** The overlay's parts: a bar with the close button, the refusal notice and the frame. */
interface PaymentParts {
  overlay: HTMLDivElement;
  closeButton: HTMLButtonElement;
  notice: HTMLParagraphElement;
  frame: HTMLIFrameElement;
}

/** Builds the hidden overlay; nothing of it is in the page yet. */
function buildPaymentParts(): PaymentParts {
  const overlay = element('div', 'payment-browser', undefined, {
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': 'Pagamento',
  });
  overlay.hidden = true;
  const bar = element('div', 'payment-browser-bar');
  const closeButton = element('button', 'payment-browser-close', 'Chiudi');
  closeButton.type = 'button';
  bar.append(closeButton);
  const frame = element('iframe', 'payment-browser-frame');
  frame.title = 'Pagina di pagamento';
  const notice = element('p', 'payment-browser-error', undefined, { role: 'alert' });
  notice.hidden = true;
  overlay.append(bar, notice, frame);
  return { overlay, closeButton, notice, frame };
}

/** Whether an address is of the app's own origin, the only one a frame can watch. */
function sameOrigin(address: string): boolean {
  try {
    return new URL(address, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/** The frame's window and the address it shows, or null where the frame cannot be read (another origin, an error page). */
function frameLocation(frame: HTMLIFrameElement): { win: Window | null; here: string | null } {
  try {
    const win = frame.contentWindow;
    return { win, here: win?.location.href ?? null };
  } catch {
    return { win: null, here: null };
  }
}

/** One payment in the overlay: its events, from the first load to the close. */
function runPayment(parts: PaymentParts, url: string, onEvent: (event: PaymentBrowserEvent) => void): PaymentWindow {
  const { overlay, closeButton, notice, frame } = parts;
  let closed = false;
  let started = url;
  let release: (() => void) | null = null;

  const emit = (event: PaymentBrowserEvent): void => {
    if (!closed) onEvent(event);
  };
  const refuse = (address: string): void => {
    notice.textContent = `Il browser di pagamento di questa versione apre solo pagine di ${location.origin}: ${address} non può essere aperta.`;
    notice.hidden = false;
    frame.hidden = true;
    reveal();
    emit({ type: 'loaderror', url: address, code: OTHER_ORIGIN_CODE, message: 'other origin' });
  };
  const exit = (): void => {
    if (closed) return;
    emit({ type: 'exit', url: started });
    teardown();
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && !overlay.hidden) {
      event.preventDefault();
      exit();
    }
  };
  const reveal = (): void => {
    overlay.hidden = false;
    release ??= holdPageBehind(overlay);
  };
  const teardown = (): void => {
    closed = true;
    document.removeEventListener('keydown', onKey, true);
    overlay.remove();
    release?.();
  };
  const onNavigate = (event: Event): void => {
    const target = (event as NavigateEventLike).destination?.url ?? '';
    if (!sameOrigin(target)) {
      if ((event as NavigateEventLike).cancelable) event.preventDefault();
      refuse(target);
      return;
    }
    started = target;
    emit({ type: 'loadstart', url: target });
  };
  const onFrameLoad = (): void => {
    // An iframe put in the page with no address loads about:blank at once, inside open():
    // that is not the payment's page, and the caller has no window to act on yet.
    if (closed || !frame.hasAttribute('src')) return;
    const { win, here } = frameLocation(frame);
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
    (win as unknown as { navigation?: EventTarget }).navigation?.addEventListener('navigate', onNavigate);
    win?.document.addEventListener('keydown', onKey, true);
    emit({ type: 'loadstop', url: here });
  };

  frame.addEventListener('load', onFrameLoad);
  closeButton.addEventListener('click', exit);
  document.addEventListener('keydown', onKey, true);
  document.body.append(overlay);
  queueMicrotask(() => {
    if (!sameOrigin(url)) return refuse(url);
    emit({ type: 'loadstart', url });
    if (!closed) frame.src = url;
  });

  return {
    show() {
      if (closed) return;
      reveal();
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
    open: (url, onEvent) => runPayment(buildPaymentParts(), url, onEvent),
  };
}
