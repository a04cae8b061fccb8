import type { DecodedImage } from '../../platform/types';
import { platform } from '../core/runtime';
import { PhotoUnreadable, refusedBecause } from './photo-format';

/**
 * The photo's bytes decoded on the screen's thread; a refusal is thrown as PhotoUnreadable, and
 * fails the photo's rendering. HEIF photos are decoded only in the render workers, so that the
 * screens never carry their decoder: here one is a format this web view cannot read.
 */
export async function decodePhoto(bytes: ArrayBuffer): Promise<DecodedImage> {
  const decoded = await platform().images.decode(bytes, 'image/jpeg');
  if (!decoded.ok) throw new PhotoUnreadable(decoded.message, refusedBecause(bytes));
  return decoded.image;
}
