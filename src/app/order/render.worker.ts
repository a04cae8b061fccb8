/**
 * Renders one photo of a render pass off the screen's thread: decode, draw on the
 * print-shaped canvas, encode, compress for the store and, for the upload, digest.
 * One photo at a time, so a worker holds at most one decoded photo, and only until it is drawn.
 */
import SparkMD5 from 'spark-md5';
import { frame } from './framing';
import { drawFramed } from './draw-framed';
import { compressToUTF16 } from './lz-utf16';
import { formValue } from './digests';
import {
  within,
  type PhotoView,
  type RenderJob,
  type RenderOutput,
  type RenderedImage,
  type RenderReply,
} from './render-worker';
import type { Size } from './decode-size';
import { PhotoUnreadable, photoFormat, refusedBecause } from './photo-format';

const JPEG_QUALITY = 0.75;
/** "data:image/jpeg;base64" is what the upload cuts off; the digest covers the comma after it. */
const HEADER_CUT = 22;

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('cannot read the encoded picture'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The photo decoded once, with the size its images are placed by. A photo far larger than its
 * images need is decoded at a scale by the JPEG decoder itself, so its whole pixels are never held;
 * where that fails or gives less than asked, it is decoded whole.
 */
async function decode(job: RenderJob): Promise<{ bitmap: ImageBitmap; width: number; height: number }> {
  if (photoFormat(job.bytes) === 'heif') {
    const bitmap = await decodeHeif(job.bytes);
    return { bitmap, width: bitmap.width, height: bitmap.height };
  }
  const reduced = job.reduced;
  if (reduced && typeof ImageDecoder === 'function') {
    const smaller = await decodeSmaller(job.bytes, reduced.at).catch(() => null);
    if (smaller && smaller.width >= reduced.at.width && smaller.height >= reduced.at.height)
      return { bitmap: smaller, width: reduced.photo.width, height: reduced.photo.height };
    smaller?.close();
  }
  const bitmap = await createImageBitmap(new Blob([job.bytes], { type: 'image/jpeg' }));
  return { bitmap, width: bitmap.width, height: bitmap.height };
}

/**
 * A HEIF photo: the web view's own decoder where it has one (WebKit on an iPhone), else libheif,
 * whose code and file are loaded with the first such photo.
 */
async function decodeHeif(bytes: ArrayBuffer): Promise<ImageBitmap> {
  const own = await createImageBitmap(new Blob([bytes], { type: 'image/heic' })).catch(() => null);
  if (own) return own;
  let heif: typeof import('./heif');
  try {
    heif = await import('./heif');
  } catch (error) {
    throw new PhotoUnreadable(`the HEIF decoder did not load: ${String(error)}`, 'format');
  }
  try {
    return await heif.decodeHeif(bytes, heif.readDecoderFile);
  } catch (error) {
    throw error instanceof heif.HeifRefused ? new PhotoUnreadable(error.message, error.why) : error;
  }
}

/** The decoder picks the largest scale in eighths whose pixels are no more than the size asked. */
async function decodeSmaller(bytes: ArrayBuffer, at: Size): Promise<ImageBitmap> {
  const decoder = new ImageDecoder({
    data: bytes,
    type: 'image/jpeg',
    desiredWidth: at.width,
    desiredHeight: at.height,
  });
  let image: VideoFrame;
  try {
    image = (await decoder.decode()).image;
  } finally {
    // The frame needs nothing of the decoder: it goes before the frame is copied.
    decoder.close();
  }
  try {
    // As a bitmap it is turned as its orientation tag says and drawn as a whole decode is.
    return await createImageBitmap(image);
  } finally {
    image.close();
  }
}

async function render(job: RenderJob): Promise<RenderReply> {
  let photo: Awaited<ReturnType<typeof decode>>;
  try {
    photo = await decode(job);
  } catch (error) {
    return error instanceof PhotoUnreadable
      ? { id: job.id, ok: false, unreadable: true, why: error.why, message: error.message }
      : {
          id: job.id,
          ok: false,
          unreadable: true,
          why: refusedBecause(job.bytes),
          message: 'the bytes are not a picture',
        };
  }
  const canvases: { output: RenderOutput; canvas: OffscreenCanvas }[] = [];
  let view: PhotoView | undefined;
  try {
    if (job.view) view = await viewOf(photo, job.view);
    for (const output of job.outputs) {
      const p = frame(photo.width, photo.height, output.size, output.fit, output.framing);
      const canvas = new OffscreenCanvas(p.canvasWidth, p.canvasHeight);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('this worker cannot draw on a canvas');
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, p.canvasWidth, p.canvasHeight);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      drawFramed(ctx, photo.bitmap, p);
      canvases.push({ output, canvas });
    }
  } finally {
    // Drawn: the decoded photo goes before any encoding.
    photo.bitmap.close();
  }
  const images: RenderedImage[] = [];
  for (const { output, canvas } of canvases) {
    const { size, fit, digest } = output;
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    const dataUrl = await dataAddress(blob);
    const sent = digest ? dataUrl.slice(HEADER_CUT) : '';
    images.push({
      size,
      fit,
      dataUrl,
      packed: compressToUTF16(dataUrl),
      md5: digest ? SparkMD5.hash(sent) : '',
      formBytes: digest ? new TextEncoder().encode(formValue(sent)) : new Uint8Array(0),
    });
  }
  return { id: job.id, ok: true, images, ...(view ? { view } : {}) };
}

/** The whole photo scaled into the box, for the framing editor. */
async function viewOf(photo: { bitmap: ImageBitmap; width: number; height: number }, box: Size): Promise<PhotoView> {
  const at = within({ width: photo.width, height: photo.height }, box);
  const bitmap = await createImageBitmap(photo.bitmap, {
    resizeWidth: at.width,
    resizeHeight: at.height,
    resizeQuality: 'high',
  });
  return { bitmap, photo: { width: photo.width, height: photo.height } };
}

/** The bytes a reply carries, handed over rather than copied. */
function carried(reply: RenderReply): Transferable[] {
  if (!reply.ok) return [];
  const buffers: Transferable[] = reply.images.map((image) => image.formBytes.buffer).filter((b) => b.byteLength > 0);
  return reply.view ? [...buffers, reply.view.bitmap] : buffers;
}

self.onmessage = (event: MessageEvent<RenderJob>) => {
  const job = event.data;
  render(job).then(
    (reply) => self.postMessage(reply, { transfer: carried(reply) }),
    (error: unknown) =>
      self.postMessage({
        id: job.id,
        ok: false,
        unreadable: false,
        why: null,
        message: String(error),
      } satisfies RenderReply),
  );
};
