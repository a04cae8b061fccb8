import { call, ENDPOINTS } from '../core/service';
import { store } from '../core/store';
import { platform } from '../core/runtime';
import { settings } from '../core/settings';
import { CHECK_AMBRIO, CONFERMATO, EMAIL, ID_COMMON, NAME, PASSWORD, PHONE, SURNAME, USERID } from '../core/keys';

/** Links the customer with the sibling wallet app Ambrio when it is installed. */
export function checkAmbrio(): void {
  store.remove(CHECK_AMBRIO);
  if (!store.has(EMAIL) || !store.has(PASSWORD)) return;
  if (Number(store.text(CONFERMATO)) !== 1 || store.text(ID_COMMON) !== '') return;
  platform()
    .launcher.canLaunch(settings.AMBRIO_APP_PACKAGE)
    .then(
      (yes) => (yes ? ambrio_installato() : ambrio_non_installato()),
      () => ambrio_non_installato(),
    );
}

/** Ambrio is installed: ask the service for the customer's wallet code. */
export async function ambrio_installato(): Promise<void> {
  const reply = await checkAccountPerWallet(
    store.text(EMAIL),
    store.text(USERID),
    store.text(PASSWORD),
    store.text(NAME),
    store.text(SURNAME),
    store.text(PHONE),
  );
  if (reply === null) return;
  if (reply !== 'not_found' && !reply.includes('error')) store.set(ID_COMMON, reply);
  store.set(CHECK_AMBRIO, true);
}

export function ambrio_non_installato(): void {
  store.set(CHECK_AMBRIO, false);
}

/** The wallet request: the reply text, or null after a failure (already shown). */
export function checkAccountPerWallet(
  email: string,
  id_zorbel: string,
  password: string,
  name: string,
  surname: string,
  phone: string,
): Promise<string | null> {
  return call(
    ENDPOINTS.check_account_per_wallet,
    [
      ['email', email.toLowerCase()],
      ['id_zorbel', id_zorbel],
      ['password', password],
      ['name', name],
      ['surname', surname],
      ['phone', phone],
    ],
    'Login utente',
  );
}
