import LZString from 'lz-string';

/** Squeezes a large text (a picture's data address) for the local store, in lz-string's UTF-16 form. */
export function compress(text: string): string {
  return LZString.compressToUTF16(text);
}

/** The text a `compress` call stored, or null when the stored value is empty or not ours. */
export function decompress(stored: string): string | null {
  try {
    return LZString.decompressFromUTF16(stored) ?? null;
  } catch {
    // A value damaged in the store can make the decoder trip over itself; treat it as unreadable.
    return null;
  }
}
