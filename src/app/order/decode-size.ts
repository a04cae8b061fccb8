/**
 * How large a photo's decode is before it is decoded: a JPEG's frame header gives its size, its
 * orientation tag whether the decoder turns it, and that tells how many bytes its pixels will take
 * and whether the photo is so much larger than its images need that it can be decoded smaller.
 */

export type Size = { width: number; height: number };

/** A decoded pixel takes four bytes. */
const BYTES_PER_PIXEL = 4;

/**
 * The size a JPEG decodes to, as the web view reports it: the frame header's width and height,
 * swapped where the orientation tag turns the photo a quarter. Null for bytes that are no JPEG
 * or whose header is cut short.
 */
export function jpegSize(bytes: ArrayBuffer): Size | null {
  const view = new DataView(bytes);
  if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return null;
  let turned = false;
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
    if (marker === 0xe1) turned = quarterTurned(view, at + 4, length - 2) ?? turned;
    if (isFrameHeader(marker)) {
      if (length < 7) return null;
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      if (width === 0 || height === 0) return null;
      return turned ? { width: height, height: width } : { width, height };
    }
    // The picture data starts here with no frame header before it.
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

/** SOF0–SOF15 but DHT (C4), JPG (C8) and DAC (CC). */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Whether an APP1 segment's Exif orientation turns the photo a quarter (5–8); null where it says nothing. */
function quarterTurned(view: DataView, start: number, length: number): boolean | null {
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
      return orientation >= 5 && orientation <= 8;
    }
  }
  return null;
}

/**
 * The smaller size to decode a photo at, or null to decode it whole. A photo less than twice its
 * print (`print`, what the print draws of it) on a side is decoded whole, so its images stay as
 * they always were to the byte. A larger one is decoded at the smallest of ⅛, ¼ and ½ that still
 * leaves twice what its largest image draws (`need`) on each side: the drawing's smoothing then
 * halves it at least once, and the images differ from a whole decode's far less than their own
 * JPEG encoding changes them. Scales between halvings (⅜) are left out: they smooth worse.
 */
export function reducedSize(photo: Size, need: Size, print: Size): Size | null {
  if (photo.width < 2 * print.width || photo.height < 2 * print.height) return null;
  for (const eighths of [1, 2, 4]) {
    const width = Math.ceil((photo.width * eighths) / 8);
    const height = Math.ceil((photo.height * eighths) / 8);
    if (width >= 2 * need.width && height >= 2 * need.height) return { width, height };
  }
  return null;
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
