import type { DecodedImage, Images, Surface } from '../types';
import { refusal } from '../refusal';

/**
 * The object URL is revoked on both outcomes, because until then it keeps the blob in memory.
 */
function decodeWithElement(blob: Blob): Promise<DecodedImage> {
  const url = URL.createObjectURL(blob);
  const image = new Image();
  return new Promise<DecodedImage>((resolve, reject) => {
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve({
        width: image.naturalWidth,
        height: image.naturalHeight,
        source: image,
        // Without its src the element lets go of the picture, so close comes after the last draw.
        close: () => image.removeAttribute('src'),
      });
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the bytes are not a picture'));
    };
    image.src = url;
  });
}

/** Decodes with createImageBitmap, or an image element where the browser lacks it. */
async function decodeImage(bytes: ArrayBuffer, mediaType: string): Promise<DecodedImage> {
  const blob = new Blob([bytes], { type: mediaType });
  if (typeof createImageBitmap !== 'function') return decodeWithElement(blob);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    // Gives the same message as the element path, whichever decoder ran.
    throw new Error('the bytes are not a picture');
  }
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

/** One canvas for a whole render pass. */
export function createCanvasSurface(): Surface {
  const canvas = document.createElement('canvas');
  let context: CanvasRenderingContext2D | null = null;
  const draw2d = (): CanvasRenderingContext2D => {
    context ??= canvas.getContext('2d');
    if (!context) throw new Error('this browser cannot draw on a canvas');
    return context;
  };
  return {
    resize(width, height) {
      canvas.width = width;
      canvas.height = height;
    },
    fillWhite() {
      const ctx = draw2d();
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    },
    draw(image, left, top, width, height, turn = 0) {
      const ctx = draw2d();
      // Resizing the canvas resets its state, so the smoothing is set at every draw.
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      if (turn % 4 === 0) {
        ctx.drawImage(image.source, left, top, width, height);
        return;
      }
      // Turned by an odd quarter, the image's own width runs down the rectangle.
      const odd = turn % 2 === 1;
      const w = odd ? height : width;
      const h = odd ? width : height;
      ctx.save();
      ctx.translate(left + width / 2, top + height / 2);
      ctx.rotate((turn * Math.PI) / 2);
      ctx.drawImage(image.source, -w / 2, -h / 2, w, h);
      ctx.restore();
    },
    toJpegDataUrl: (quality) => canvas.toDataURL('image/jpeg', quality),
  };
}

/** Pictures decoded and drawn by the web view itself. */
export const canvasImages: Images = {
  decode: (bytes, mediaType) => decodeImage(bytes, mediaType).then((image) => ({ ok: true, image }), refusal),
  createSurface: createCanvasSurface,
};
