/*
 * Offers registered customers a coupon form, and others a link to the account screen. On opening,
 * the support contacts are filled in from the settings and the form is wired; a submit checks the
 * field, asks the service, and lets the outcome read from its reply decide the alert, the field's
 * note and whether to go home.
 */
import type { FrameLayout } from '../app/core/screens';
import { store } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { byId, show } from '../app/core/dom';
import { platform } from '../app/core/runtime';
import { settings } from '../app/core/settings';
import { call, ENDPOINTS } from '../app/core/service';
import { emptyState, fieldValue } from '../app/core/fields';
import { isRegistered } from '../app/core/user';
import { USERID } from '../app/core/keys';
import { markInvalid } from '../app/account/form';
import {
  COUPON_MISSING_NOTE,
  COUPON_REST,
  COUPON_TITLE,
  couponOutcome,
  couponTyped,
  phoneWithHyphen,
} from '../app/payments/coupon';

export const frame = (registered: boolean): FrameLayout =>
  registered ? { header: 'standard', menuEntry: null } : { header: 'logo', logoTarget: 'account', menuEntry: null };

export function start(): void {
  const registered = isRegistered();
  show('coupon-block', registered);
  show('registrati', !registered);
  byId('registrati-link').addEventListener('click', (event) => {
    event.preventDefault();
    void navigate('account');
  });
  const phone = byId<HTMLAnchorElement>('coupon-phone');
  phone.textContent = phoneWithHyphen(settings.SUPPORT_PHONE);
  // The link keeps only digits and plus signs: "+39 055-12" would give "tel:+3905512".
  phone.href = `tel:${settings.SUPPORT_PHONE.replace(/[^\d+]/g, '')}`;
  const email = byId<HTMLAnchorElement>('coupon-email');
  email.textContent = settings.CONTACT_EMAIL;
  email.href = `mailto:${settings.CONTACT_EMAIL}`;

  emptyState(byId<HTMLInputElement>('coupon_vodafone'), COUPON_REST);
  byId('form1').addEventListener('submit', (event) => {
    // Otherwise the browser would submit the form itself and leave the page while the call is out.
    event.preventDefault();
    void validate_coupon();
  });
}

export async function validate_coupon(): Promise<void> {
  const field = byId<HTMLInputElement>('coupon_vodafone');
  const code = fieldValue(field);
  const dialogs = platform().dialogs;
  if (!couponTyped(code)) {
    void dialogs.alert('Errore: devi inserire il coupon !', COUPON_TITLE, 'OK');
    markInvalid([field.id], COUPON_MISSING_NOTE);
    field.focus();
    return;
  }
  // The code goes trimmed and in lower case: " AB12 " is sent as "ab12".
  const reply = await call(ENDPOINTS.check_vodafone, [
    ['code', code.trim().toLowerCase()],
    ['id_utente', store.text(USERID).trim()],
  ]);
  if (reply === null) return;
  const outcome = couponOutcome(reply);
  // Not awaited: the field is marked, or the move home starts, while the alert is still open.
  void dialogs.alert(outcome.message, COUPON_TITLE, 'OK');
  if (outcome.note !== null) markInvalid([field.id], outcome.note);
  if (outcome.home) await navigate('index');
}
