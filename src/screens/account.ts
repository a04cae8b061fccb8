/*
 * Runs the account page, which shows either a stored profile or the registration gate and answers
 * the buttons of both. The shared store carries the state: a successful registration fills it,
 * while logout, deletion or a "cancellato" reply empties it before the home page opens. The
 * handlers compare the service's replies as exact, case-sensitive text. start wires the buttons
 * first, then fills the page, and hands deviceReady over last for the wallet code.
 */
import type { FrameLayout } from '../app/core/screens';
import { store } from '../app/core/store';
import { platform } from '../app/core/runtime';
import { navigate } from '../app/core/navigation';
import { later } from '../app/core/timers';
import { byId, hide, onTap, show } from '../app/core/dom';
import { call, ENDPOINTS, request, showFailure } from '../app/core/service';
import { isRegistered, readUser } from '../app/core/user';
import { emptyStates, fieldValue } from '../app/core/fields';
import { CONFERMATO, EMAIL, ID_COMMON, NAME, PASSWORD, PHONE, SURNAME, USERID } from '../app/core/keys';
import { checkAmbrio } from '../app/account/wallet';
import { checkEmailConfermata } from '../app/account/confirmation';
import { firstFailure, REGISTRATION_CHECKS } from '../app/account/checks';
import { onSubmit, refuse } from '../app/account/form';
import { canDelete, oldWalletLine } from '../app/account/replies';
import { registrationFields, storeRegistration, type RegistrationForm } from '../app/account/session';

/** Registered customers get the whole frame; the gate has the logo alone, leading back here. */
export const frame = (registered: boolean): FrameLayout =>
  registered
    ? { header: 'standard', menuEntry: 'account' }
    : { header: 'logo', logoTarget: 'account', menuEntry: 'account' };
export const startOn = 'contentLoaded';

const REGISTRATION = 'Registrazione utente';
const DELETION = 'Elimina Account';

export const TEXTS = {
  thanks: 'Grazie per la tua registrazione !',
  registrationError:
    'Si è presentato un errore nel processo di registrazione, controlla che i dati inseriti siano corretti.',
  emailSent: 'Email inviata con successo. Controlla la tua email.',
  logout: 'Vuoi eseguire il logout ?',
  deleteQuestion:
    "Vuoi completamente eliminare il tuo account, tutti i tuoi dati personali, inclusi eventuali crediti e/o rimborsi dal nostro sistema ? L'azione è definitiva e non reversibile.",
  deleteBadData: 'Errore nei dati forniti',
  deleted: 'Account eliminato definitivamente con successo.',
  deleteRefused: "Non è stato possibile eliminare l'account. Contattare l'assistenza clienti.",
} as const;

/** The account screen's start routine: the registered face or the gate. */
export async function start(): Promise<void> {
  emptyStates({ nome: 'Nome', cognome: 'Cognome', email: 'Email', phone: 'Phone', password: 'Password' });
  // The handlers are attached before the first await, so the buttons already answer while the
  // account check is still under way.
  onSubmit('form1', validate);
  onTap('salta', () => void memorizzaId());
  onTap('gia-registrato', () => void navigate('login'));
  onTap('btn-accedi', () => void navigate('login'));
  onTap('btn1', () => void richiestaLogout());
  onTap('btn2', () => void richiediConfermaEmail());
  onTap('btn3', () => void navigate('modifica'));
  onTap('btn4', () => void richiestaElimina());

  const password = store.text(PASSWORD);
  const userid = store.text(USERID);
  if (isRegistered()) {
    // Only the exact reply "cancellato" wipes the store. A failed call gives null, which falls
    // through, so a customer without a connection keeps the profile.
    if ((await userEsiste(userid)) === 'cancellato') {
      store.clear();
      await navigate('index');
      return;
    }
    const email = store.text(EMAIL);
    if (email !== '') await checkEmailConfermata(email, password);
    // Read after the e-mail check has finished, so that a value stored during the check counts
    // here.
    const confermato = store.text(CONFERMATO);
    hide('daregistrare');
    hide('accedi');
    byId('name').textContent = store.text(NAME);
    byId('surname').textContent = store.text(SURNAME);
    byId('profilo-email').textContent = store.text(EMAIL);
    byId('profilo-phone').textContent = store.text(PHONE);
    byId('userid').textContent = userid;
    show('registrato');
    // Text is compared as a number: "1" counts as confirmed, while an empty text becomes 0 and a
    // word becomes NaN, so both show the request.
    if (Number(confermato) !== 1) show('richiediconfermaemail');
    // A false result means another page is opening, so the wallet step is not registered for this
    // one.
    if (!(await checkOldWallet())) return;
  } else {
    show('daregistrare');
    show('accedi');
    hide('registrato');
    byId('userid2').textContent = userid;
  }
  // Both faces reach this line, so an unregistered customer goes through the wallet lookup too.
  platform().pages.onDeviceReady(deviceReady);
}

/** Shows the wallet code, or links the wallet and shows its code if it comes within a second. */
export function deviceReady(): void {
  if (showWalletCode()) return;
  checkAmbrio();
  // The linking is not awaited; the store is simply read once more after 1000 ms. A code stored at
  // 400 ms is shown, one stored at 1500 ms is not shown by this run.
  later(1000, showWalletCode);
}

/**
 * Reads the store afresh at each call, so it serves both as the first look and as the delayed one.
 * The returned flag matters only to the first, where true skips the linking.
 */
function showWalletCode(): boolean {
  const code = store.text(ID_COMMON);
  if (code === '') return false;
  byId('userid3').textContent = code;
  show('wallet');
  return true;
}

/** The service's word on the account: "cancellato" once it was deleted; null after a failure. */
export function userEsiste(id_utente: string): Promise<string | null> {
  return call(ENDPOINTS.check_user, [['id_utente', id_utente]], 'Login utente');
}

/** Shows the old wallet credit; false when the call failed and the home screen is opening. */
export async function checkOldWallet(): Promise<boolean> {
  const reply = await call(ENDPOINTS.check_wallet, [['id_utente', store.text(USERID)]]);
  if (reply === null) return false;
  const line = oldWalletLine(reply);
  // Unlike a null reply, a null line is no failure: there is nothing to show, and start carries
  // on.
  if (line !== null) {
    byId('oldwallet').textContent = line;
    show('oldwallet');
  }
  return true;
}

/**
 * The type argument is a compile-time claim and nothing here tests the element, so the id must
 * belong to an input.
 */
function field(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

/** Checks the registration form and sends it when every check passes. */
export async function validate(): Promise<void> {
  const form: RegistrationForm = {
    nome: fieldValue(field('nome')),
    cognome: fieldValue(field('cognome')),
    email: fieldValue(field('email')),
    phone: fieldValue(field('phone')),
    password: fieldValue(field('password')),
    marketing: field('marketing').checked,
  };
  // The checks get a copy with text in place of the checkbox's boolean; form keeps the real choice
  // for sending.
  const failure = firstFailure(REGISTRATION_CHECKS, { ...form, marketing: '' });
  if (failure) {
    refuse(failure);
    return;
  }
  await pluto(form, readUser() || '');
}

/** Sends the registration; on success keeps the profile and opens the confirmation notice. */
export async function pluto(form: RegistrationForm, userid: string): Promise<void> {
  const fields = registrationFields(form, userid);
  if (fields === null) return; // the checks refuse such a password first
  const reply = await call(ENDPOINTS.user_new, fields, REGISTRATION);
  if (reply === null) return;
  const dialogs = platform().dialogs;
  // Any other reply stores nothing and stays on the page, so the customer can correct the form and
  // send it again.
  if (reply !== 'insert_Ok') {
    void dialogs.alert(TEXTS.registrationError, REGISTRATION, 'OK');
    return;
  }
  void dialogs.alert(TEXTS.thanks, REGISTRATION, 'OK');
  // Takes the same fields that were sent, and runs before navigation so the next page finds the
  // profile in the store. The thanks dialog is not awaited and holds up neither step.
  storeRegistration(fields);
  await navigate('registrazione_ok');
}

/** Skips registration: the service records the device id and the customer goes on without an account. */
export async function memorizzaId(): Promise<void> {
  const reply = await call(ENDPOINTS.memo_id, [['id_utente', readUser() || '']]);
  if (reply === null) return;
  // Either accepted reply leads home; any other text opens the account page again.
  await navigate(reply === 'memo_Ok' || reply === 'skip_Ok' ? 'index' : 'account');
}

/** Asks the service to send the confirmation e-mail again. */
export async function richiediConfermaEmail(): Promise<void> {
  const fields: [string, string][] = [
    ['id_utente', store.text(USERID)],
    ['email', store.text(EMAIL)],
  ];
  // Success is judged by result.ok alone; the reply's text is not looked at.
  const result = await request(ENDPOINTS.invia_email_per_conferma, fields, fields);
  if (!result.ok) {
    await showFailure(ENDPOINTS.invia_email_per_conferma.style, result.failure);
    return;
  }
  void platform().dialogs.alert(TEXTS.emailSent, 'Invio Email', 'OK');
  await navigate('account');
}

export async function richiestaLogout(): Promise<void> {
  // Buttons count from one: "Si" gives 1 and "No" gives 2, and eseguiLogout acts on 1 alone.
  await eseguiLogout(await platform().dialogs.confirm(TEXTS.logout, 'Logout', ['Si', 'No'], 2));
}

/** "Si" empties the whole store, vault included, and the app starts over. */
export async function eseguiLogout(pulsante: number): Promise<void> {
  if (pulsante !== 1) return;
  store.clear();
  await navigate('index');
}

export async function richiestaElimina(): Promise<void> {
  await eseguiElimina(await platform().dialogs.confirm(TEXTS.deleteQuestion, DELETION, ['Si', 'No'], 2));
}

export async function eseguiElimina(pulsante: number): Promise<void> {
  if (pulsante !== 1) return;
  const dialogs = platform().dialogs;
  const userid = store.text(USERID);
  // Tested before the service is called, so an unusable id ends in a message with nothing sent or
  // erased.
  if (!canDelete(userid)) {
    void dialogs.alert(TEXTS.deleteBadData, DELETION, 'OK');
    return;
  }
  const reply = await call(ENDPOINTS.elimina_account, [['id_utente', userid]]);
  if (reply === null) return;
  if (reply !== 'Delete_OK') {
    void dialogs.alert(TEXTS.deleteRefused, DELETION, 'OK');
    return;
  }
  // The store is emptied only after the service has confirmed. Clearing it earlier would lose the
  // profile and user id even when the deletion is refused or the call fails.
  store.clear();
  void dialogs.alert(TEXTS.deleted, DELETION, 'OK');
  await navigate('index');
}
