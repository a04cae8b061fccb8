import { platform } from '../core/runtime';
import { call, ENDPOINTS } from '../core/service';
import { store } from '../core/store';
import { CONFERMATO } from '../core/keys';
import { confirmationFlag } from './replies';

export const NOT_REGISTERED = 'Siamo spiacenti! Utente non Registrato o Password Errata!';
export const LOGIN_TITLE = 'Login utente';

/**
 * Asks the service whether the stored address is confirmed and keeps its
 * answer in `confermato`; a refused or failed check leaves the flag as it was.
 * `password` is the stored encoded password.
 */
export async function checkEmailConfermata(email: string, password: string): Promise<void> {
  const reply = await call(
    ENDPOINTS.login_sec,
    [
      ['email', email.toLowerCase()],
      ['password', password],
    ],
    LOGIN_TITLE,
  );
  if (reply === null) return;
  const flag = confirmationFlag(reply);
  if (flag === null) {
    void platform().dialogs.alert(NOT_REGISTERED, LOGIN_TITLE, 'OK');
    return;
  }
  store.set(CONFERMATO, flag);
}
