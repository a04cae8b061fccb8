import type { Failure, FormBody, HttpResult } from '../../platform/types';
import { platform } from './runtime';
import { settings } from './settings';
import { holdTimers, releaseTimers } from './timers';
import { navigate } from './navigation';
import { page, type CallGuard } from './page';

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
  elimina_ordine: ep('/quillon/elimina_ordine.php', 'B-native-deletion', 10000),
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

/** Puts `next` in front of the screen for every blocking call of the page from now on. */
export function setCallGuard(next: CallGuard): void {
  page().calls.guard = next;
}

/**
 * Sends one call to the service and waits for it. While it is out the screen
 * takes no input and its timers wait; calls queue behind each other.
 */
export function request(endpoint: Endpoint, fields: Fields = [], extraQuery?: Fields): Promise<HttpResult> {
  let url = settings.SERVICE_BASE_URL + endpoint.path;
  if (extraQuery?.length) url += `?${formBody(extraQuery)}`;
  const body = formBody(fields);
  const { http } = platform();
  return blocking(() => http.postForm(url, body, endpoint.timeoutMs));
}

/**
 * A question the screen asks on its own, beside others: the screen stays open to input, its timers
 * run, and the question waits in no queue, so that the screen can show each answer as it comes. Only
 * for answers that bring what is shown up to date (an order's state); a call the customer starts
 * goes through `request`.
 */
export function ask(endpoint: Endpoint, fields: Fields = []): Promise<HttpResult> {
  const url = settings.SERVICE_BASE_URL + endpoint.path;
  return platform().http.postForm(url, formBody(fields), endpoint.timeoutMs);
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
  const { http } = platform();
  return blocking(() => http.postForm(url, body, endpoint.timeoutMs, { onProgress }));
}

/**
 * Runs one outside call the way service calls run: the screen takes no input
 * and its timers wait until it is answered, and calls queue behind each other.
 */
export function blocking(send: () => Promise<HttpResult>): Promise<HttpResult> {
  // The call belongs to the page that made it, however late its reply.
  const { calls, timers } = page();
  const run = async (): Promise<HttpResult> => {
    holdTimers(timers);
    calls.guard.raise();
    try {
      return await send();
    } finally {
      calls.guard.lower();
      releaseTimers(timers);
    }
  };
  const next = calls.queue.then(run, run);
  calls.queue = next.catch(() => undefined);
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

/** What a failure style shows: a plain alert, a native alert with its title, or nothing. */
type Shown = { plain: string } | { alert: string; title: string } | null;

interface Style {
  /** What the customer is shown of `failure`; `title` is the operation's title for native alerts. */
  shown: (failure: Failure, title: string) => Shown;
  /** Whether the home screen is asked for once the customer has been told. */
  thenHome?: true;
}

/** A timed-out call says there was no answer in a native alert; any other failure says what it was. */
const saysWhatFailed = (italian: boolean): Style => ({
  shown: (failure, title) =>
    failure.kind === 'timeout' ? { alert: NO_ANSWER, title } : { plain: styleAText(failure, italian) },
});

/** Each way a failed call is shown to the customer, with its messages. */
const STYLES = {
  A: saysWhatFailed(false),
  'A-it': saysWhatFailed(true),
  'A-coupon': { shown: () => ({ alert: NO_ANSWER, title: 'Verifica coupon' }) },
  B: { shown: () => ({ plain: COMMUNICATION_PROBLEM }) },
  'B-home': { shown: () => ({ plain: COMMUNICATION_PROBLEM }), thenHome: true },
  'B-upload': { shown: () => ({ plain: UPLOAD_KEPT }) },
  'B-native': {
    shown: (_failure, title) => ({ alert: 'Problema di comunicazione con il server, riprovare piú tardi', title }),
  },
  // An order's deletion has always said it to the customer directly.
  'B-native-deletion': {
    shown: (_failure, title) => ({ alert: 'Problema di comunicazione con il server, riprova piú tardi', title }),
  },
  C: { shown: () => null },
} as const satisfies Record<string, Style>;

/** How a failed call is shown to the customer. */
export type FailureStyle = keyof typeof STYLES;

/**
 * Shows a failed call the way its endpoint wants. `title` is the operation's
 * title for native alerts. Resolves once the screen may go on (for the
 * "then home" style, after the home screen has been asked for).
 */
export async function showFailure(style: FailureStyle, failure: Failure, title = ''): Promise<void> {
  const { shown, thenHome }: Style = STYLES[style];
  const said = shown(failure, title);
  const dialogs = platform().dialogs;
  if (said && 'plain' in said) dialogs.plainAlert(said.plain);
  else if (said) void dialogs.alert(said.alert, said.title, 'OK');
  if (thenHome) await navigate('index');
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
