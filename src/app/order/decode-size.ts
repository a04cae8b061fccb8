/**
 * How large a photo's decode is before it is decoded: a JPEG's frame header gives its size, its
 * orientation tag whether the decoder turns it, and that tells how many bytes its pixels will take
 * and whether the photo is so much larger than its images need that it can be decoded smaller.
 */

export type Size = { width: number; height: number };

/** A decoded pixel takes four bytes. */
const BYTES_PER_PIXEL = 4;

/**
 * What a JPEG's segments before its picture data say: its width and height as stored, its Exif
 * orientation (1–8; 1 where it says none) and its colour profile: none, one that says it is sRGB
 * (what a file without one is taken to be), or another (Display P3, Adobe RGB, …).
 */
export type JpegFacts = { stored: Size; orientation: number; colourProfile: 'none' | 'sRGB' | 'other' };

/** The facts of a JPEG, or null for bytes that are no JPEG or whose header is cut short. */
export function jpegFacts(bytes: ArrayBuffer): JpegFacts | null {
  const view = new DataView(bytes);
  if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return null;
  let orientation = 1;
  let colourProfile: JpegFacts['colourProfile'] = 'none';
  let at = 2;
  while (at + 4 <= view.byteLength) {
    if (view.getUint8(at) !== 0xff) return null;
    const marker = view.getUint8(at + 1);
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers with no length of their own.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (length < 2 || at + 2 + length > view.byteLength) return null;
    if (marker === 0xe1) orientation = exifOrientation(view, at + 4, length - 2) ?? orientation;
    if (marker === 0xe2 && colourProfile !== 'other')
      colourProfile = iccProfile(view, at + 4, length - 2) ?? colourProfile;
    if (isFrameHeader(marker)) {
      if (length < 7) return null;
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      if (width === 0 || height === 0) return null;
      return { stored: { width, height }, orientation, colourProfile };
    }
    // The picture data starts here with no frame header before it.
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

/** Whether an orientation turns the photo a quarter (5–8). */
export function quarterTurned(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/**
 * The size a JPEG decodes to, as the web view reports it: the frame header's width and height,
 * swapped where the orientation tag turns the photo a quarter. Null for bytes that are no JPEG
 * or whose header is cut short.
 */
export function jpegSize(bytes: ArrayBuffer): Size | null {
  const facts = jpegFacts(bytes);
  if (!facts) return null;
  const { width, height } = facts.stored;
  return quarterTurned(facts.orientation) ? { width: height, height: width } : { width, height };
}

const ICC_TAG = 'ICC_PROFILE';

/**
 * What an APP2 segment's ICC profile is, by the description it gives itself; null for an APP2
 * segment that holds no profile. A profile spread over several segments is judged by its first,
 * which holds its header and, in every profile a camera or a browser writes, its description.
 */
function iccProfile(view: DataView, start: number, length: number): 'sRGB' | 'other' | null {
  // "ICC_PROFILE\0", the chunk's number and the count of chunks, then the profile.
  if (length < ICC_TAG.length + 3) return null;
  for (let i = 0; i < ICC_TAG.length; i++) if (view.getUint8(start + i) !== ICC_TAG.charCodeAt(i)) return null;
  if (view.getUint8(start + ICC_TAG.length) !== 0) return null;
  if (view.getUint8(start + ICC_TAG.length + 1) !== 1) return 'other';
  const profile = start + ICC_TAG.length + 3;
  const end = start + length;
  const text = (at: number, n: number, wide: boolean): string => {
    let out = '';
    for (let i = 0; i < n && at + (wide ? 2 : 1) * (i + 1) <= end; i++)
      out += String.fromCharCode(wide ? view.getUint16(at + 2 * i) : view.getUint8(at + i));
    return out;
  };
  if (profile + 132 > end) return 'other';
  const tags = view.getUint32(profile + 128);
  for (let i = 0; i < tags && profile + 144 + 12 * i <= end; i++) {
    const entry = profile + 132 + 12 * i;
    if (text(entry, 4, false) !== 'desc') continue;
    const at = profile + view.getUint32(entry + 4);
    if (at + 12 > end) return 'other';
    const type = text(at, 4, false);
    // ICC v2's textDescriptionType: an ASCII count and text; v4's multiLocalizedUnicodeType: UTF-16 records.
    let description = '';
    if (type === 'desc') description = text(at + 12, view.getUint32(at + 8), false);
    else if (type === 'mluc' && at + 28 <= end)
      description = text(at + view.getUint32(at + 24), view.getUint32(at + 20) / 2, true);
    return /sRGB/i.test(description) ? 'sRGB' : 'other';
  }
  return 'other';
}

/** SOF0–SOF15 but DHT (C4), JPG (C8) and DAC (CC). */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** An APP1 segment's Exif orientation (1–8); null where it says nothing or something else. */
function exifOrientation(view: DataView, start: number, length: number): number | null {
  const end = start + length;
  // "Exif\0\0", then the TIFF header.
  if (length < 14 || view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) return null;
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  const first = tiff + view.getUint32(tiff + 4, little);
  if (first + 2 > end) return null;
  const entries = view.getUint16(first, little);
  for (let i = 0; i < entries; i++) {
    const entry = first + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, little) === 0x0112) {
      const orientation = view.getUint16(entry + 8, little);
      return orientation >= 1 && orientation <= 8 ? orientation : null;
    }
  }
  return null;
}

/** ⅛, ¼ and ½. */
const HALVINGS = [1, 2, 4] as const;

/**
 * The smaller size to decode a photo at, or null to decode it whole. A photo less than twice its
 * print (`print`, what the print draws of it) on a side is decoded whole, so its images stay as
 * they always were to the byte. A larger one is decoded at the smallest of the `scales` (in
 * eighths) that still leaves twice what its largest image draws (`need`) on each side: the
 * drawing's smoothing then halves it at least once, and the images differ from a whole decode's
 * far less than their own JPEG encoding changes them. The web view's decoder is asked for ⅛, ¼
 * and ½ only (`HALVINGS`): scales between them (⅜) smooth worse there. libjpeg-turbo in a worker
 * also takes ⅝, ¾ and ⅞ (`EIGHTHS_OVER_HALF`), which its own scaled transforms make as cleanly as
 * a halving, so that a photo of some 50 megapixels need not be held whole.
 */
export function reducedSize(photo: Size, need: Size, print: Size, scales: readonly number[] = HALVINGS): Size | null {
  if (!farLarger(photo, print)) return null;
  for (const eighths of scales) {
    const width = Math.ceil((photo.width * eighths) / 8);
    const height = Math.ceil((photo.height * eighths) / 8);
    if (width >= 2 * need.width && height >= 2 * need.height) return { width, height };
  }
  return null;
}

/** ⅛, ¼, ½, ⅝, ¾ and ⅞. */
export const EIGHTHS_OVER_HALF = [1, 2, 4, 5, 6, 7] as const;

/** Whether a photo is at least twice its print (what the print draws of it) on each side. */
export function farLarger(photo: Size, print: Size): boolean {
  return photo.width >= 2 * print.width && photo.height >= 2 * print.height;
}

/** The bytes a decode of this size holds. */
export function decodeBytes(size: Size): number {
  return size.width * size.height * BYTES_PER_PIXEL;
}

/** The bytes of a whole decode of these bytes, or more than any budget where their size cannot be read. */
export function wholeDecodeBytes(bytes: ArrayBuffer): number {
  const photo = jpegSize(bytes);
  return photo ? decodeBytes(photo) : Number.POSITIVE_INFINITY;
}
