/**
 * What kind of picture a photo's bytes are, from their first bytes alone, and so why a photo
 * that could not be decoded could not be: a kind the web view reads but whose file is broken,
 * or a kind this phone has no decoder for.
 */
import { jpegSize } from './decode-size';

export type PhotoFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'avif' | 'heif';

/** Why a photo could not be read, where that is known: its kind has no decoder here, or its file is damaged. */
export type UnreadableWhy = 'format' | 'damaged';

/** HEIF brands of still pictures in HEVC (and the plain HEIF structure brands, with no AVIF beside them). */
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1', 'heif']);
const AVIF_BRANDS = new Set(['avif', 'avis']);

function ascii(view: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...view.subarray(at, at + length));
}

/** The brands of an ISO-BMFF file type box at the start: the major one first, or null where there is none. */
function brands(view: Uint8Array): string[] | null {
  if (view.length < 16 || ascii(view, 4, 4) !== 'ftyp') return null;
  const size = ((view[0] ?? 0) << 24) | ((view[1] ?? 0) << 16) | ((view[2] ?? 0) << 8) | (view[3] ?? 0);
  const end = Math.min(view.length, size >>> 0);
  const found = [ascii(view, 8, 4)];
  for (let at = 16; at + 4 <= end; at += 4) found.push(ascii(view, at, 4));
  return found;
}

/** The picture kind the bytes start as, or null where they start as none of these. */
export function photoFormat(bytes: ArrayBuffer): PhotoFormat | null {
  const view = new Uint8Array(bytes, 0, Math.min(bytes.byteLength, 64));
  if (view[0] === 0xff && view[1] === 0xd8 && view[2] === 0xff) return 'jpeg';
  if (ascii(view, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(view, 0, 4) === 'GIF8') return 'gif';
  if (ascii(view, 0, 4) === 'RIFF' && ascii(view, 8, 4) === 'WEBP') return 'webp';
  if (ascii(view, 0, 2) === 'BM' && view.length >= 14) return 'bmp';
  const list = brands(view);
  if (!list) return null;
  // An AVIF file also names the general HEIF brand mif1: its own brand decides.
  if (list.some((b) => AVIF_BRANDS.has(b))) return 'avif';
  if (list.some((b) => HEIF_BRANDS.has(b))) return 'heif';
  return null;
}

/** No phone's camera takes a larger photo: one whose header says more is no photo of its own making. */
const LARGEST_PHOTO_PIXELS = 200_000_000;

/**
 * Why bytes that the web view's decoder refused could not be read: an empty file or a kind it
 * reads is a damaged file; bytes of no kind it knows are a format this phone cannot read. A JPEG
 * larger than any camera's may be whole and only too large to decode here: no reason is known.
 * HEIF photos are told apart by their own decoder.
 */
export function refusedBecause(bytes: ArrayBuffer): UnreadableWhy | null {
  if (bytes.byteLength === 0) return 'damaged';
  const format = photoFormat(bytes);
  if (format === null) return 'format';
  const size = format === 'jpeg' ? jpegSize(bytes) : null;
  return size && size.width * size.height > LARGEST_PHOTO_PIXELS ? null : 'damaged';
}

/** A photo that could not be decoded, and why where that is known. */
export class PhotoUnreadable extends Error {
  constructor(
    message: string,
    readonly why: UnreadableWhy | null,
  ) {
    super(message);
    this.name = 'PhotoUnreadable';
  }
}
