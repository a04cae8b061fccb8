import type { FrameLayout } from '../app/core/screens';
import { store } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { byId, onTap, show } from '../app/core/dom';
import { platform } from '../app/core/runtime';
import { showLoading, hideLoading } from '../app/core/frame';
import { COMMUNICATION_PROBLEM } from '../app/core/service';
import {
  CHARGETOTAL,
  CHARGETOTAL_CABINA,
  CHARGETOTAL_ONLINE,
  CHARGETOTAL_WALLET,
  CONFERMATO,
  DATA_PAYMENT_ID,
  EMAIL,
  INSTAMPA,
  PASSWORD,
  PHONE,
  USERID,
} from '../app/core/keys';
import { enabledMethods, leadingInt } from '../app/payments/replies';
import { amountText } from '../app/core/amount';
import { pagamentiAbilitati, richiediPrezzo, wallet_payment } from '../app/payments/prices';
import { showPrices } from '../app/payments/price-box';
import { checkEmailConfermata } from '../app/account/confirmation';
import { startPaymentProcessPP } from '../app/payments/paypal';
import {
  createSatispayPayment,
  startPaymentProcessSP,
  SATISPAY_PROBLEM,
  SATISPAY_TITLE,
} from '../app/payments/satispay';
import { tellIfUnanswered, type PaymentEnd } from '../app/payments/browser';
import { ALREADY_PAID, ALREADY_PAID_TITLE, markPaid, paidHere } from '../app/payments/paid';
import { refusedOffline } from '../app/core/offline';

export const frame: FrameLayout = { header: 'back', menuEntry: null, loadingText: 'Attendere.. Caricamento in corso' };
export const startOn = 'deviceReady';

export async function start(): Promise<void> {
  onTap('axepta', () => void (paidAlready() || refusedOffline('payment') || navigate('qr-axepta')));
  onTap('btn3', () => void payPal());
  onTap('btn5', () => void payWallet());
  onTap('btn6', () => void paySatispay());
  onTap('btn4', () => {
    store.set(CHARGETOTAL, store.text(CHARGETOTAL_CABINA));
    void navigate('brixo');
  });
  // Back from a payment's outcome the screen is met again: a paid order is not offered for payment.
  platform().pages.onAppEvent('restore', () => void paidAlready());
  if (paidAlready()) return;
  try {
    await setUp();
  } finally {
    // The methods and the wallet's price line come in as their replies arrive: the buttons show once
    // all are in, so nothing moves under the customer's finger (a tap waits for those replies anyway).
    byId('pay-methods').removeAttribute('data-pending');
  }
}

async function setUp(): Promise<void> {
  await registrationGate();
  const methods = enabledMethods(await pagamentiAbilitati(store.text(USERID)));
  show('axepta', methods.card);
  show('paypal', methods.paypal);
  show('satispay', methods.satispay);
  const price = await richiediPrezzo(store.text(USERID), store.text(INSTAMPA));
  if (price.kind === 'already-paid') {
    await refusedAsPaid();
    return;
  }
  if (price.kind === 'malformed') {
    platform().dialogs.plainAlert(COMMUNICATION_PROBLEM);
    await navigate('index');
    return;
  }
  show('costoWalletButton', showPrices());
}

/** Asks an unregistered customer to register, and a registered one to confirm the address; neither waits. */
async function registrationGate(): Promise<void> {
  const dialogs = platform().dialogs;
  if (!store.has(EMAIL)) {
    void dialogs
      .confirm(
        'Effettua la registrazione e conferma la tua email per usufruire delle nostre promozioni',
        'Utente non registrato',
        ['REGISTRATI', 'CONTINUA'],
      )
      .then((button) => {
        if (button === 1) void navigate('account');
      });
    return;
  }
  await checkEmailConfermata(store.text(EMAIL), store.text(PASSWORD));
  if (store.text(CONFERMATO) !== '1')
    void dialogs.alert('Conferma la tua email per usufruire delle nostre promozioni', 'Email non confermata', 'OK');
}

/**
 * Whether this phone's record says the order is paid: then the customer is told so and taken to
 * the orders list, and no payment starts.
 */
export function paidAlready(): boolean {
  if (!paidHere(store.text(INSTAMPA))) return false;
  void platform().dialogs.alert(ALREADY_PAID, ALREADY_PAID_TITLE, 'OK');
  void navigate('listaordini');
  return true;
}

/** The service refused a payment because the order is paid: the phone's record learns it too. */
async function refusedAsPaid(): Promise<void> {
  hideLoading();
  markPaid(store.text(INSTAMPA));
  void platform().dialogs.alert(ALREADY_PAID, ALREADY_PAID_TITLE, 'OK');
  await navigate('listaordini');
}

/** Acts on the end of a payment in the payment browser. */
async function ended(end: PaymentEnd): Promise<void> {
  if (end.kind === 'navigate') {
    await navigate(end.screen, end.params);
    return;
  }
  // Closed by the customer, or for a page that never came: the overlay goes, so another method can be chosen.
  hideLoading();
  tellIfUnanswered(end);
}

export async function payPal(): Promise<void> {
  if (paidAlready() || refusedOffline('payment')) return;
  showLoading();
  store.set(CHARGETOTAL, store.text(CHARGETOTAL_ONLINE));
  await ended(await startPaymentProcessPP({ onShown: hideLoading }));
}

/** The question before the wallet pays, with the amount it will take. */
function walletQuestion(wallet: string): string {
  return `Pagare ${amountText(leadingInt(wallet) ?? 0)} € con il credito del Wallet?`;
}

export async function payWallet(): Promise<void> {
  if (paidAlready() || refusedOffline('payment')) return;
  const wallet = store.text(CHARGETOTAL_WALLET);
  // One tap spends the customer's credit: the amount is confirmed first, and "Annulla" changes nothing.
  const button = await platform().dialogs.confirm(walletQuestion(wallet), 'Pagamento', ['OK', 'Annulla']);
  if (button !== 1) return;
  store.set(CHARGETOTAL, wallet);
  const result = await wallet_payment(store.text(USERID), store.text(INSTAMPA));
  if (result === 'failed') return;
  if (result === 'already-paid') {
    await refusedAsPaid();
    return;
  }
  const message = result === 'paid' ? 'Pagamento riuscito con successo!' : 'Siamo spiacenti! Pagamento non riuscito!';
  void platform().dialogs.alert(message, 'Pagamento', 'OK');
  await navigate('listaordini');
}

export async function paySatispay(): Promise<void> {
  if (paidAlready() || refusedOffline('payment')) return;
  showLoading();
  const online = store.text(CHARGETOTAL_ONLINE);
  const created = await createSatispayPayment({
    id_utente: store.text(USERID),
    id_ordine: store.text(INSTAMPA),
    chargetotal_online: online,
    phone: store.text(PHONE),
  });
  if (created.kind === 'already-paid') {
    await refusedAsPaid();
    return;
  }
  if (created.kind === 'failed') {
    hideLoading();
    void platform().dialogs.alert(SATISPAY_PROBLEM, SATISPAY_TITLE, 'OK');
    return;
  }
  const id = created.id;
  store.set(DATA_PAYMENT_ID, id);
  store.set(CHARGETOTAL, online);
  await ended(await startPaymentProcessSP(id, { onShown: hideLoading, onLaunch: showLoading }));
}
