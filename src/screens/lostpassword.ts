/*
 * Requests a temporary password by email. Submitting the form runs the typed address through the
 * reset checks, and only an address that passes is sent to the service. The reply then decides
 * between staying here with the field marked and moving on to the login screen.
 */
import type { FrameLayout } from '../app/core/screens';
import { platform } from '../app/core/runtime';
import { navigate } from '../app/core/navigation';
import { call, ENDPOINTS } from '../app/core/service';
import { emptyStates } from '../app/core/fields';
import { firstFailure, RESET_CHECKS } from '../app/account/checks';
import { formValues, markInvalid, onSubmit, refuse } from '../app/account/form';

export const frame: FrameLayout = { header: 'standard', menuEntry: null };

const TITLE = 'Recupero password';
export const NO_ACCOUNT = 'Utente non risulta registrato, registrati dalla pagina account!';
export const MAIL_COMING = 'A breve riceverai una email con la nuova password temporanea.';
const NO_ACCOUNT_NOTE = 'Nessun account risulta registrato con questo indirizzo email.';

export function start(): void {
  emptyStates({ email: 'Email' });
  onSubmit('form1', richiedi_password);
}

export async function richiedi_password(): Promise<void> {
  const values = formValues(['email']);
  const failure = firstFailure(RESET_CHECKS, values);
  if (failure) {
    refuse(failure);
    return;
  }
  await nuova_password(values.email);
}

/** Asks for a temporary password for the address exactly as typed. */
export async function nuova_password(email: string): Promise<void> {
  const reply = await call(ENDPOINTS.forgot_password_sec, [['email', email]], 'Login utente');
  if (reply === null) return;
  const dialogs = platform().dialogs;
  // Only this exact text means the address is unknown; any other non-null reply counts as success.
  if (reply === 'not_ok') {
    void dialogs.alert(NO_ACCOUNT, TITLE, 'OK');
    markInvalid(['email'], NO_ACCOUNT_NOTE);
    return;
  }
  // The alert is not awaited, so the move to the login screen starts without waiting for it to be
  // closed.
  void dialogs.alert(MAIL_COMING, TITLE, 'OK');
  await navigate('login');
}
