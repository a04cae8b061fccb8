/** Readers of the account replies of the service. */

/** The account as the login reply gives it. */
export interface AccountData {
  userid: string;
  name: string;
  surname: string;
  email: string;
  progressivo_ordine: string;
  confermato: string;
  usa_token: string;
  /** Masked number and circuit joined by a comma, when the service keeps a card token. */
  card: string | null;
}

const LOGIN_FIELDS = 9;
const CUSTOMER_ID = /^[A-Za-z0-9_]{1,64}$/;
const WHOLE = /^\d+$/;

/**
 * The account in a login reply, or null when the reply names no account.
 * Only a reply of exactly nine fields is read: a comma inside a field would
 * shift every later one, and a shorter reply lacks what the next screens use.
 * The id, the order number and the flags must have their own forms, since
 * they go into store keys and requests.
 */
export function readLoginReply(reply: string): AccountData | null {
  if (reply === 'not_found' || reply === '') return null;
  const f = reply.split(',');
  if (f.length !== LOGIN_FIELDS) return null;
  const [
    userid = '',
    name = '',
    surname = '',
    email = '',
    progressivo = '',
    confermato = '',
    usaToken = '',
    cardNn = '',
    circuito = '',
  ] = f;
  if (name === '') return null;
  if (!CUSTOMER_ID.test(userid) || !WHOLE.test(progressivo) || !WHOLE.test(confermato) || !WHOLE.test(usaToken))
    return null;
  return {
    userid,
    name,
    surname,
    email,
    progressivo_ordine: progressivo,
    confermato,
    usa_token: usaToken,
    card: Number(usaToken) === 1 ? `${cardNn},${circuito}` : null,
  };
}

/**
 * The confirmation flag in the reply of the confirmation check: its sixth
 * field, empty when it has fewer. Null when the reply names no account.
 */
export function confirmationFlag(reply: string): string | null {
  if (reply === 'not_found' || reply === '') return null;
  return reply.split(',')[5] ?? '';
}

/** The old wallet credit line for a reply in hundredths, or null when there is no credit to show. */
export function oldWalletLine(reply: string): string | null {
  const digits = /^\d+/.exec(reply)?.[0];
  if (digits === undefined) return null;
  const cents = Number(digits);
  if (!(cents > 0)) return null;
  // The shortest decimal form with a point: 150 gives 1.5, 200 gives 2.
  return `Wallet: ${cents / 100} crediti`;
}

/** A customer id too short to be an account's is not sent for deletion. */
export function canDelete(userid: string): boolean {
  return userid.length > 20;
}
