/**
 * Render passes off the screen's thread: each photo is decoded, drawn, encoded,
 * compressed and (for prints) digested in a worker of its own, as many at once as
 * the phone has cores to spare. Where the web view has no workers that can draw,
 * `renderOffThread` answers null and the pass renders on the screen's thread.
 */
import { platform } from '../core/runtime';
import { scriptAddress } from '../core/policy';
import renderWorkerUrl from './render.worker.ts?worker&url';
import { FULL_WIDTH, PREVIEW_WIDTH, THUMB_WIDTH, place, type Placement } from './placement';
import { frame, type Framing } from './framing';
import { compress } from './compress';
import { rememberDigest } from './digests';
import { workerPool, WorkerFailed, type Pool } from './pool';
import {
  decodeBytes,
  EIGHTHS_OVER_HALF,
  farLarger,
  jpegFacts,
  jpegSize,
  reducedSize,
  wholeDecodeBytes,
  type Size,
} from './decode-size';
import { decodes } from './decode-budget';
import { decodePhoto } from './decode-photo';
import { PhotoUnreadable, type UnreadableWhy } from './photo-format';

/** `framing` is the customer's for this photo, null for the centred placement. */
export type RenderOutput = { size: number; fit: boolean; digest: boolean; framing: Framing | null };
/**
 * A photo far larger than its images need: its size as decoded whole, and the smaller size to
 * decode it at, by the web view's ImageDecoder or by libjpeg-turbo in the worker (`wasm`). With
 * `wasm`, `at` may be the whole size: the photo is then held once, in the decoder, and drawn in
 * bands, where the web view's own decode of it would hold it several times over.
 */
export type ReducedDecode = { photo: Size; at: Size; by: 'ImageDecoder' | 'wasm' };
/**
 * One photo's bytes and the images to make from its one decode; with `view`, also the whole photo
 * as a bitmap no larger than that box, for the framing editor to draw from.
 */
export type RenderJob = {
  id: number;
  bytes: ArrayBuffer;
  outputs: RenderOutput[];
  reduced: ReducedDecode | null;
  view?: Size;
};
/** The whole photo at about the screen's size, and the size it decodes to whole. */
export type PhotoView = { bitmap: ImageBitmap; photo: Size };
/** For a print, `md5` and `formBytes` (its form value's ASCII bytes) are what the upload sends of it; empty otherwise. */
export type RenderedImage = {
  size: number;
  fit: boolean;
  dataUrl: string;
  packed: string;
  md5: string;
  formBytes: Uint8Array<ArrayBuffer>;
};
/** A worker's answer. */
export type RenderReply =
  | { id: number; ok: true; images: RenderedImage[]; view?: PhotoView }
  | { id: number; ok: false; unreadable: boolean; why: UnreadableWhy | null; message: string };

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
        () => new Worker(scriptAddress(renderWorkerUrl), { type: 'module' }),
        Math.min(MAX_PHOTOS, Math.max(1, cores - 1)),
        // The photo's bytes move to the worker: the screen's thread reads them again if it ever needs them.
        (job) => [job.bytes],
      )
    : null;
  // A page that is left may stay in the web view's back-forward cache, its workers with it: their
  // decoders' memory would weigh on every page after it.
  if (pool && typeof addEventListener === 'function') addEventListener('pagehide', () => pool?.release());
  return pool;
}

/** Jobs asked of the render workers and not yet answered. */
let unanswered = 0;

/**
 * Counts the job until it settles. Once none is left, the worker whose libjpeg-turbo decoder has
 * grown to the largest photo goes: its memory, which a WebAssembly memory never gives back while
 * it lives, weighs on what the page does next (the upload, the orders list) for nothing. The next
 * photo that needs it starts a fresh one.
 */
function counted<T>(job: Promise<T>): Promise<T> {
  unanswered++;
  const settled = (): void => {
    if (--unanswered === 0) pool?.release(WASM);
  };
  job.then(settled, settled);
  return job;
}

/** Whether the photos of a pass are rendered off the screen's thread here. */
export function rendersOffThread(): boolean {
  return renderPool()?.usable() ?? false;
}

/**
 * Images made ahead from the decode of one asked for, kept until their own pass asks:
 * the preview of the other mode, and the print of a thumbnail's photo, which the print
 * pass asks for a little later. A decoded photo then never outlives its job.
 */
const ahead = new Map<string, Promise<Rendered>>();
const aheadKey = (address: string, output: RenderOutput): string =>
  `${output.size} ${output.fit ? 1 : 0} ${JSON.stringify(output.framing)} ${address}`;

/**
 * The images of one photo made ahead from the decode of another pass, taken once, or null: a pass
 * that finds them needs not read the photo's bytes again.
 */
export function takeAhead(
  address: string,
  size: number,
  fit: boolean,
  framing: Framing | null,
): Promise<Rendered> | null {
  const key = aheadKey(address, { size, fit, digest: size === FULL_WIDTH, framing });
  const made = ahead.get(key);
  if (!made) return null;
  ahead.delete(key);
  return made;
}

/**
 * Renders one photo at long side `size` in fit or fill, framed as the customer framed it, off the
 * screen's thread, or null where that is not possible here. Rejects as the screen's own rendering
 * would: with PhotoUnreadable when the bytes are no picture it can read.
 */
export function renderOffThread(
  address: string,
  bytes: ArrayBuffer,
  size: number,
  fit: boolean,
  framing: Framing | null = null,
): Promise<Rendered> | null {
  const workers = renderPool();
  if (!workers || !workers.usable()) return null;
  const asked: RenderOutput = { size, fit, digest: size === FULL_WIDTH, framing };
  const key = aheadKey(address, asked);
  const made = ahead.get(key);
  if (made) {
    ahead.delete(key);
    return made;
  }
  const outputs: RenderOutput[] = [asked];
  // The previews are shown in both modes: one decode serves the two.
  if (size === PREVIEW_WIDTH) outputs.push({ size, fit: !fit, digest: false, framing });
  // The print pass follows the thumbnails of the same photos in the same modes and framings.
  if (size === THUMB_WIDTH) outputs.push({ size: FULL_WIDTH, fit, digest: true, framing });
  const plan = decodePlan(bytes, outputs);
  const job = counted(
    decodes
      .hold(plan.bytes, () => workers.run({ id: nextId++, bytes, outputs, reduced: plan.reduced }, affinity(plan)))
      .then((reply) => {
        if (reply.ok) return reply.images;
        if (reply.unreadable) throw new PhotoUnreadable(reply.message, reply.why);
        throw new WorkerFailed(reply.message);
      }),
  );
  const take = (index: number, output: RenderOutput): Promise<Rendered> =>
    job.then(
      (images) => {
        const image = images[index];
        if (!image) throw new WorkerFailed('the worker left an image out');
        if (image.md5) rememberDigest(image.dataUrl.slice(HEADER_CUT), image.md5, image.formBytes);
        return { dataUrl: image.dataUrl, packed: image.packed };
      },
      (error: unknown) => {
        if (!(error instanceof WorkerFailed)) throw error;
        // The workers broke down, not the photo: it is rendered here instead, from bytes read again
        // where the worker took them.
        return unmoved(address, bytes).then((here) => renderOnThread(here, output));
      },
    );
  outputs.slice(1).forEach((output, at) => {
    const other = take(at + 1, output);
    other.catch(() => undefined);
    ahead.set(aheadKey(address, output), other);
  });
  keepLatest();
  return take(0, asked);
}

/** The photo's bytes, read again from its address once they moved to a worker. */
async function unmoved(address: string, bytes: ArrayBuffer): Promise<ArrayBuffer> {
  if (!moved(bytes)) return bytes;
  const read = await platform().files.fetchBytes(address);
  if (!read.ok) throw new Error(read.message);
  return read.bytes;
}

/** Whether these bytes were handed over to a worker (a moved buffer is left empty and detached). */
export function moved(bytes: ArrayBuffer): boolean {
  return bytes.byteLength === 0 && (bytes as ArrayBuffer & { detached?: boolean }).detached !== false;
}

/** Only the latest photos' images are kept: both previews of each, or its print. */
function keepLatest(): void {
  while (ahead.size > 2 * MAX_PHOTOS) ahead.delete(ahead.keys().next().value as string);
}

/**
 * Starts rendering one photo before its pass asks for it, so the decode runs while the screen
 * waits; the pass then takes the images made ahead. Nothing happens where workers cannot draw.
 */
export function renderAhead(address: string, bytes: ArrayBuffer, size: number, fit: boolean): void {
  const made = renderOffThread(address, bytes, size, fit);
  if (!made) return;
  made.catch(() => undefined);
  ahead.set(aheadKey(address, { size, fit, digest: size === FULL_WIDTH, framing: null }), made);
  keepLatest();
}

/**
 * What a photo's decode will hold, and whether it can be decoded smaller: where the web view
 * decodes JPEGs at a scale (its ImageDecoder) and the photo is far larger than its print; where it
 * does not (WebKit), a photo far larger than its print goes to libjpeg-turbo in the worker, at a
 * scale or whole, unless it carries a colour profile other than sRGB, which only the web view's own
 * decoder applies.
 * Bytes whose size cannot be read count as the whole budget: a HEIF photo among them, whose
 * decoder holds its own planes and the picture it hands over beside the pixels drawn, so it
 * is decoded alone.
 */
function decodePlan(
  bytes: ArrayBuffer,
  outputs: readonly RenderOutput[],
  view: Size = { width: 0, height: 0 },
): { bytes: number; reduced: ReducedDecode | null } {
  const photo = jpegSize(bytes);
  if (!photo) return { bytes: Number.POSITIVE_INFINITY, reduced: null };
  const need = { ...view };
  let print: Placement;
  try {
    print = place(photo.width, photo.height, FULL_WIDTH, false);
    for (const { size, fit, framing } of outputs) {
      // A zoomed photo draws more of its pixels; turned, its drawn width runs along the photo's height.
      const p = frame(photo.width, photo.height, size, fit, framing);
      const odd = p.turn % 2 === 1;
      need.width = Math.max(need.width, odd ? p.height : p.width);
      need.height = Math.max(need.height, odd ? p.width : p.height);
    }
  } catch {
    // A photo too narrow to place is refused by the rendering itself.
    return { bytes: decodeBytes(photo), reduced: null };
  }
  if (typeof ImageDecoder === 'function') {
    const at = reducedSize(photo, need, print);
    return at ? { bytes: decodeBytes(at), reduced: { photo, at, by: 'ImageDecoder' } } : whole(photo);
  }
  if (typeof WebAssembly === 'object' && farLarger(photo, print) && jpegFacts(bytes)?.colourProfile !== 'other') {
    const at = reducedSize(photo, need, print, EIGHTHS_OVER_HALF) ?? photo;
    return { bytes: decodeBytes(at), reduced: { photo, at, by: 'wasm' } };
  }
  return whole(photo);
}

/**
 * The worker a decode goes to: every libjpeg-turbo decode of the page to the one worker whose
 * decoder memory has grown already, one photo at a time; the web view never gives back the memory
 * of a decoder in another worker soon enough for a second one to cost nothing.
 */
const affinity = (plan: { reduced: ReducedDecode | null }): string => (plan.reduced?.by === 'wasm' ? WASM : '');
const WASM = 'wasm';

const whole = (photo: Size): { bytes: number; reduced: null } => ({ bytes: decodeBytes(photo), reduced: null });

/** The screen thread's fallback renderings, one after another: one decoded photo at a time here too. */
let onThread: Promise<unknown> = Promise.resolve();

/** The same rendering on the screen's thread, for when the workers fail. */
function renderOnThread(bytes: ArrayBuffer, output: RenderOutput): Promise<Rendered> {
  const next = onThread.then(() => decodes.hold(wholeDecodeBytes(bytes), () => renderHere(bytes, output)));
  onThread = next.catch(() => undefined);
  return next;
}

async function renderHere(bytes: ArrayBuffer, output: RenderOutput): Promise<Rendered> {
  const { images } = platform();
  const image = await decodePhoto(bytes);
  let dataUrl: string;
  try {
    const p = frame(image.width, image.height, output.size, output.fit, output.framing);
    const surface = images.createSurface();
    surface.resize(p.canvasWidth, p.canvasHeight);
    surface.fillWhite();
    surface.draw(image, p.left, p.top, p.width, p.height, p.turn);
    dataUrl = surface.toJpegDataUrl(JPEG_QUALITY);
  } finally {
    image.close();
  }
  return { dataUrl, packed: compress(dataUrl) };
}

/** The largest size of a w × h photo that fits in the box, never larger than the photo. */
export function within(photo: Size, box: Size): Size {
  const scale = Math.min(1, box.width / photo.width, box.height / photo.height);
  return { width: Math.max(1, Math.round(photo.width * scale)), height: Math.max(1, Math.round(photo.height * scale)) };
}

/**
 * The whole photo as a bitmap that fits in `box` (either way round), with its size decoded whole:
 * what the framing editor draws from, so it never holds the photo's whole pixels for long. Decoded
 * in a render worker, at a scale where the decoder can, or on the screen's thread where none can draw.
 */
export async function photoView(bytes: ArrayBuffer, box: Size): Promise<PhotoView> {
  const workers = renderPool();
  if (workers && workers.usable()) {
    const known = jpegSize(bytes);
    const turnedBox = known && known.height > known.width ? { width: box.height, height: box.width } : box;
    const plan = decodePlan(bytes, [], known ? within(known, turnedBox) : { width: 0, height: 0 });
    try {
      const reply = await counted(
        decodes.hold(plan.bytes, () =>
          // A copy goes to the worker: the screen keeps these bytes for the next view.
          workers.run(
            { id: nextId++, bytes: bytes.slice(0), outputs: [], reduced: plan.reduced, view: turnedBox },
            affinity(plan),
          ),
        ),
      );
      if (reply.ok && reply.view) return reply.view;
      if (!reply.ok && reply.unreadable) throw new PhotoUnreadable(reply.message, reply.why);
    } catch (error) {
      if (!(error instanceof WorkerFailed)) throw error;
    }
  }
  return decodes.hold(wholeDecodeBytes(bytes), async () => {
    const image = await decodePhoto(bytes);
    try {
      const photo = { width: image.width, height: image.height };
      const turnedBox = photo.height > photo.width ? { width: box.height, height: box.width } : box;
      const at = within(photo, turnedBox);
      const canvas = document.createElement('canvas');
      canvas.width = at.width;
      canvas.height = at.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('this web view cannot draw on a canvas');
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image.source, 0, 0, at.width, at.height);
      return { bitmap: await createImageBitmap(canvas), photo };
    } finally {
      image.close();
    }
  });
}
