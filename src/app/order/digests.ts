/**
 * Digests of print image texts worked out where the image was made, so that the
 * upload need not go over a megabyte of text again on the screen's thread.
 */
import { md5Hex } from '../core/md5';

const KEPT = 3;
const known = new Map<string, string>();

/** Remembers the digest of an image text (the few latest ones only). */
export function rememberDigest(text: string, md5: string): void {
  known.delete(text);
  known.set(text, md5);
  while (known.size > KEPT) known.delete(known.keys().next().value as string);
}

/** MD5 of the image text: the one remembered for it, otherwise worked out here. */
export function digestOf(text: string): string {
  return known.get(text) ?? md5Hex(text);
}
