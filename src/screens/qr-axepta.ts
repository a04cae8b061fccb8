import type { FrameLayout } from '../app/core/screens';
import { store } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { platform } from '../app/core/runtime';
import { hideLoading, showLoading } from '../app/core/frame';
import { ENDPOINTS, COMMUNICATION_PROBLEM } from '../app/core/service';
import { CHARGETOTAL_ONLINE, INSTAMPA, USERID } from '../app/core/keys';
import { richiediPrezzo } from '../app/payments/prices';
import { showPrices } from '../app/payments/price-box';
import { isCardPaymentId, richiediAxepta, startPaymentProcess } from '../app/payments/card';
import { tellIfUnanswered } from '../app/payments/browser';
import { ALREADY_PAID, ALREADY_PAID_TITLE, isAlreadyPaidReply, markPaid, paidHere } from '../app/payments/paid';
import { refusedOffline } from '../app/core/offline';

export const frame: FrameLayout = { header: 'back', menuEntry: null, loadingText: 'Attendere.. Caricamento in corso' };
export const startOn = 'deviceReady';

export async function start(): Promise<void> {
  const userid = store.text(USERID);
  const instampa = store.text(INSTAMPA);
  if (paidHere(instampa)) {
    await leaveAsPaid();
    return;
  }
  // The screen starts a card payment as it opens: offline it says so, and the back arrow leads on.
  if (refusedOffline('payment')) return;
  const price = await richiediPrezzo(userid, instampa);
  if (price.kind === 'already-paid') {
    markPaid(instampa);
    await leaveAsPaid();
    return;
  }
  if (price.kind === 'malformed') {
    platform().dialogs.plainAlert(COMMUNICATION_PROBLEM);
    await navigate('index');
    return;
  }
  showPrices();
  // From the card payment's start until the maker's card page is shown, which takes seconds on a slow network.
  showLoading();
  const reply = await richiediAxepta(
    ENDPOINTS.axepta_initpayment_3ds,
    userid,
    instampa,
    store.text(CHARGETOTAL_ONLINE),
  );
  if (isAlreadyPaidReply(reply)) {
    markPaid(instampa);
    await leaveAsPaid();
    return;
  }
  if (!isCardPaymentId(reply)) {
    hideLoading();
    return;
  }
  const end = await startPaymentProcess(reply, instampa, { onShown: hideLoading });
  // Closed: the prices stay and the back arrow leads on.
  if (end.kind === 'navigate') await navigate(end.screen, end.params);
  else {
    hideLoading();
    tellIfUnanswered(end);
  }
}

/** A paid order is not paid again: the customer is told so and sees the orders list. */
async function leaveAsPaid(): Promise<void> {
  void platform().dialogs.alert(ALREADY_PAID, ALREADY_PAID_TITLE, 'OK');
  await navigate('listaordini');
}
