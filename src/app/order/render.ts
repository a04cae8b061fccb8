import type { DecodedImage, Surface } from '../../platform/types';
import { platform } from '../core/runtime';
import { imgData, SLOTS, type TextKey } from '../core/keys';
import { frame, type Framing } from './framing';
import { compress, compressInBackground, compressesInBackground } from './compress';
import { storeOutput, type PassOutput } from './pictures';
import { moved, renderOffThread, rendersOffThread, takeAhead } from './render-worker';
import { decodePhoto } from './decode-photo';
import { freeRoom } from './room';
import { decodes } from './decode-budget';
import { wholeDecodeBytes } from './decode-size';
import { PhotoUnreadable, type UnreadableWhy } from './photo-format';

/** A photo that could not be read: its slot, and why where that is known. */
export type Unreadable = { slot: number; why: UnreadableWhy | null };

/**
 * A pass that ended gives each slot's picture as the data address it was stored from; one told
 * to keep the readable photos also gives the slots it left out, with nothing of theirs stored.
 */
export type RenderResult =
  | { ok: true; pictures: string[]; skipped: Unreadable[] }
  | { ok: false; reason: 'store-full'; slot: number }
  | { ok: false; reason: 'unreadable'; slot: number; why: UnreadableWhy | null };

export type RenderInput = {
  /** Long side in pixels: FULL_WIDTH, THUMB_WIDTH or PREVIEW_WIDTH. */
  size: number;
  /** The order number, or a reserved preview number, the images are stored under. */
  number: number;
  /** Source address of each photo; position i is slot i. */
  sources: string[];
  /** Per slot: 1 fit, 0 fill. */
  bordi: number[];
  /** Per slot: the customer's framing, or null (or nothing) for the centred placement. */
  framings?: readonly (Framing | null)[];
  /** Photos already being read, by address: the pass takes their bytes instead of reading them again. */
  reading?: ReadonlyMap<string, Promise<ArrayBuffer>>;
  /**
   * Goes on past a photo that cannot be read and leaves its slot empty (no source, no image),
   * instead of ending the pass. A full store still ends it.
   */
  keepReadable?: boolean;
};

const JPEG_QUALITY = 0.75;

/**
 * Renders every photo of the pass and hands it to `output` (the store unless told) under
 * imgData_<number>_<size>_<slot>, and gives the pictures back; never rejects. Where the web view compresses off its thread,
 * photo i is being compressed while photo i + 1 is drawn; the pass ends once all are stored.
 */
export async function renderPass(input: RenderInput, output: PassOutput = storeOutput): Promise<RenderResult> {
  const { size, number, sources, bordi } = input;
  const { files, images } = platform();
  const background = compressesInBackground();
  const storing: Promise<void>[] = [];
  const pictures = sources.map(() => '');
  let failed: Extract<RenderResult, { ok: false }> | null = null;
  const full = (slot: number): void => {
    failed ??= { ok: false, reason: 'store-full', slot };
  };
  const keep = (slot: number, key: TextKey, packed: string, dataUrl: string): void => {
    if (!output.picture(key, packed, dataUrl).ok) return full(slot);
    pictures[slot] = dataUrl;
  };
  const skipped: Unreadable[] = [];
  const fail = (error: unknown, slot: number): void => {
    const why = error instanceof PhotoUnreadable ? error.why : null;
    if (!input.keepReadable) {
      failed ??= { ok: false, reason: 'unreadable', slot, why };
      return;
    }
    skipped.push({ slot, why });
    // Nothing of it stays: its source was written as its reading began, and a picture may have been too.
    output.forget(slot, imgData(number, size, slot));
    pictures[slot] = '';
  };
  let surface: Surface | null = null;
  // Photos drawn side by side are read side by side; one drawn here is read when its turn comes.
  const read = (address: string): Promise<ArrayBuffer> => {
    const fetched = (): Promise<ArrayBuffer> =>
      files.fetchBytes(address).then((read) => {
        if (!read.ok) throw new Error(read.message);
        return read.bytes;
      });
    const known = input.reading?.get(address);
    // Bytes read ahead that went to a worker are read again.
    if (known) return quietly(known.then((bytes) => (moved(bytes) ? fetched() : bytes)));
    try {
      return quietly(fetched());
    } catch (error) {
      return quietly(Promise.reject(error instanceof Error ? error : new Error(String(error))));
    }
  };
  // Images made ahead by an earlier pass's decodes are taken as they are: their photos are not read again.
  const made = sources.map((address, slot) =>
    takeAhead(address, size, bordi[slot] === 1, input.framings?.[slot] ?? null),
  );
  const early = rendersOffThread() ? sources.map((address, slot) => (made[slot] ? null : read(address))) : [];
  for (let slot = 0; slot < sources.length && !failed; slot++) {
    const address = sources[slot] ?? '';
    const key = imgData(number, size, slot);
    const ready = made[slot];
    try {
      if (ready) {
        if (!output.source(slot, address).ok) {
          full(slot);
          continue;
        }
        storing.push(
          ready
            .then(({ dataUrl, packed }) => keep(slot, key, packed, dataUrl))
            .catch((error: unknown) => fail(error, slot)),
        );
        continue;
      }
      const bytes = early[slot] ?? read(address);
      // The fetch runs while the slot source is written.
      if (!output.source(slot, address).ok) {
        full(slot);
        continue;
      }
      const photo = await bytes;
      // Where workers can draw, the photos of the pass are rendered side by side off this thread.
      const framing = input.framings?.[slot] ?? null;
      const offThread = renderOffThread(address, photo, size, bordi[slot] === 1, framing);
      if (offThread) {
        storing.push(
          offThread
            .then(({ dataUrl, packed }) => keep(slot, key, packed, dataUrl))
            .catch((error: unknown) => fail(error, slot)),
        );
        continue;
      }
      // The thumbnails and prints of an order are drawn here side by side: their decodes share the budget.
      const dataUrl = await decodes.hold(wholeDecodeBytes(photo), async () => {
        const image = await decodePhoto(photo);
        surface ??= images.createSurface();
        return drawPhoto(surface, image, size, bordi[slot] === 1, framing);
      });
      const stored = (packed: string): void => keep(slot, key, packed, dataUrl);
      if (background)
        storing.push(
          compressInBackground(dataUrl)
            .then(stored)
            .catch((error: unknown) => fail(error, slot)),
        );
      else stored(compress(dataUrl));
    } catch (error) {
      fail(error, slot);
    }
  }
  await Promise.all(storing);
  if (failed) {
    // Leave no half-done pass behind: the caller sees no images of this number and size.
    output.removePass(number, size, Math.max(SLOTS, sources.length));
    return failed;
  }
  skipped.sort((a, b) => a.slot - b.slot);
  return { ok: true, pictures, skipped };
}

/** Draws the photo on the print-shaped canvas and encodes it; the decoded pixels are freed either way. */
function drawPhoto(surface: Surface, image: DecodedImage, size: number, fit: boolean, framing: Framing | null): string {
  try {
    const p = frame(image.width, image.height, size, fit, framing);
    surface.resize(p.canvasWidth, p.canvasHeight);
    surface.fillWhite();
    surface.draw(image, p.left, p.top, p.width, p.height, p.turn);
    return surface.toJpegDataUrl(JPEG_QUALITY);
  } finally {
    image.close();
  }
}

/** A photo being read; should the pass stop before it gets there, nobody awaits it, and that is no fault. */
function quietly(bytes: Promise<ArrayBuffer>): Promise<ArrayBuffer> {
  bytes.catch(ignore);
  return bytes;
}

function ignore(): void {}

/** One render pass; a full store is met once by freeing what the road no longer needs. */
export async function renderWithRoom(input: RenderInput): Promise<RenderResult> {
  const result = await renderPass(input);
  if (!result.ok && result.reason === 'store-full' && freeRoom(input.number) > 0) return renderPass(input);
  return result;
}
