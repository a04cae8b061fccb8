import type { FrameLayout } from '../app/core/screens';
import { platform } from '../app/core/runtime';
import { navigate } from '../app/core/navigation';
import { onTap } from '../app/core/dom';
import { call, ENDPOINTS } from '../app/core/service';
import { emptyStates } from '../app/core/fields';
import { firstFailure, LOGIN_CHECKS } from '../app/account/checks';
import { formValues, markInvalid, onSubmit, refuse } from '../app/account/form';
import { encodePassword } from '../app/account/password';
import { readLoginReply } from '../app/account/replies';
import { LOGIN_TITLE, NOT_REGISTERED } from '../app/account/confirmation';
import { replaceOrders, storeAccount } from '../app/account/session';

export const frame: FrameLayout = { header: 'logo', logoTarget: 'login', menuEntry: null };

export const RECOVERED = 'Dati utente recuperati !';
/** Beside the password when the service knows no such pair: it does not say which of the two is wrong. */
const REFUSED_NOTE = 'Email o password non corretti: controllali e riprova.';

export function start(): void {
  emptyStates({ email: 'Email', password: 'Password' });
  onSubmit('form1', validate_login);
  onTap('lost', () => void navigate('lostpassword'));
  onTap('registrati', () => void navigate('account'));
  onTap('crea-account', () => void navigate('account'));
}

/** Checks the form and logs in with the values as typed. */
export async function validate_login(): Promise<void> {
  const values = formValues(['email', 'password']);
  const failure = firstFailure(LOGIN_CHECKS, values);
  if (failure) {
    refuse(failure);
    return;
  }
  await login(values.email, values.password);
}

/**
 * Logs in: the phone takes over the account's id and profile, its orders are
 * replaced by the account's, and the account screen opens.
 */
export async function login(email: string, password: string): Promise<void> {
  const encoded = encodePassword(password);
  if (encoded === null) return; // the checks refuse such a password first
  const reply = await call(
    ENDPOINTS.login_sec,
    [
      ['email', email.toLowerCase()],
      ['password', encoded],
    ],
    LOGIN_TITLE,
  );
  if (reply === null) return;
  const dialogs = platform().dialogs;
  const account = readLoginReply(reply);
  if (account === null) {
    void dialogs.alert(NOT_REGISTERED, LOGIN_TITLE, 'OK');
    markInvalid(['email', 'password'], REFUSED_NOTE);
    return;
  }
  void dialogs.alert(RECOVERED, LOGIN_TITLE, 'OK');
  storeAccount(account, encoded);
  await replaceOrders();
  await navigate('account');
}
