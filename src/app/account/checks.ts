import { isEncodable } from './password';

/**
 * One check of a form: the field it looks at, when it fails, and what the customer is told: the
 * alert's message and title, and the short note that stays beside the field until it is changed.
 */
export interface Check {
  field: string;
  fails(value: string): boolean;
  message: string;
  title: string;
  note: string;
}

export interface CheckFailure {
  field: string;
  message: string;
  title: string;
  note: string;
}

/** The first failing check in order, or null when all pass. A field not given counts as empty. */
export function firstFailure(checks: readonly Check[], values: Readonly<Record<string, string>>): CheckFailure | null {
  for (const check of checks) {
    if (check.fails(values[check.field] ?? ''))
      return { field: check.field, message: check.message, title: check.title, note: check.note };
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

/** The notes beside a field in error: what to put right, in a line. */
const NOTE_NOME = 'Inserisci il nome (almeno 2 lettere).';
const NOTE_COGNOME = 'Inserisci il cognome (almeno 2 lettere).';
const NOTE_EMAIL = 'Inserisci il tuo indirizzo email.';
const NOTE_EMAIL_AT = "L'indirizzo email non è corretto: manca la chiocciola (@).";
const NOTE_PASSWORD = 'Inserisci una password di almeno 8 caratteri.';
const NOTE_PASSWORD_CHARACTERS = 'Usa solo lettere, numeri e simboli comuni, senza emoji.';

const REGISTRATION = 'Registrazione utente';
const LOGIN = 'Login utente';

/** Shorter than `min` characters, or still the field's empty-state text. */
const missing = (min: number, emptyText: string) => (v: string) => v.length < min || v === emptyText;
/** As `missing`, counted without the blanks around it: what is sent is trimmed. */
const missingTrimmed = (min: number, emptyText: string) => (v: string) => v.trim().length < min || v === emptyText;
const noAt = (v: string) => !v.includes('@');
const notEncodable = (v: string) => !isEncodable(v);

/** The name and surname, as the registration and the profile forms check them alike. */
const NAME_CHECKS: readonly Check[] = [
  { field: 'nome', fails: missingTrimmed(2, 'Nome'), message: MSG_NOME, title: REGISTRATION, note: NOTE_NOME },
  {
    field: 'cognome',
    fails: missingTrimmed(2, 'Cognome'),
    message: MSG_COGNOME,
    title: REGISTRATION,
    note: NOTE_COGNOME,
  },
];

/**
 * The registration form. Lengths count what is sent, without surrounding
 * blanks: a name of blanks alone would make an account the login then refuses,
 * and a password padded to length would be stored shorter than the login accepts.
 */
export const REGISTRATION_CHECKS: readonly Check[] = [
  ...NAME_CHECKS,
  { field: 'email', fails: missingTrimmed(5, 'Email'), message: MSG_EMAIL, title: REGISTRATION, note: NOTE_EMAIL },
  { field: 'email', fails: noAt, message: MSG_EMAIL_AT, title: REGISTRATION, note: NOTE_EMAIL_AT },
  {
    field: 'password',
    fails: missingTrimmed(8, 'Password'),
    message: MSG_PASSWORD,
    title: REGISTRATION,
    note: NOTE_PASSWORD,
  },
  {
    field: 'password',
    fails: notEncodable,
    message: MSG_PASSWORD_CHARACTERS,
    title: REGISTRATION,
    note: NOTE_PASSWORD_CHARACTERS,
  },
];

/** The login form: the password is sent exactly as typed, so it is counted as typed. */
export const LOGIN_CHECKS: readonly Check[] = [
  { field: 'email', fails: missing(5, 'Email'), message: MSG_EMAIL, title: LOGIN, note: NOTE_EMAIL },
  { field: 'email', fails: noAt, message: MSG_EMAIL_AT, title: LOGIN, note: NOTE_EMAIL_AT },
  // "Lgin utente" is the service's own title for this check, kept as it is: not a typo to mend.
  {
    field: 'password',
    fails: missing(8, 'Password'),
    message: MSG_PASSWORD,
    title: 'Lgin utente',
    note: NOTE_PASSWORD,
  },
  {
    field: 'password',
    fails: notEncodable,
    message: MSG_PASSWORD_CHARACTERS,
    title: LOGIN,
    note: NOTE_PASSWORD_CHARACTERS,
  },
];

/** The profile form; the phone is taken as it is. */
export const PROFILE_CHECKS: readonly Check[] = [
  ...NAME_CHECKS,
  { field: 'email', fails: missingTrimmed(5, 'Email'), message: MSG_EMAIL, title: LOGIN, note: NOTE_EMAIL },
  { field: 'email', fails: noAt, message: MSG_EMAIL_AT, title: LOGIN, note: NOTE_EMAIL_AT },
];

/** The password reset form. */
export const RESET_CHECKS: readonly Check[] = [
  { field: 'email', fails: missing(5, 'Email'), message: MSG_EMAIL, title: LOGIN, note: NOTE_EMAIL },
  { field: 'email', fails: noAt, message: MSG_EMAIL_AT, title: LOGIN, note: NOTE_EMAIL_AT },
];
