import type { FrameSpec } from '../app/core/screens';
import { store } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { hide, onTap, show } from '../app/core/dom';
import { platform } from '../app/core/runtime';
import { settings } from '../app/core/settings';
import { scriptAddress } from '../app/core/policy';
import { request, showFailure, ENDPOINTS } from '../app/core/service';
import { CHARGETOTAL_ONLINE, INSTAMPA, USERID } from '../app/core/keys';
import { richiediAxepta } from '../app/payments/card';
import { sendOrderOutcome } from '../app/payments/kiosk';

export const frame: FrameSpec = { header: 'logo', menuEntry: null };
export const startOn = 'deviceReady';

/** The card SDK's client, as its script defines it. */
interface AxeptaClient {
  preparePayment(paymentId: string, layout: string): void;
}
type AxeptaConstructor = new (baseUrl: string, key: string) => AxeptaClient;

/** The card payment id the service gave for this order, and the SDK's client once its script ran. */
export const state: { idPayment: string; sdk: AxeptaClient | null } = { idPayment: '', sdk: null };

/** Loads the card SDK's script and makes its client while the page loads. */
function loadSdk(): void {
  const script = document.createElement('script');
  script.src = scriptAddress(`${settings.AXEPTA_SDK_BASE_URL}/sdk/axepta-pg-sdk.js`);
  script.addEventListener('load', () => {
    const Client = (globalThis as unknown as { AxeptaSDKClient?: AxeptaConstructor }).AxeptaSDKClient;
    if (Client) state.sdk = new Client(settings.AXEPTA_SDK_BASE_URL, settings.AXEPTA_SDK_KEY);
  });
  document.head.append(script);
}

export async function start(): Promise<void> {
  onTap('btn1', switchToCard);
  onTap('btn2', () => void inviaOrdine());
  const reply = await richiediAxepta(
    ENDPOINTS.axepta_initpayment,
    store.get(USERID) ?? '',
    store.get(INSTAMPA) ?? '',
    store.get(CHARGETOTAL_ONLINE) ?? '',
  );
  if (reply !== null && reply !== '') {
    state.idPayment = reply;
    show('pulsantiera');
  }
}

loadSdk();

export function switchToCard(): void {
  hide('pulsantiera');
  show('form-axepta');
  state.sdk?.preparePayment(state.idPayment, 'compact');
}

/** Sends the order to the kiosk the customer stands at, to pay there. */
export async function inviaOrdine(): Promise<void> {
  const result = await request(ENDPOINTS.send_order, [
    ['id_utente', store.get(USERID) ?? ''],
    ['id_ordine', store.get(INSTAMPA) ?? ''],
  ]);
  if (!result.ok) {
    await showFailure(ENDPOINTS.send_order.style, result.failure, 'Invia ordine');
    await navigate('listaordini');
    return;
  }
  const outcome = sendOrderOutcome(result.text);
  void platform().dialogs.alert(outcome.message, outcome.title, 'OK');
  await navigate(outcome.next);
}
