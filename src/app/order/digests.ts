/**
 * What the upload needs of a print image text, worked out where the image was made
 * (its digest and its form field value as bytes), so that the upload need not go over a
 * megabyte of text again on the screen's thread.
 */
import { md5Hex } from '../core/md5';

type Known = { md5: string; formBytes: Uint8Array<ArrayBuffer> };

const KEPT = 3;
const known = new Map<string, Known>();

/** Remembers the digest and form value, as its ASCII bytes, of an image text (the few latest ones only). */
export function rememberDigest(text: string, md5: string, formBytes: Uint8Array<ArrayBuffer>): void {
  known.delete(text);
  known.set(text, { md5, formBytes });
  while (known.size > KEPT) known.delete(known.keys().next().value as string);
}

/** MD5 of the image text: the one remembered for it, otherwise worked out here. */
export function digestOf(text: string): string {
  return known.get(text)?.md5 ?? md5Hex(text);
}

/** The text as a form field value, percent-encoded as web forms send it. */
export function formValue(text: string): string {
  return new URLSearchParams([['', text]]).toString().slice(1);
}

/** The form value of the image text: the bytes remembered for it, otherwise its text worked out here. */
export function formValueOf(text: string): Uint8Array<ArrayBuffer> | string {
  return known.get(text)?.formBytes ?? formValue(text);
}
