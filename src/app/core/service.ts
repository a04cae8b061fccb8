import type { Failure, FormBody, HttpResult } from '../../platform/types';
import { platform } from './runtime';
import { settings } from './settings';
import { holdTimers, laterDuringCall, nextTask, releaseTimers } from './timers';
import { navigate } from './navigation';
import { announce } from './announce';
import { isLoadingShown } from './frame';
import { focusScreenHeading } from './focus';

/** How a failed call is shown to the customer. */
export type FailureStyle = 'A' | 'A-it' | 'A-coupon' | 'B' | 'B-home' | 'B-upload' | 'B-native' | 'C';

export interface Endpoint {
  path: string;
  timeoutMs: number;
  style: FailureStyle;
}

const ep = (path: string, style: FailureStyle, timeoutMs = 15000): Endpoint => ({ path, timeoutMs, style });

/** Every endpoint of the service the app calls. */
export const ENDPOINTS = {
  last_version: ep('/quillon/last_version.php', 'C'),
  last_version_ios: ep('/quillon/last_version_ios.php', 'C'),
  user_new: ep('/quillon/user_new.php', 'A', 10000),
  login_sec: ep('/quillon/login_sec.php', 'A'),
  recovery_order: ep('/quillon/recovery_order.php', 'B'),
  check_user: ep('/quillon/check_user.php', 'A'),
  memo_id: ep('/quillon/memo_id.php', 'B-home'),
  invia_email_per_conferma: ep('/quillon/invia_email_per_conferma.php', 'B-home'),
  check_wallet: ep('/quillon/check_wallet.php', 'B-home'),
  elimina_account: ep('/quillon/elimina_account.php', 'B-home'),
  modifica_account: ep('/quillon/modifica_account.php', 'A', 10000),
  forgot_password_sec: ep('/quillon/forgot_password_sec.php', 'A'),
  check_account_per_wallet: ep('/ambrio/check_account_per_wallet.php', 'A'),
  load_privacy: ep('/quillon/load_privacy.php', 'C'),
  last_order: ep('/quillon/last_order.php', 'A-it'),
  decode_version: ep('/quillon/decode_version.php', 'B-upload'),
  stato_ordine: ep('/quillon/stato_ordine.php', 'C', 10000),
  elimina_ordine: ep('/quillon/elimina_ordine.php', 'B-native', 10000),
  qrcode_check_online: ep('/quillon/qrcode_check_online.php', 'B-native'),
  stato_stampa: ep('/quillon/stato_stampa.php', 'C', 10000),
  storico_ordini: ep('/quillon/storico_ordini.php', 'B'),
  pagamenti_abilitati: ep('/quillon/pagamenti_abilitati.php', 'B'),
  count_amount: ep('/quillon/count_amount.php', 'B'),
  wallet_payment: ep('/quillon/wallet_payment.php', 'B'),
  axepta_initpayment_3ds: ep('/quillon/axepta_initpayment_3ds.php', 'B'),
  axepta_initpayment: ep('/quillon/axepta_initpayment.php', 'B'),
  send_order: ep('/quillon/send_order.php', 'B-native'),
  satispay_createpayment: ep('/quillon/satispay/satispay_createpayment.php', 'B'),
  satispay_cerca_consumer_id: ep('/ambrio/satispay/satispay_cerca_consumer_id.php', 'B'),
  satispay_createpayment_consumer_id: ep('/ambrio/satispay/satispay_createpayment_consumer_id.php', 'B'),
  res_payment: ep('/quillon/satispay/res_payment.php', 'B'),
  check_vodafone: ep('/quillon/check_vodafone.php', 'A-coupon'),
} as const satisfies Record<string, Endpoint>;

export type Fields = ReadonlyArray<readonly [string, string | number]>;

/** The request body as web forms send it: fields in order, UTF-8 percent-encoded, a space as "+". */
export function formBody(fields: Fields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, String(value)])).toString();
}

let queue: Promise<unknown> = Promise.resolve();
let shield: HTMLElement | null = null;

/** How long a call may run unseen: past it a small waiting sign shows over the shield. */
export const WAIT_SIGN_MS = 500;

/** The button the customer tapped last, which a call it starts marks busy while the sign shows. */
let tapped: HTMLElement | null = null;
let busy: HTMLElement | null = null;
let cancelSign: (() => void) | null = null;
let signEnds: (() => void) | null = null;
/** Where the focus was when the call went out: it stays there, and comes back there if the page dropped it. */
let focusedBefore: Element | null = null;

if (typeof document !== 'undefined') {
  document.addEventListener(
    'click',
    (event) => {
      tapped = event.target instanceof Element ? event.target.closest<HTMLElement>('button, [role="button"], a') : null;
    },
    true,
  );
}

function showWaitSign(): void {
  cancelSign = null;
  if (!shield || shield.classList.contains('is-waiting')) return;
  shield.classList.add('is-waiting');
  // A screen whose busy overlay is up already says to wait: no second sign.
  if (!isLoadingShown()) {
    const sign = document.createElement('div');
    sign.className = 'call-wait';
    shield.replaceChildren(sign);
  }
  announce('Attendere…');
  if (tapped?.isConnected) {
    busy = tapped;
    busy.setAttribute('aria-busy', 'true');
  }
}

function endWaitSign(): void {
  signEnds = null;
  shield?.classList.remove('is-waiting');
  shield?.replaceChildren();
  busy?.removeAttribute('aria-busy');
  busy = null;
  tapped = null;
  giveFocusBack();
}

/**
 * The focus never leaves its place for a call; but the reply may have hidden or removed what had
 * it (a button that hides itself), and then it goes to the screen's heading rather than the page's top.
 */
function giveFocusBack(): void {
  const before = focusedBefore;
  focusedBefore = null;
  const now = document.activeElement;
  if (!before || before === document.body || (now && now !== document.body && now.isConnected)) return;
  if (before instanceof HTMLElement && before.isConnected && before.checkVisibility?.() !== false) {
    before.focus({ preventScroll: true });
    if (document.activeElement === before) return;
  }
  focusScreenHeading();
}

function raiseShield(): void {
  if (typeof document === 'undefined' || !document.body) return;
  if (!shield) {
    shield = document.createElement('div');
    shield.className = 'call-shield';
    shield.setAttribute('aria-hidden', 'true');
  }
  // A call that follows its predecessor's reply at once goes on with the same sign.
  signEnds?.();
  signEnds = null;
  focusedBefore ??= document.activeElement;
  document.body.append(shield);
  // The shield stops taps; keys and a screen reader's clicks are swallowed on their way, so the
  // focus can stay where the customer left it.
  for (const type of HELD_EVENTS) document.addEventListener(type, swallow, true);
  if (!shield.classList.contains('is-waiting')) cancelSign = laterDuringCall(WAIT_SIGN_MS, showWaitSign);
}

function lowerShield(): void {
  shield?.remove();
  for (const type of HELD_EVENTS) document.removeEventListener?.(type, swallow, true);
  cancelSign?.();
  cancelSign = null;
  signEnds = nextTask(endWaitSign);
}

const HELD_EVENTS = ['keydown', 'keypress', 'click'] as const;

function swallow(event: Event): void {
  // A dialog or a platform window is over the shield, as a native one is over the web view: it takes its input.
  if (event.target instanceof Element && event.target.closest('dialog[open], [aria-modal="true"]:not([hidden])'))
    return;
  event.preventDefault();
  event.stopPropagation();
}

/** For tests: no call queued and the screen open to input, as on a page just loaded. */
export function resetServiceQueue(): void {
  queue = Promise.resolve();
  lowerShield();
}

/**
 * Sends one call to the service and waits for it. While it is out the screen
 * takes no input and its timers wait; calls queue behind each other.
 */
export function request(endpoint: Endpoint, fields: Fields = [], extraQuery?: Fields): Promise<HttpResult> {
  let url = settings.SERVICE_BASE_URL + endpoint.path;
  if (extraQuery?.length) url += `?${formBody(extraQuery)}`;
  const body = formBody(fields);
  return blocking(() => platform().http.postForm(url, body, endpoint.timeoutMs));
}

/**
 * A long send of an encoded body, such as an order's photos: the endpoint's time-out counts time
 * without progress, so a slow uplink still gets through, and `onProgress` hears the bytes sent.
 */
export function sendBody(
  endpoint: Endpoint,
  body: FormBody,
  onProgress?: (sent: number, total: number) => void,
): Promise<HttpResult> {
  const url = settings.SERVICE_BASE_URL + endpoint.path;
  return blocking(() => platform().http.postForm(url, body, endpoint.timeoutMs, { onProgress }));
}

/**
 * Runs one outside call the way service calls run: the screen takes no input
 * and its timers wait until it is answered, and calls queue behind each other.
 */
export function blocking(send: () => Promise<HttpResult>): Promise<HttpResult> {
  const run = async (): Promise<HttpResult> => {
    holdTimers();
    raiseShield();
    try {
      return await send();
    } finally {
      lowerShield();
      releaseTimers();
    }
  };
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

export const NO_ANSWER = "Nessuna risposta dal Server!\nControllare l'accesso ad Internet e riprovare piú tardi";
export const COMMUNICATION_PROBLEM = 'Problema di comunicazione con il server, controlla la tua connessione e riprova';
/** An order that did not reach the service stays on the phone, and the customer hears where. */
export const UPLOAD_KEPT =
  "L'ordine non è stato inviato per un problema di comunicazione con il server, controlla la tua connessione.\n\n" +
  "L'abbiamo conservato nella Lista degli ordini: da lì puoi inviarlo di nuovo con un tocco, senza scegliere di nuovo le foto.";

function styleAText(failure: Failure, italian: boolean): string {
  if (failure.kind === 'network')
    return italian ? 'Connessione Assente.\nVerifica se sei connesso alla rete.' : 'Not connect.\nVerify Network.';
  if (failure.kind === 'status' && failure.status === 404)
    return italian ? 'Pagina richiesta non trovata. [404]' : 'Requested page not found. [404]';
  if (failure.kind === 'status' && failure.status === 500) return 'Internal Server Error [500].';
  return `Uncaught Error. ${failure.kind === 'status' ? failure.body : ''}`;
}

/**
 * Shows a failed call the way its endpoint wants. `title` is the operation's
 * title for native alerts. Resolves once the screen may go on (for the
 * "then home" style, after the home screen has been asked for).
 */
export async function showFailure(style: FailureStyle, failure: Failure, title = ''): Promise<void> {
  const dialogs = platform().dialogs;
  switch (style) {
    case 'A':
    case 'A-it':
      if (failure.kind === 'timeout') void dialogs.alert(NO_ANSWER, title, 'OK');
      else dialogs.plainAlert(styleAText(failure, style === 'A-it'));
      return;
    case 'A-coupon':
      void dialogs.alert(NO_ANSWER, 'Verifica coupon', 'OK');
      return;
    case 'B':
      dialogs.plainAlert(COMMUNICATION_PROBLEM);
      return;
    case 'B-home':
      dialogs.plainAlert(COMMUNICATION_PROBLEM);
      await navigate('index');
      return;
    case 'B-upload':
      dialogs.plainAlert(UPLOAD_KEPT);
      return;
    case 'B-native':
      void dialogs.alert(
        title === 'Cancella ordine'
          ? 'Problema di comunicazione con il server, riprova piú tardi'
          : 'Problema di comunicazione con il server, riprovare piú tardi',
        title,
        'OK',
      );
      return;
    case 'C':
      return;
  }
}

/**
 * A call whose failure is shown in its endpoint's style: the reply text, or
 * null after a failure (already shown).
 */
export async function call(endpoint: Endpoint, fields: Fields = [], title = ''): Promise<string | null> {
  const result = await request(endpoint, fields);
  if (result.ok) return result.text;
  await showFailure(endpoint.style, result.failure, title);
  return null;
}
