/**
 * libjpeg-turbo in WebAssembly (TurboJPEG's decompressor), for a web view that cannot decode a
 * JPEG at a scale itself (WebKit has no ImageDecoder, and its createImageBitmap decodes the whole
 * photo even when asked for a smaller one). TurboJPEG scales in the DCT, so a photo asked for at
 * ½, ¼ or ⅛ is never held whole; asked for whole, its pixels are held once, here, and handed on in
 * bands. The module is fetched from the app's own files the first time a render worker needs it.
 * One instance serves every decode of the worker: its memory grows to the largest decode and is
 * used again by the next, because WebKit gives a WebAssembly memory back to the system only long
 * after nothing holds it, and a fresh instance per photo would pile those up. A decode that fails
 * (a damaged file stops libjpeg half-way, and leaves its heap and stack as they were) drops the
 * instance, and the next photo starts a fresh one.
 */
import wasmUrl from '@cwasm/jpeg-turbo/jpeg-turbo.wasm?url';
import { jpegFacts, type Size } from './decode-size';

/** TurboJPEG's RGBA pixel format. */
const TJPF_RGBA = 7;

type TurboJpeg = {
  memory: WebAssembly.Memory;
  malloc(bytes: number): number;
  free(pointer: number): void;
  tjInitDecompress(): number;
  tjDecompressHeader3(
    handle: number,
    jpeg: number,
    size: number,
    width: number,
    height: number,
    subsampling: number,
    colourspace: number,
  ): number;
  tjDecompress2(
    handle: number,
    jpeg: number,
    size: number,
    out: number,
    width: number,
    pitch: number,
    height: number,
    format: number,
    flags: number,
  ): number;
  tjDestroy(handle: number): number;
};

/**
 * The photo's pixels, RGBA rows of `width`, as the file stores them (its orientation tag not
 * applied); `rgba` lives in the decoder's memory until `release`, after which the decoder takes
 * the next photo.
 */
export type JpegPixels = { width: number; height: number; rgba: Uint8ClampedArray<ArrayBuffer>; release(): void };

let compiled: Promise<WebAssembly.Module> | undefined;

function wasmModule(): Promise<WebAssembly.Module> {
  // A render worker has no platform: the decoder is one of the app's own files, read as its scripts are.
  // eslint-disable-next-line no-restricted-globals
  compiled ??= fetch(wasmUrl)
    .then((response) => {
      if (!response.ok) throw new Error(`the JPEG decoder did not load (${response.status})`);
      return response.arrayBuffer();
    })
    .then((code) => WebAssembly.compile(code));
  // A load that failed is tried again by the next photo.
  compiled.catch(() => (compiled = undefined));
  return compiled;
}

/** What the build of libjpeg-turbo asks of its host: no files, no clock; its messages are dropped. */
function hostFor(memory: () => WebAssembly.Memory): WebAssembly.Imports {
  return {
    env: {
      setjmp: () => 0,
      // libjpeg's way out of a damaged file: thrown through the decoder, whose instance then goes.
      longjmp: () => {
        throw new Error('the JPEG data is damaged');
      },
    },
    wasi_snapshot_preview1: {
      environ_sizes_get: (count: number, size: number) => {
        new DataView(memory().buffer).setUint32(count, 0, true);
        new DataView(memory().buffer).setUint32(size, 0, true);
        return 0;
      },
      environ_get: () => 0,
      proc_exit: () => {
        throw new Error('the JPEG decoder stopped');
      },
      fd_close: () => 0,
      fd_seek: () => 0,
      fd_write: (_fd: number, iovs: number, count: number, written: number) => {
        const view = new DataView(memory().buffer);
        let bytes = 0;
        for (let i = 0; i < count; i++) bytes += view.getUint32(iovs + i * 8 + 4, true);
        view.setUint32(written, bytes, true);
        return 0;
      },
    },
  };
}

/** An instance of the decoder, and whether a photo's pixels are still out of it. */
type Decoder = { tj: TurboJpeg; busy: boolean };

/** The worker's decoder, kept for the next photo once a decode went well. */
let kept: Decoder | null = null;

async function freshDecoder(): Promise<Decoder> {
  const module = await wasmModule();
  const held: { memory?: WebAssembly.Memory } = {};
  const instance = await WebAssembly.instantiate(
    module,
    hostFor(() => {
      if (!held.memory) throw new Error('the JPEG decoder has no memory yet');
      return held.memory;
    }),
  );
  const tj = instance.exports as unknown as TurboJpeg;
  held.memory = tj.memory;
  return { tj, busy: false };
}

/**
 * Decodes `bytes` with TurboJPEG: at `at` (the file's own width and height, orientation not
 * applied), which TurboJPEG meets with the largest of its scales whose size is no more than that,
 * or whole. Rejects for bytes that are no JPEG it can read (CMYK ones among them).
 */
export async function decodeJpeg(bytes: ArrayBuffer, at: Size | null): Promise<JpegPixels> {
  // Pixels still out of the kept decoder (never so in a worker that renders one photo at a time)
  // leave it alone: this photo has one of its own.
  const decoder = kept && !kept.busy ? kept : await freshDecoder();
  decoder.busy = true;
  try {
    return decodeWith(decoder.tj, bytes, at, () => {
      decoder.busy = false;
      kept ??= decoder;
    });
  } catch (error) {
    if (kept === decoder) kept = null;
    throw error;
  }
}

function decodeWith(tj: TurboJpeg, bytes: ArrayBuffer, at: Size | null, done: () => void): JpegPixels {
  reserve(tj, bytes, at);
  const input = tj.malloc(bytes.byteLength);
  const header = tj.malloc(16);
  if (!input || !header) throw new Error('no room for the photo in the JPEG decoder');
  new Uint8Array(tj.memory.buffer, input, bytes.byteLength).set(new Uint8Array(bytes));
  const handle = tj.tjInitDecompress();
  if (!handle) throw new Error('the JPEG decoder did not start');
  if (tj.tjDecompressHeader3(handle, input, bytes.byteLength, header, header + 4, header + 8, header + 12) !== 0)
    throw new Error('the JPEG header cannot be read');
  const [fileWidth = 0, fileHeight = 0] = new Uint32Array(tj.memory.buffer, header, 2);
  const asked = at ?? { width: fileWidth, height: fileHeight };
  const scale = scaleFor({ width: fileWidth, height: fileHeight }, asked);
  const width = Math.ceil((fileWidth * scale) / 8);
  const height = Math.ceil((fileHeight * scale) / 8);
  const out = tj.malloc(width * height * 4);
  if (!out) throw new Error('no room for the pixels in the JPEG decoder');
  if (tj.tjDecompress2(handle, input, bytes.byteLength, out, asked.width, width * 4, asked.height, TJPF_RGBA, 0) !== 0)
    throw new Error('the JPEG data cannot be decoded');
  tj.tjDestroy(handle);
  tj.free(input);
  tj.free(header);
  let released = false;
  return {
    width,
    height,
    rgba: new Uint8ClampedArray(tj.memory.buffer, out, width * height * 4),
    release: () => {
      if (released) return;
      released = true;
      tj.free(out);
      done();
    },
  };
}

/** Room for libjpeg's own tables and buffers beside the file and its pixels. */
const WORKING_BYTES = 8 * 2 ** 20;

/**
 * Grows the decoder's memory once to what the decode will take (the file, its pixels at the scale
 * asked, libjpeg's working room), rather than step by step as it allocates: each growth may copy
 * the memory, and the memory left behind stays in the web view's process long after. The room is
 * taken and given back through the decoder's own allocator, which grows the memory only by what
 * it does not hold yet, and hands that room out again; memory grown from outside it would lie
 * beside its heap unused while the heap grew on past it.
 */
function reserve(tj: TurboJpeg, bytes: ArrayBuffer, at: Size | null): void {
  const file = jpegFacts(bytes)?.stored;
  if (!file) return;
  const scale = scaleFor(file, at ?? file);
  const pixels = Math.ceil((file.width * scale) / 8) * Math.ceil((file.height * scale) / 8) * 4;
  const room = tj.malloc(bytes.byteLength + pixels + WORKING_BYTES);
  if (room) tj.free(room);
}

/** TurboJPEG's choice among ⅛ … 8⁄8: the largest whose size is no more than asked on either side. */
function scaleFor(file: Size, asked: Size): number {
  for (let eighths = 8; eighths > 1; eighths--) {
    if (Math.ceil((file.width * eighths) / 8) <= asked.width && Math.ceil((file.height * eighths) / 8) <= asked.height)
      return eighths;
  }
  return 1;
}
