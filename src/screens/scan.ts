import type { FrameLayout } from '../app/core/screens';
import { store } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { byId, onTap } from '../app/core/dom';
import { platform } from '../app/core/runtime';
import { request, showFailure, ENDPOINTS } from '../app/core/service';
import { INCABINA, INSTAMPA, USERID } from '../app/core/keys';
import { paidHere } from '../app/payments/paid';
import { ALREADY_PRINTED, linkOutcome } from '../app/kiosk/link';

export const frame: FrameLayout = { header: 'back', menuEntry: null };
export const startOn = 'deviceReady';

export function start(): void {
  onTap('button-scan', () => void scan());
}

function scanButton(): HTMLButtonElement {
  return byId<HTMLButtonElement>('button-scan');
}

/**
 * The button is out of use from the reader's opening to the end of the link request, but keeps the
 * focus throughout (a disabled button would drop it): the reader gives it back on closing, and it
 * stays there while the code goes to the service.
 */
function readerOpen(button: HTMLButtonElement): void {
  button.textContent = 'Lettore aperto..';
  button.classList.add('is-reading');
  button.setAttribute('aria-disabled', 'true');
}

function ready(button: HTMLButtonElement): void {
  button.textContent = 'Scan';
  button.classList.remove('is-reading');
  button.removeAttribute('aria-disabled');
}

/** The "SCAN" button: reads a code and links the chosen order to the kiosk it names. */
export async function scan(): Promise<void> {
  const button = scanButton();
  if (button.getAttribute('aria-disabled') === 'true') return;
  readerOpen(button);
  try {
    const result = await platform().scanner.scan();
    if (!result.ok) {
      void platform().dialogs.alert(`Scanning failed:${result.message}`, 'Lettura QR Code', 'OK');
      return;
    }
    if (result.cancelled || result.format !== 'QR_CODE') return;
    const reply = await inviaQRCode(store.text(USERID), store.text(INSTAMPA), result.text);
    if (reply === null) return;
    const next = linkOutcome(reply).next;
    if (next === 'linked') {
      store.set(INCABINA, true);
      // Paid as the orders list counts it (any flag above 0), which is what offered this order for
      // printing. An order without a record on the phone counts as unpaid: the kiosk can still take
      // the payment.
      await navigate(paidHere(store.text(INSTAMPA)) ? 'ordineinstampa' : 'reqr');
    } else if (next === 'printed') {
      void platform()
        .dialogs.alert(ALREADY_PRINTED, 'Lettura QR Code', 'OK')
        .then(() => navigate('index'));
    }
  } finally {
    ready(button);
  }
}

/**
 * Asks the service to link the order to the kiosk whose code was read, and
 * shows the reply's dialog. The decoded text goes as it is, only form-encoded.
 * Gives the reply, or null after a failed request.
 */
export async function inviaQRCode(id_utente: string, id_ordine: string, text: string): Promise<string | null> {
  const result = await request(ENDPOINTS.qrcode_check_online, [
    ['id_utente', id_utente],
    ['id_ordine', id_ordine],
    ['url', text],
  ]);
  if (!result.ok) {
    await showFailure(ENDPOINTS.qrcode_check_online.style, result.failure, 'Invia QR Code');
    return null;
  }
  const outcome = linkOutcome(result.text);
  const shown = platform().dialogs.alert(outcome.text, outcome.title, 'OK');
  if (outcome.next === 'map') void shown.then(() => navigate('cercacabina'));
  return result.text;
}

export function goHome(): void {
  void navigate('index');
}

export function goMappa(): void {
  void navigate('cercacabina');
}
