import jpeg from 'jpeg-js';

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

// Room for the print size and no more, so a picture claiming a huge size is refused before its pixels are allocated.
const DECODE_LIMITS = { maxResolutionInMP: 4, maxMemoryUsageInMB: 64 };

/** The width and height of a JPEG that decodes whole, or undefined when it does not. */
export function decodedSize(bytes: Buffer): { width: number; height: number } | undefined {
  try {
    const image = jpeg.decode(bytes, {
      ...DECODE_LIMITS,
      useTArray: true,
      formatAsRGBA: false,
      tolerantDecoding: false,
    });
    return { width: image.width, height: image.height };
  } catch {
    return undefined;
  }
}

/** True when the size is the kind's, landscape or portrait. */
export function isSizeOf(kind: PictureKind, size: { width: number; height: number }): boolean {
  const { width, height } = size;
  return (width === kind.long && height === kind.short) || (width === kind.short && height === kind.long);
}
