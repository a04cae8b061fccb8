/**
 * Names of every local store key the app reads or writes, each with the kind of value it holds: what
 * the store's accessors read it as and take to write it (`store.text`, `store.flag`, `store.number`).
 * A key's kind is how the app reads it; the stored text is the same whatever the kind.
 */

declare const kind: unique symbol;
export type KeyKind = 'text' | 'flag' | 'number';
/** A store key, still its own name as text, marked with the kind of its value. */
export type Key<K extends KeyKind = KeyKind> = string & { readonly [kind]: K };
/** Text, read as stored ('' when absent). */
export type TextKey = Key<'text'>;
/** A yes or no, stored '1' or '0'. */
export type FlagKey = Key<'flag'>;
/** A number, stored as its decimal text. */
export type NumberKey = Key<'number'>;

const text = (name: string) => name as TextKey;
const flag = (name: string) => name as FlagKey;
const number = (name: string) => name as NumberKey;

export const USERID = text('userid');
export const PRIVACY = flag('privacy');
/** "0" production, "1" test: passed on as it is to the PayPal form's page. */
export const DEBUG = text('DEBUG');
export const ULTIMOCHECK = text('ultimocheck');
export const NAME = text('name');
export const SURNAME = text('surname');
export const EMAIL = text('email');
export const PHONE = text('phone');
/** Kept in the credential vault, not in the plain store. */
export const PASSWORD = text('password');
export const MARKETING = flag('marketing');
/**
 * The service's confirmation flag as it sent it: the account screen and the wallet link read it as a
 * number (1), the payment choice as the text "1".
 */
export const CONFERMATO = text('confermato');
/** The login reply's card-token field as it came. */
export const USA_TOKEN = text('usa_token');
export const CARD = text('card');
export const TMP_CARD = text('tmp_card');
export const ID_COMMON = text('id_common');
export const CHECK_AMBRIO = flag('check_ambrio');
/** The last order number as text: given back as it was when an order is not made, and read by `nextOrderNumber`. */
export const PROGRESSIVO_ORDINE = text('progressivo_ordine');
/** The number of the order being paid or printed, "0" for none: sent as it is stored. */
export const INSTAMPA = text('instampa');
export const INCABINA = flag('incabina');
export const CHARGETOTAL = text('chargetotal');
export const CHARGETOTAL_CABINA = text('chargetotal_cabina');
export const CHARGETOTAL_ONLINE = text('chargetotal_online');
export const CHARGETOTAL_WALLET = text('chargetotal_wallet');
export const DATA_PAYMENT_ID = text('data_payment_id');
/**
 * The highest order number on record when this phone's id had to be replaced: those orders were made
 * under an id the service will no longer be asked with, so they are shown as last recorded.
 */
export const ORDINI_ID_PRECEDENTE = number('ordini_id_precedente');
/** The last place found by the map's address search, "latitude,longitude": the map opens there without a position. */
export const ULTIMA_RICERCA = text('ultima_ricerca');

/**
 * The customer's framing of each print of the pick being composed, with the photo it was made for:
 * kept from the preview screen until the order is recorded, or a new pick.
 */
export const INQUADRATURE = text('inquadrature');

/** The photo slots of an order: 0, 1 and 2. */
export const SLOTS = 3;

/** Source address of the photo in print slot 0, 1 or 2 of the order being composed. */
export const rullino = (slot: number): TextKey => text(`rullino_${slot}`);
export const RULLINI = Array.from({ length: SLOTS }, (_, slot) => rullino(slot));

export const ORDER_PREFIX = 'ordine_';
/** Local record of order n. */
export const ordine = (n: number | string): TextKey => text(`${ORDER_PREFIX}${n}`);

/** One rendered picture: order (or preview) number n, long side w, photo slot i. */
export const imgData = (n: number | string, w: number, i: number): TextKey => text(`imgData_${n}_${w}_${i}`);

/** A key by the name a listing of the store or an order record gives, read as the text it holds. */
export const storedKey = (name: string): TextKey => text(name);

/** Keys whose values live in the credential vault. */
export const VAULT_KEYS: readonly string[] = [PASSWORD];
