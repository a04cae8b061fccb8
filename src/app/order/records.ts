import { store } from '../core/store';
import { imgData, ordine, ORDER_PREFIX } from '../core/keys';
import { THUMB_WIDTH } from './placement';

/** The local record of one order, every field as the text it is stored as. */
export type OrderRecord = {
  version: string;
  id_ordine: string;
  thumb0: string;
  thumb1: string;
  thumb2: string;
  data_creazione: string;
  inviato: string;
  stampato: string;
  data_stampa: string;
  prezzo: string;
  pagato: string;
};

/** The record's fields in their stored order. */
export const RECORD_FIELDS = [
  'version',
  'id_ordine',
  'thumb0',
  'thumb1',
  'thumb2',
  'data_creazione',
  'inviato',
  'stampato',
  'data_stampa',
  'prezzo',
  'pagato',
] as const satisfies readonly (keyof OrderRecord)[];

type Field = string | number;

/** "{" + the eleven fields joined by "," + "}"; throws when a field holds "," or "}". */
export function encodeRecord(r: OrderRecord): string {
  const values = RECORD_FIELDS.map((name) => {
    const value = String(r[name]);
    // Readers split at every comma, so such a value would shift every later field.
    if (/[,}]/.test(value)) throw new Error(`order record field ${name} may not hold "," or "}": ${value}`);
    return value;
  });
  return `{${values.join(',')}}`;
}

/** The record in a stored text, or null when it does not split into eleven fields. */
export function decodeRecord(text: string): OrderRecord | null {
  const parts = text.split(',');
  if (parts.length !== RECORD_FIELDS.length) return null;
  if (parts[0].startsWith('{')) parts[0] = parts[0].slice(1);
  const last = parts.length - 1;
  if (parts[last].endsWith('}')) parts[last] = parts[last].slice(0, -1);
  const record = {} as OrderRecord;
  RECORD_FIELDS.forEach((name, i) => (record[name] = parts[i]));
  return record;
}

/** The record with its eleven fields given in stored order. */
export function recordOf(...fields: Field[]): OrderRecord {
  if (fields.length !== RECORD_FIELDS.length) throw new Error(`an order record has 11 fields, not ${fields.length}`);
  const record = {} as OrderRecord;
  RECORD_FIELDS.forEach((name, i) => (record[name] = String(fields[i])));
  return record;
}

/** Writes the record under ordine_<id_ordine>. */
export function storeRecord(r: OrderRecord): void {
  store.set(ordine(r.id_ordine), encodeRecord(r));
}

/** Writes ordine_<id_ordine> from the eleven fields in stored order. */
export function storeOrdine(
  version: Field,
  id_ordine: Field,
  thumb0: Field,
  thumb1: Field,
  thumb2: Field,
  data_creazione: Field,
  inviato: Field,
  stampato: Field,
  data_stampa: Field,
  prezzo: Field,
  pagato: Field,
): void {
  storeRecord(recordOf(version, id_ordine, thumb0, thumb1, thumb2, data_creazione, inviato, stampato, data_stampa, prezzo, pagato));
}

/** Replaces ordine_<id_ordine>: removes it, then writes it from the eleven fields. */
export function modifyOrdine(
  version: Field,
  id_ordine: Field,
  thumb0: Field,
  thumb1: Field,
  thumb2: Field,
  data_creazione: Field,
  inviato: Field,
  stampato: Field,
  data_stampa: Field,
  prezzo: Field,
  pagato: Field,
): void {
  const record = recordOf(version, id_ordine, thumb0, thumb1, thumb2, data_creazione, inviato, stampato, data_stampa, prezzo, pagato);
  const text = encodeRecord(record); // a bad field must not cost the old record
  store.remove(ordine(record.id_ordine));
  store.set(ordine(record.id_ordine), text);
}

/** Every local order record as "ordine_<n>=<record>", smallest order number first. */
export function allStorage(): string[] {
  return storedOrders().map(({ key, value }) => `${key}=${value}`);
}

/** Every readable local order record with the number from its key, smallest first. */
export function readOrders(): { number: number; record: OrderRecord }[] {
  const orders: { number: number; record: OrderRecord }[] = [];
  for (const { number, value } of storedOrders()) {
    const record = decodeRecord(value);
    if (record && !Number.isNaN(number)) orders.push({ number, record });
  }
  return orders;
}

/** Deletes ordine_<n> and the order's three thumbnails, named in the record or not. */
export function removeOrder(n: number | string): void {
  store.remove(ordine(n));
  for (let slot = 0; slot < 3; slot++) store.remove(imgData(n, THUMB_WIDTH, slot));
}

/** Deletes every local order record and the thumbnails of each, last listed first. */
export function removeAllOrders(): void {
  for (const { suffix, value } of storedOrders().reverse()) {
    // The record names its own number; the key's own suffix also covers a record too damaged to read.
    const named = decodeRecord(value)?.id_ordine;
    if (named && named !== suffix) removeOrder(named);
    removeOrder(suffix);
  }
}

type StoredOrder = { key: string; suffix: string; number: number; value: string };

/** The keys starting "ordine_" with their values, by the whole number after the prefix; unnumbered keys last. */
function storedOrders(): StoredOrder[] {
  const entries: StoredOrder[] = [];
  for (const key of store.keys()) {
    if (!key.startsWith(ORDER_PREFIX)) continue;
    const value = store.get(key);
    if (value === null) continue;
    const suffix = key.slice(ORDER_PREFIX.length);
    entries.push({ key, suffix, number: /^\d+$/.test(suffix) ? Number(suffix) : Number.NaN, value });
  }
  return entries.sort(byNumber);
}

function byNumber(a: StoredOrder, b: StoredOrder): number {
  const aBad = Number.isNaN(a.number);
  const bBad = Number.isNaN(b.number);
  if (aBad || bBad) return aBad === bBad ? 0 : aBad ? 1 : -1;
  return a.number - b.number;
}
