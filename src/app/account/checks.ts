import { isEncodable } from './password';

/** One check of a form: the field it looks at, when it fails, and what the customer is told. */
export interface Check {
  field: string;
  fails(value: string): boolean;
  message: string;
  title: string;
}

export interface CheckFailure {
  field: string;
  message: string;
  title: string;
}

/** The first failing check in order, or null when all pass. A field not given counts as empty. */
export function firstFailure(checks: readonly Check[], values: Readonly<Record<string, string>>): CheckFailure | null {
  for (const check of checks) {
    if (check.fails(values[check.field] ?? ''))
      return { field: check.field, message: check.message, title: check.title };
  }
  return null;
}

export const MSG_NOME = 'Errore: devi inserire il nome !';
export const MSG_COGNOME = 'Errore: devi inserire il cognome !';
export const MSG_EMAIL = "Errore: devi inserire l'email !";
export const MSG_EMAIL_AT = 'Errore: indirizzo email non corretto !';
export const MSG_PASSWORD = 'Errore: devi inserire la password di almeno 8 lettere !';
export const MSG_PASSWORD_CHARACTERS =
  'Errore: la password contiene caratteri che non possono essere usati (ad esempio emoji o lettere non latine). Usa lettere, numeri e simboli comuni.';

const REGISTRATION = 'Registrazione utente';
const LOGIN = 'Login utente';

/** Shorter than `min` characters, or still the field's empty-state text. */
const missing = (min: number, emptyText: string) => (v: string) => v.length < min || v === emptyText;
/** As `missing`, counted without the blanks around it: what is sent is trimmed. */
const missingTrimmed = (min: number, emptyText: string) => (v: string) => v.trim().length < min || v === emptyText;
const noAt = (v: string) => !v.includes('@');
const notEncodable = (v: string) => !isEncodable(v);

/**
 * The registration form. Lengths count what is sent, without surrounding
 * blanks: a name of blanks alone would make an account the login then refuses,
 * and a password padded to length would be stored shorter than the login accepts.
 */
export const REGISTRATION_CHECKS: readonly Check[] = [
  { field: 'nome', fails: missingTrimmed(2, 'Nome'), message: MSG_NOME, title: REGISTRATION },
  { field: 'cognome', fails: missingTrimmed(2, 'Cognome'), message: MSG_COGNOME, title: REGISTRATION },
  { field: 'email', fails: missingTrimmed(5, 'Email'), message: MSG_EMAIL, title: REGISTRATION },
  { field: 'email', fails: noAt, message: MSG_EMAIL_AT, title: REGISTRATION },
  { field: 'password', fails: missingTrimmed(8, 'Password'), message: MSG_PASSWORD, title: REGISTRATION },
  { field: 'password', fails: notEncodable, message: MSG_PASSWORD_CHARACTERS, title: REGISTRATION },
];

/** The login form: the password is sent exactly as typed, so it is counted as typed. */
export const LOGIN_CHECKS: readonly Check[] = [
  { field: 'email', fails: missing(5, 'Email'), message: MSG_EMAIL, title: LOGIN },
  { field: 'email', fails: noAt, message: MSG_EMAIL_AT, title: LOGIN },
  // "Lgin utente" is the service's own title for this check, kept as it is: not a typo to mend.
  { field: 'password', fails: missing(8, 'Password'), message: MSG_PASSWORD, title: 'Lgin utente' },
  { field: 'password', fails: notEncodable, message: MSG_PASSWORD_CHARACTERS, title: LOGIN },
];

/** The profile form; the phone is taken as it is. */
export const PROFILE_CHECKS: readonly Check[] = [
  { field: 'nome', fails: missingTrimmed(2, 'Nome'), message: MSG_NOME, title: REGISTRATION },
  { field: 'cognome', fails: missingTrimmed(2, 'Cognome'), message: MSG_COGNOME, title: REGISTRATION },
  { field: 'email', fails: missingTrimmed(5, 'Email'), message: MSG_EMAIL, title: LOGIN },
  { field: 'email', fails: noAt, message: MSG_EMAIL_AT, title: LOGIN },
];

/** The password reset form. */
export const RESET_CHECKS: readonly Check[] = [
  { field: 'email', fails: missing(5, 'Email'), message: MSG_EMAIL, title: LOGIN },
  { field: 'email', fails: noAt, message: MSG_EMAIL_AT, title: LOGIN },
];
