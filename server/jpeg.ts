import sharp from 'sharp';

// Each upload's pictures are decoded once: libvips keeps no copy of them.
sharp.cache(false);

/** The sizes the app renders an order's pictures in, as width by height. */
export interface PictureKind {
  name: string;
  /** Long side and short side of the print shape (152 by 100) at this size. */
  long: number;
  short: number;
  /** Most JPEG bytes such a picture may have. */
  maxBytes: number;
}

export const PRINT: PictureKind = { name: 'print', long: 2152, short: 1416, maxBytes: 8 * 1024 * 1024 };
export const THUMBNAIL: PictureKind = { name: 'thumbnail', long: 128, short: 84, maxBytes: 256 * 1024 };

/** Room for the print size and no more, so a picture claiming a huge size is refused before its pixels are allocated. */
const MOST_PIXELS = 4_000_000;

type Size = { width: number; height: number };

/**
 * The width and height of a JPEG that decodes whole, or undefined when it does not: a cut or
 * damaged picture, or anything that is not a JPEG. libvips decodes it on a thread of its own, in
 * a few tens of milliseconds for a print, so the pictures of an upload are decoded side by side.
 */
export async function decodedSize(bytes: Buffer): Promise<Size | undefined> {
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  try {
    const { info } = await sharp(bytes, { failOn: 'warning', limitInputPixels: MOST_PIXELS, autoOrient: false })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height };
  } catch {
    return undefined;
  }
}

/** `decodedSize` of each picture, in its place. */
export function decodedSizes(pictures: Buffer[]): Promise<(Size | undefined)[]> {
  return Promise.all(pictures.map(decodedSize));
}

/** True when the size is the kind's, landscape or portrait. */
export function isSizeOf(kind: PictureKind, size: { width: number; height: number }): boolean {
  const { width, height } = size;
  return (width === kind.long && height === kind.short) || (width === kind.short && height === kind.long);
}
