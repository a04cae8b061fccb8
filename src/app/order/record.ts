import { imgData } from '../core/keys';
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

/** The thumbnail field of each slot. */
export const THUMB_FIELDS = ['thumb0', 'thumb1', 'thumb2'] as const satisfies readonly (keyof OrderRecord)[];

/** One image text per photo slot; '' when the slot has none. */
export type SlotImages = readonly [string, string, string];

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
  const first = parts[0] ?? '';
  const last = parts[parts.length - 1] ?? '';
  parts[0] = first.startsWith('{') ? first.slice(1) : first;
  if (parts.length > 1) parts[parts.length - 1] = last.endsWith('}') ? last.slice(0, -1) : last;
  const record = {} as OrderRecord;
  RECORD_FIELDS.forEach((name, i) => (record[name] = parts[i] ?? ''));
  return record;
}

/** The record of an order made on this phone, naming the thumbnail of every slot that had a print image. */
export function newRecord(
  n: number | string,
  prints: SlotImages,
  inviato: boolean | 0 | 1,
  unixSeconds: number,
): OrderRecord {
  const thumb = (i: number): string => (prints[i] ? imgData(n, THUMB_WIDTH, i) : '');
  return {
    version: '1',
    id_ordine: String(n),
    thumb0: thumb(0),
    thumb1: thumb(1),
    thumb2: thumb(2),
    data_creazione: String(unixSeconds),
    inviato: inviato ? '1' : '0',
    stampato: '0',
    data_stampa: '0',
    prezzo: '0',
    pagato: '0',
  };
}

/**
 * The version 2 record of a recovery reply line (fields by "|": number, paid, creation date, price,
 * image count, three thumbnails), naming the thumbnail of each slot the line carries.
 */
export function restoredRecord(n: number, fields: readonly string[]): OrderRecord {
  const images = Number(fields[4]);
  const thumb = (i: number): string => (images > i && fields[5 + i] ? imgData(n, THUMB_WIDTH, i) : '');
  return {
    version: '2',
    id_ordine: String(n),
    thumb0: thumb(0),
    thumb1: thumb(1),
    thumb2: thumb(2),
    data_creazione: fields[2] ?? '',
    inviato: '1',
    stampato: '0',
    data_stampa: '0',
    prezzo: fields[3] ?? '',
    pagato: fields[1] ?? '',
  };
}
