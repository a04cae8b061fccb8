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
 * a few milliseconds for a print, row after row down to its last pixel, which is all it keeps:
 * the decoded picture is never held whole.
 */
export async function decodedSize(bytes: Buffer): Promise<Size | undefined> {
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  try {
    const picture = sharp(bytes, { failOn: 'warning', limitInputPixels: MOST_PIXELS, autoOrient: false });
    const { width, height } = await picture.metadata();
    await picture
      .extract({ left: width - 1, top: height - 1, width: 1, height: 1 })
      .raw()
      .toBuffer();
    return { width, height };
  } catch {
    return undefined;
  }
}

/** True when the size is the kind's, landscape or portrait. */
export function isSizeOf(kind: PictureKind, size: { width: number; height: number }): boolean {
  const { width, height } = size;
  return (width === kind.long && height === kind.short) || (width === kind.short && height === kind.long);
}
