/** Names of every local store key the app reads or writes. */

export const USERID = 'userid';
export const PRIVACY = 'privacy';
export const DEBUG = 'DEBUG';
export const ULTIMOCHECK = 'ultimocheck';
export const NAME = 'name';
export const SURNAME = 'surname';
export const EMAIL = 'email';
export const PHONE = 'phone';
/** Kept in the credential vault, not in the plain store. */
export const PASSWORD = 'password';
export const MARKETING = 'marketing';
export const CONFERMATO = 'confermato';
export const USA_TOKEN = 'usa_token';
export const CARD = 'card';
export const TMP_CARD = 'tmp_card';
export const ID_COMMON = 'id_common';
export const CHECK_AMBRIO = 'check_ambrio';
export const PROGRESSIVO_ORDINE = 'progressivo_ordine';
export const INSTAMPA = 'instampa';
export const INCABINA = 'incabina';
export const CHARGETOTAL = 'chargetotal';
export const CHARGETOTAL_CABINA = 'chargetotal_cabina';
export const CHARGETOTAL_ONLINE = 'chargetotal_online';
export const CHARGETOTAL_WALLET = 'chargetotal_wallet';
export const DATA_PAYMENT_ID = 'data_payment_id';
/**
 * The highest order number on record when this phone's id had to be replaced: those orders were made
 * under an id the service will no longer be asked with, so they are shown as last recorded.
 */
export const ORDINI_ID_PRECEDENTE = 'ordini_id_precedente';
/** The last place found by the map's address search, "latitude,longitude": the map opens there without a position. */
export const ULTIMA_RICERCA = 'ultima_ricerca';

/** The photo slots of an order: 0, 1 and 2. */
export const SLOTS = 3;

/** Source address of the photo in print slot 0, 1 or 2 of the order being composed. */
export const rullino = (slot: number): string => `rullino_${slot}`;
export const RULLINI = Array.from({ length: SLOTS }, (_, slot) => rullino(slot));

export const ORDER_PREFIX = 'ordine_';
/** Local record of order n. */
export const ordine = (n: number | string): string => `${ORDER_PREFIX}${n}`;

/** One rendered picture: order (or preview) number n, long side w, photo slot i. */
export const imgData = (n: number | string, w: number, i: number): string => `imgData_${n}_${w}_${i}`;

/** Keys whose values live in the credential vault. */
export const VAULT_KEYS: readonly string[] = [PASSWORD];
