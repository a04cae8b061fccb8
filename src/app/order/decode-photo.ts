import type { DecodedImage } from '../../platform/types';
import { platform } from '../core/runtime';

/** The photo's JPEG bytes decoded; the decoder's refusal is thrown, and fails the photo's rendering. */
export async function decodePhoto(bytes: ArrayBuffer): Promise<DecodedImage> {
  const decoded = await platform().images.decode(bytes, 'image/jpeg');
  if (!decoded.ok) throw new Error(decoded.message);
  return decoded.image;
}
