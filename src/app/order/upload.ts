import { digestOf } from './digests';
import { imgData } from '../core/keys';
import { THUMB_WIDTH } from './placement';
import type { OrderRecord } from './records';

/** One image text per photo slot; '' when the slot has none. */
export type SlotImages = readonly [string, string, string];

export type UploadInput = {
  id_utente: string;
  id_ordine: string | number;
  /** Print images as data addresses. */
  prints: SlotImages;
  /** Thumbnails as data addresses. */
  thumbs: SlotImages;
  version: string;
};

/**
 * "data:image/jpeg;base64" is 22 characters: the service expects the image text to keep the
 * comma that ends the header, and the digest covers that comma too.
 */
const HEADER_CUT = 22;

/** The image text as sent: the data address without its first 22 characters, so it starts with ",". */
export function cutImage(dataAddress: string): string {
  return dataAddress.slice(HEADER_CUT);
}

/** The upload's form fields in the order the service reads them; slots without an image send nothing. */
export function uploadFields(input: UploadInput): [string, string][] {
  const fields: [string, string][] = [];
  input.prints.forEach((print, i) => {
    if (!print) return;
    const value = cutImage(print);
    fields.push([`imgData_${i}`, value], [`md5sum_${i}`, digestOf(value)]);
  });
  input.thumbs.forEach((thumb, i) => {
    if (thumb) fields.push([`imgThumb_${i}`, cutImage(thumb)]);
  });
  fields.push(
    ['id_utente', input.id_utente],
    ['id_ordine', String(input.id_ordine)],
    ['tot_importo', '0'],
    ['version', input.version],
  );
  return fields;
}

/** The record of an order made on this phone, naming the thumbnail of every slot that had a print image. */
export function newOrderRecord(n: number | string, prints: SlotImages, inviato: boolean | 0 | 1, unixSeconds: number): OrderRecord {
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
