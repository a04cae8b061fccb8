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
import { jpegFacts, quarterTurned, type Size } from './decode-size';
import { bands, drawMatrix, turnedAbout } from './bands';
import type { Framed } from './framing';
import { decodeJpeg, type JpegPixels } from './jpeg-wasm';
import { PhotoUnreadable, photoFormat, refusedBecause } from './photo-format';

const JPEG_QUALITY = 0.75;
/**
 * The images' canvases where the web view has no ImageDecoder (WebKit): kept in plain memory, as
 * one that lives on the GPU holds its pixels there and again as they are read back to be encoded.
 */
const CANVAS_OPTIONS = typeof ImageDecoder === 'function' ? {} : { willReadFrequently: true };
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

/** A canvas of the job with the rectangle its photo is placed in. */
type Target = { ctx: OffscreenCanvasRenderingContext2D; canvas: Size; rect: Framed };

/** The photo decoded once: the size its images are placed by, and how it draws itself onto them. */
type Decoded = { width: number; height: number; draw(targets: Target[]): Promise<void>; close(): void };

/**
 * The photo decoded once. A photo far larger than its images need is decoded at a scale by the
 * JPEG decoder itself (the web view's ImageDecoder, or libjpeg-turbo where there is none), so its
 * whole pixels are never held, or held once and drawn in bands; where that fails or gives less
 * than asked, it is decoded whole by the web view.
 */
async function decode(job: RenderJob): Promise<Decoded> {
  if (photoFormat(job.bytes) === 'heif') {
    const bitmap = await decodeHeif(job.bytes);
    return drawnWhole(bitmap, bitmap);
  }
  const reduced = job.reduced;
  if (reduced?.by === 'ImageDecoder' && typeof ImageDecoder === 'function') {
    const smaller = await decodeSmaller(job.bytes, reduced.at).catch(() => null);
    if (smaller && smaller.width >= reduced.at.width && smaller.height >= reduced.at.height)
      return drawnWhole(smaller, reduced.photo);
    smaller?.close();
  }
  if (reduced?.by === 'wasm') {
    const banded = await decodeInWasm(job.bytes, reduced.at).catch(() => null);
    if (banded) return { ...reduced.photo, ...banded };
  }
  const bitmap = await createImageBitmap(new Blob([job.bytes], { type: 'image/jpeg' }));
  return drawnWhole(bitmap, bitmap);
}

/** A bitmap drawn in one go, placed as a photo of `size`. */
function drawnWhole(bitmap: ImageBitmap, size: Size): Decoded {
  return {
    width: size.width,
    height: size.height,
    draw: async (targets) => {
      for (const { ctx, rect } of targets) drawFramed(ctx, bitmap, rect);
    },
    close: () => bitmap.close(),
  };
}

/**
 * The photo decoded by libjpeg-turbo at `at` (upright; the file stores it unturned), drawn band by
 * band, upright by its orientation tag; null where the decode gives less than asked.
 */
async function decodeInWasm(bytes: ArrayBuffer, at: Size): Promise<Omit<Decoded, 'width' | 'height'> | null> {
  const facts = jpegFacts(bytes);
  if (!facts) return null;
  const turned = quarterTurned(facts.orientation);
  const asked = turned ? { width: at.height, height: at.width } : at;
  let pixels: JpegPixels | null = await decodeJpeg(bytes, asked);
  if (pixels.width < asked.width || pixels.height < asked.height) {
    pixels.release();
    return null;
  }
  return {
    draw: async (targets) => {
      if (!pixels) throw new Error('the photo was drawn already');
      const { width, height, rgba } = pixels;
      const raw = { width, height };
      const plans = targets.map((target) => {
        const m = framedMatrix(raw, facts.orientation, target.rect);
        return { ctx: target.ctx, m, bands: bands(raw, m, target.canvas) };
      });
      const rows = plans[0]?.bands ?? [];
      // One band's canvas, used for every band: only a band at a time is copied out of the decoder,
      // into plain memory rather than a GPU's.
      const tallest = Math.max(0, ...rows.map((b) => b.bottom - b.top));
      const band = new OffscreenCanvas(width, Math.max(1, tallest));
      const bandCtx = band.getContext('2d', { willReadFrequently: true });
      if (!bandCtx) throw new Error('this worker cannot draw on a canvas');
      for (const [i, { top, bottom }] of rows.entries()) {
        bandCtx.putImageData(
          new ImageData(rgba.subarray(top * width * 4, bottom * width * 4), width, bottom - top),
          0,
          0,
        );
        for (const { ctx, m, bands: cut } of plans) {
          const clip = cut[i]?.clip;
          if (!clip) continue;
          ctx.save();
          ctx.beginPath();
          ctx.rect(clip.left, clip.top, clip.width, clip.height);
          ctx.clip();
          ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
          ctx.drawImage(band, 0, 0, width, bottom - top, 0, top, width, bottom - top);
          ctx.restore();
        }
      }
      band.width = band.height = 0;
    },
    // The decoder's memory is kept for the next photo.
    close: () => {
      pixels?.release();
      pixels = null;
    },
  };
}

/**
 * The matrix that draws the file's pixels upright where the framing puts the photo: into its
 * rectangle, turned by the framing's quarters about the rectangle's centre, as `drawFramed` draws.
 */
function framedMatrix(raw: Size, orientation: number, p: Framed): ReturnType<typeof drawMatrix> {
  const odd = p.turn % 2 === 1;
  const w = odd ? p.height : p.width;
  const h = odd ? p.width : p.height;
  const cx = p.left + p.width / 2;
  const cy = p.top + p.height / 2;
  const upright = drawMatrix(raw, orientation, { left: cx - w / 2, top: cy - h / 2, width: w, height: h });
  return turnedAbout(upright, p.turn, cx, cy);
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
  let photo: Decoded;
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
  // Decoded: nothing needs the photo's bytes any more. They go now, rather than when the collector
  // comes by, which may be long after the photo is drawn and encoded.
  letGo(job.bytes);
  const canvases: { output: RenderOutput; canvas: OffscreenCanvas }[] = [];
  let view: PhotoView | undefined;
  try {
    const targets: Target[] = [];
    // The framing editor's view is drawn from the same decode, into a canvas of the screen's size.
    const viewAt = job.view ? within({ width: photo.width, height: photo.height }, job.view) : null;
    const viewCanvas = viewAt ? new OffscreenCanvas(viewAt.width, viewAt.height) : null;
    const viewCtx = viewCanvas?.getContext('2d');
    if (viewAt && viewCtx) {
      viewCtx.imageSmoothingEnabled = true;
      viewCtx.imageSmoothingQuality = 'high';
      targets.push({
        ctx: viewCtx,
        canvas: viewAt,
        rect: { left: 0, top: 0, width: viewAt.width, height: viewAt.height, turn: 0 } as Framed,
      });
    }
    for (const output of job.outputs) {
      const p = frame(photo.width, photo.height, output.size, output.fit, output.framing);
      const canvas = new OffscreenCanvas(p.canvasWidth, p.canvasHeight);
      const ctx = canvas.getContext('2d', CANVAS_OPTIONS);
      if (!ctx) throw new Error('this worker cannot draw on a canvas');
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, p.canvasWidth, p.canvasHeight);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      targets.push({ ctx, canvas: { width: p.canvasWidth, height: p.canvasHeight }, rect: p });
      canvases.push({ output, canvas });
    }
    await photo.draw(targets);
    if (viewCanvas)
      view = { bitmap: viewCanvas.transferToImageBitmap(), photo: { width: photo.width, height: photo.height } };
  } finally {
    // Drawn: the decoded photo goes before any encoding.
    photo.close();
  }
  const images: RenderedImage[] = [];
  for (const { output, canvas } of canvases) {
    const { size, fit, digest } = output;
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    // Encoded: its pixels go now, not when the collector comes by.
    canvas.width = canvas.height = 0;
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

/** Frees a buffer's memory at once, leaving it empty, where the web view can (ArrayBuffer.prototype.transfer). */
function letGo(bytes: ArrayBuffer): void {
  (bytes as { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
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
