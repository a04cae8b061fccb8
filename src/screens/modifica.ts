/*
 * Edits the profile kept on the phone. The form is filled from the store, checked on submit and
 * sent to the service. The store is written only after the service accepts the change, so a
 * refused or failed call leaves the stored profile as it was and the screen open.
 */
import type { FrameLayout } from '../app/core/screens';
import { platform } from '../app/core/runtime';
import { store } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { byId, hide } from '../app/core/dom';
import { call, ENDPOINTS } from '../app/core/service';
import { emptyStates, fillField } from '../app/core/fields';
import { isRegistered, readUser } from '../app/core/user';
import { CONFERMATO, EMAIL, ID_COMMON, NAME, PHONE, SURNAME } from '../app/core/keys';
import { firstFailure, PROFILE_CHECKS } from '../app/account/checks';
import { formValues, onSubmit, refuse } from '../app/account/form';

export const frame: FrameLayout = { header: 'standard', menuEntry: 'account' };

const TITLE = 'Modifica account';
export const SAVED = 'Grazie per la tua registrazione !';
export const REFUSED = 'Si è verificato un errore, prego controllare i dati inseriti';

export function start(): void {
  emptyStates({ nome: 'Nome', cognome: 'Cognome', email: 'Email', phone: 'Telefono' });
  onSubmit('form1', modificaAccount);
  // Without a registered user there is no profile to fill in, so the section is hidden and the
  // fields keep their empty states.
  if (!isRegistered()) {
    hide('damodificare');
    return;
  }
  const input = (id: string) => byId<HTMLInputElement>(id);
  fillField(input('nome'), store.text(NAME));
  fillField(input('cognome'), store.text(SURNAME));
  fillField(input('email'), store.text(EMAIL));
  // A phone of one character is no number worth showing.
  const phone = store.text(PHONE);
  if (phone.length > 1) fillField(input('phone'), phone);
}

export async function modificaAccount(): Promise<void> {
  const values = formValues(['nome', 'cognome', 'email', 'phone']);
  const failure = firstFailure(PROFILE_CHECKS, values);
  if (failure) {
    refuse(failure);
    return;
  }
  // The id is trimmed before sending, so a missing one is passed on as an empty string.
  await modifica(values.nome, values.cognome, values.email, values.phone, readUser() || '');
}

/** Sends the changed profile; a changed address is no longer confirmed and loses its wallet link. */
export async function modifica(
  name: string,
  surname: string,
  email: string,
  phone: string,
  userid: string,
): Promise<void> {
  const reply = await call(
    ENDPOINTS.modifica_account,
    [
      ['name', name.trim()],
      ['surname', surname.trim()],
      ['email', email.trim().toLowerCase()],
      ['phone', phone.trim()],
      ['id_utente', userid.trim()],
    ],
    TITLE,
  );
  if (reply === null) return;
  const dialogs = platform().dialogs;
  // The match is exact, capital letter included: any other text is treated as a refusal.
  if (reply !== 'insert_Ok') {
    void dialogs.alert(REFUSED, TITLE, 'OK');
    return;
  }
  void dialogs.alert(SAVED, TITLE, 'OK');
  store.set(NAME, name.trim());
  store.set(SURNAME, surname.trim());
  // This test needs the address stored before the change, so it must run before EMAIL is
  // overwritten below. A phone with no stored address also has its confirmation reset.
  if (!store.has(EMAIL) || store.text(EMAIL) !== email) {
    store.set(CONFERMATO, '0');
    store.remove(ID_COMMON);
  }
  // Kept in the same trimmed, lower-case form that was sent to the service.
  store.set(EMAIL, email.trim().toLowerCase());
  store.set(PHONE, phone.trim());
  await navigate('account');
}
