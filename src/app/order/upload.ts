import { digestOf, formValue, formValueOf } from './digests';
import type { SlotImages } from './record';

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

/**
 * The upload's form body: the bytes of the form encoding of `uploadFields`, put together from the
 * print images' values as their workers encoded them, so the images are neither encoded again nor
 * turned from text into bytes here.
 */
export function uploadBody(input: UploadInput): Blob {
  const parts: (string | Uint8Array<ArrayBuffer>)[] = [];
  uploadFields(input).forEach(([name, value], at) => {
    parts.push(`${at > 0 ? '&' : ''}${formValue(name)}=`);
    parts.push(name.startsWith('imgData_') ? formValueOf(value) : formValue(value));
  });
  return new Blob(parts);
}
