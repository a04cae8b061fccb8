import { call, ENDPOINTS, type Fields } from '../core/service';
import { store } from '../core/store';
import {
  CARD,
  CONFERMATO,
  EMAIL,
  MARKETING,
  NAME,
  PASSWORD,
  PHONE,
  PROGRESSIVO_ORDINE,
  SURNAME,
  USA_TOKEN,
  USERID,
} from '../core/keys';
import { removeAllOrders } from '../order/records';
import { restoreOrders } from '../order/restore';
import { encodePassword } from './password';
import type { AccountData } from './replies';

/** What the registration form holds, as typed. */
export interface RegistrationForm {
  nome: string;
  cognome: string;
  email: string;
  phone: string;
  password: string;
  marketing: boolean;
}

/**
 * The registration request's fields in order: trimmed values, the address in
 * lower case, the consent as 1 or 0 and the trimmed password encoded. Null when
 * the password cannot be encoded.
 */
export function registrationFields(form: RegistrationForm, userid: string): [string, string][] | null {
  const password = encodePassword(form.password.trim());
  if (password === null) return null;
  return [
    ['name', form.nome.trim()],
    ['surname', form.cognome.trim()],
    ['email', form.email.trim().toLowerCase()],
    ['phone', form.phone.trim()],
    ['id_utente', userid.trim()],
    ['marketing', form.marketing ? '1' : '0'],
    ['password', password],
  ];
}

/** Keeps the profile that was registered; `userid` stays, as it is now the account's id. */
export function storeRegistration(fields: Fields): void {
  const sent = new Map(fields.map(([k, v]) => [k, String(v)]));
  store.set(NAME, sent.get('name') ?? '');
  store.set(SURNAME, sent.get('surname') ?? '');
  store.set(EMAIL, sent.get('email') ?? '');
  store.set(PHONE, sent.get('phone') ?? '');
  store.set(PASSWORD, sent.get('password') ?? '');
  store.set(MARKETING, sent.get('marketing') === '1');
}

/** Takes over the account of a login: its id, profile and flags; the phone is left as it was. */
export function storeAccount(account: AccountData, encodedPassword: string): void {
  store.set(PASSWORD, encodedPassword);
  store.set(USERID, account.userid);
  store.set(NAME, account.name);
  store.set(SURNAME, account.surname);
  store.set(EMAIL, account.email);
  store.set(PROGRESSIVO_ORDINE, account.progressivo_ordine);
  store.set(CONFERMATO, account.confermato);
  store.set(USA_TOKEN, account.usa_token);
  if (account.card !== null) store.set(CARD, account.card);
}

/** The account's orders from the service: the reply text, or '' after a failure (already shown). */
export async function recuperaOrdini(id_utente: string): Promise<string> {
  return (await call(ENDPOINTS.recovery_order, [['id_utente', id_utente]])) ?? '';
}

/**
 * Replaces the phone's orders with the account's: every local record and its
 * thumbnails go, then the orders the service holds come back with theirs.
 */
export async function replaceOrders(): Promise<void> {
  removeAllOrders();
  const userid = store.text(USERID);
  if (userid === '') return;
  const reply = await recuperaOrdini(userid);
  if (reply !== '') restoreOrders(reply);
}
