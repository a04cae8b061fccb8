import { platform } from '../core/runtime';
import { call, ENDPOINTS } from '../core/service';
import { store } from '../core/store';
import { CONFERMATO } from '../core/keys';

/**
 * Asks the service whether the stored address is confirmed and keeps its
 * answer (the sixth field of the login reply) in `confermato`; a refused or
 * failed check leaves the flag as it was.
 */
export async function checkEmailConfermata(email: string, password: string): Promise<void> {
  const reply = await call(
    ENDPOINTS.login_sec,
    [
      ['email', email.toLowerCase()],
      ['password', password],
    ],
    'Login utente',
  );
  if (reply === null) return;
  if (reply === 'not_found' || reply === '') {
    void platform().dialogs.alert('Siamo spiacenti! Utente non Registrato o Password Errata!', 'Login utente', 'OK');
    return;
  }
  store.set(CONFERMATO, reply.split(',')[5] ?? '');
}
