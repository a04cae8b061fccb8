import type { FrameLayout } from '../app/core/screens';
import { store } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { byId, hide, onTap, show } from '../app/core/dom';
import { platform } from '../app/core/runtime';
import { settings } from '../app/core/settings';
import { scriptAddress } from '../app/core/policy';
import { allowProviderMarkup } from '../app/core/markup';
import { later } from '../app/core/timers';
import { request, showFailure, ENDPOINTS } from '../app/core/service';
import { CHARGETOTAL_ONLINE, INSTAMPA, USERID } from '../app/core/keys';
import { isCardPaymentId, richiediAxepta } from '../app/payments/card';
import { sendOrderOutcome } from '../app/payments/kiosk';
import { refusedOffline } from '../app/core/offline';

export const frame: FrameLayout = { header: 'logo', menuEntry: null };
export const startOn = 'deviceReady';

/** The card SDK's client, as its script defines it. */
interface AxeptaClient {
  preparePayment(paymentId: string, layout: string): void;
}
type AxeptaConstructor = new (baseUrl: string, key: string) => AxeptaClient;

/** How long the card SDK's script may take before card payment counts as not available. */
export const CARD_SDK_TIMEOUT_MS = 20_000;

/**
 * The card payment id the service gave for this order; the SDK's client once its script ran, or
 * 'unavailable' when it will not come; whether the customer has switched to card; and whether the
 * card form was drawn, after which the order may well be paid by card.
 */
interface CardPayment {
  idPayment: string;
  sdk: AxeptaClient | 'loading' | 'unavailable';
  card: boolean;
  cardForm: boolean;
}

/** Loads the card SDK's script and makes its client while the screen asks for its payment id. */
function loadSdk(state: CardPayment): void {
  // The SDK writes its card form as markup and adds its further scripts by address, as card SDKs
  // do: the markup goes through the sanitiser, the scripts come only from the card provider's hosts.
  allowProviderMarkup([settings.AXEPTA_SDK_BASE_URL, settings.CARD_GATEWAY_URL]);
  const script = document.createElement('script');
  const settle = (client: AxeptaClient | 'unavailable'): void => {
    if (state.sdk !== 'loading') return;
    cancelWait();
    state.sdk = client;
    if (state.card) prepareCard(state);
  };
  // A script that hangs gives neither event.
  const cancelWait = later(CARD_SDK_TIMEOUT_MS, () => settle('unavailable'));
  script.src = scriptAddress(`${settings.AXEPTA_SDK_BASE_URL}/sdk/axepta-pg-sdk.js`);
  script.addEventListener('load', () => {
    // A script that loaded yet broke before defining its client leaves no way to draw the form.
    const Client = (globalThis as unknown as { AxeptaSDKClient?: AxeptaConstructor }).AxeptaSDKClient;
    let client: AxeptaClient | 'unavailable' = 'unavailable';
    try {
      if (typeof Client === 'function') client = new Client(settings.AXEPTA_SDK_BASE_URL, settings.AXEPTA_SDK_KEY);
    } catch {
      // the client could not be made: no card form
    }
    settle(client);
  });
  script.addEventListener('error', () => settle('unavailable'));
  document.head.append(script);
}

/** Draws the card form, or says why there is none; the kiosk button stays. */
function prepareCard(state: CardPayment): void {
  const sdk = state.sdk;
  if (sdk === 'loading') return;
  if (sdk === 'unavailable') {
    show('card-unavailable');
    return;
  }
  try {
    sdk.preparePayment(state.idPayment, 'compact');
  } catch {
    show('card-unavailable');
    return;
  }
  // Once the card has paid, sending the order to the kiosk is the next step: its button follows the
  // form, right under what the card form says, and the note on paying at the kiosk goes. (Without a
  // form the button stays above, where the message on the missing card payment points.)
  byId('form-axepta').after(byId('btn2'));
  hide('kiosk-note');
  state.cardForm = true;
}

export async function start(): Promise<void> {
  const state: CardPayment = { idPayment: '', sdk: 'loading', card: false, cardForm: false };
  loadSdk(state);
  onTap('btn1', () => switchToCard(state));
  onTap('btn2', () => void inviaOrdine(state));
  const reply = await richiediAxepta(
    ENDPOINTS.axepta_initpayment,
    store.text(USERID),
    store.text(INSTAMPA),
    store.text(CHARGETOTAL_ONLINE),
  );
  // The service's refusals (an order paid already, one it does not know) are no card payment id:
  // the kiosk's own payment stays the only road.
  if (isCardPaymentId(reply)) {
    state.idPayment = reply;
    show('pulsantiera');
  }
}

/** Switches to card; an SDK still loading draws its form once it is there. */
function switchToCard(state: CardPayment): void {
  // The card form comes from the gateway's host.
  if (refusedOffline('payment')) return;
  hide('pulsantiera');
  show('form-axepta');
  state.card = true;
  prepareCard(state);
}

/** Sends the order to the kiosk the customer stands at, to pay there. */
async function inviaOrdine(state: CardPayment): Promise<void> {
  if (refusedOffline('kiosk')) return;
  const result = await request(ENDPOINTS.send_order, [
    ['id_utente', store.text(USERID)],
    ['id_ordine', store.text(INSTAMPA)],
  ]);
  if (!result.ok) {
    await showFailure(ENDPOINTS.send_order.style, result.failure, 'Invia ordine');
    await navigate('listaordini');
    return;
  }
  // Once the card form was drawn the SDK tells the app nothing, so the print status is not told the
  // order waits for its payment at the kiosk: a customer who has just paid by card is never asked to
  // pay again.
  const outcome = sendOrderOutcome(result.text, { payAtKiosk: !state.cardForm });
  void platform().dialogs.alert(outcome.message, outcome.title, 'OK');
  await navigate(outcome.next, outcome.params);
}
