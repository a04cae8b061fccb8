/**
 * Render passes off the screen's thread: each photo is decoded, drawn, encoded,
 * compressed and (for prints) digested in a worker of its own, as many at once as
 * the phone has cores to spare. Where the web view has no workers that can draw,
 * `renderOffThread` answers null and the pass renders on the screen's thread.
 */
import { platform } from '../core/runtime';
import { FULL_WIDTH, PREVIEW_WIDTH, THUMB_WIDTH, place } from './placement';
import { compress } from './compress';
import { rememberDigest } from './digests';
import { workerPool, WorkerFailed, type Pool } from './pool';

export type RenderOutput = { size: number; fit: boolean; digest: boolean };
/** `photo` names the photo; with `keep` the worker holds on to its decode for the next job of the same photo. */
export type RenderJob = { id: number; photo: string; bytes: ArrayBuffer; outputs: RenderOutput[]; keep: boolean };
export type RenderedImage = { size: number; fit: boolean; dataUrl: string; packed: string; md5: string };
export type RenderReply =
  { id: number; ok: true; images: RenderedImage[] } | { id: number; ok: false; unreadable: boolean; message: string };

/** One photo rendered for a pass: the data address and its compressed form for the store. */
export type Rendered = { dataUrl: string; packed: string };

const JPEG_QUALITY = 0.75;
/** The upload sends the image text from its comma on; the digest covers that text. */
const HEADER_CUT = 22;
const MAX_PHOTOS = 3;

let pool: Pool<RenderJob, RenderReply> | null | undefined;
let nextId = 0;

/** The render workers, or null where this web view cannot draw off its thread. */
function renderPool(): Pool<RenderJob, RenderReply> | null {
  if (pool !== undefined) return pool;
  const able =
    typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';
  const cores =
    typeof navigator !== 'undefined' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 2;
  pool = able
    ? workerPool<RenderJob, RenderReply>(
        () => new Worker(new URL('./render.worker.ts', import.meta.url), { type: 'module' }),
        Math.min(MAX_PHOTOS, Math.max(1, cores - 1)),
      )
    : null;
  return pool;
}

/** Whether the photos of a pass are rendered off the screen's thread here. */
export function rendersOffThread(): boolean {
  return renderPool()?.usable() ?? false;
}

/**
 * The preview image of the other mode, made from the same decode as the one asked
 * for, kept until the pass of that mode asks for it.
 */
const otherMode = new Map<string, Promise<Rendered>>();
const otherKey = (address: string, bytes: ArrayBuffer, size: number, fit: boolean): string =>
  `${size} ${fit ? 1 : 0} ${bytes.byteLength} ${address}`;

/**
 * Renders one photo at long side `size` in fit or fill off the screen's thread, or
 * null where that is not possible here. Rejects as the screen's own rendering
 * would: with an Error when the bytes are no picture.
 */
export function renderOffThread(
  address: string,
  bytes: ArrayBuffer,
  size: number,
  fit: boolean,
): Promise<Rendered> | null {
  const workers = renderPool();
  if (!workers || !workers.usable()) return null;
  const key = otherKey(address, bytes, size, fit);
  const made = otherMode.get(key);
  if (made) {
    otherMode.delete(key);
    return made;
  }
  const asked: RenderOutput = { size, fit, digest: size === FULL_WIDTH };
  const outputs: RenderOutput[] = [asked];
  // The previews are shown in both modes: one decode serves the two.
  if (size === PREVIEW_WIDTH) outputs.push({ size, fit: !fit, digest: false });
  // The print pass follows the thumbnails of the same photos: the worker keeps the decode for it.
  const photo = `${bytes.byteLength} ${address}`;
  const job = workers.run({ id: nextId++, photo, bytes, outputs, keep: size === THUMB_WIDTH }, photo).then((reply) => {
    if (reply.ok) return reply.images;
    if (reply.unreadable) throw new Error(reply.message);
    throw new WorkerFailed(reply.message);
  });
  const take = (index: number, output: RenderOutput): Promise<Rendered> =>
    job.then(
      (images) => {
        const image = images[index];
        if (!image) throw new WorkerFailed('the worker left an image out');
        if (image.md5) rememberDigest(image.dataUrl.slice(HEADER_CUT), image.md5);
        return { dataUrl: image.dataUrl, packed: image.packed };
      },
      (error: unknown) => {
        if (!(error instanceof WorkerFailed)) throw error;
        // The workers broke down, not the photo: it is rendered here instead.
        return renderOnThread(bytes, output);
      },
    );
  const otherOutput = outputs[1];
  if (otherOutput) {
    const other = take(1, otherOutput);
    other.catch(() => undefined);
    otherMode.set(otherKey(address, bytes, size, !fit), other);
    // Only the latest pick's previews are kept.
    while (otherMode.size > MAX_PHOTOS) otherMode.delete(otherMode.keys().next().value as string);
  }
  return take(0, asked);
}

/** The same rendering on the screen's thread, for when the workers fail. */
async function renderOnThread(bytes: ArrayBuffer, output: RenderOutput): Promise<Rendered> {
  const { images } = platform();
  const image = await images.decode(bytes, 'image/jpeg');
  let dataUrl: string;
  try {
    const p = place(image.width, image.height, output.size, output.fit);
    const surface = images.createSurface();
    surface.resize(p.canvasWidth, p.canvasHeight);
    surface.fillWhite();
    surface.draw(image, p.left, p.top, p.width, p.height);
    dataUrl = surface.toJpegDataUrl(JPEG_QUALITY);
  } finally {
    image.close();
  }
  return { dataUrl, packed: compress(dataUrl) };
}
