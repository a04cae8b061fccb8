/**
 * HEIF (HEIC) photos, which the web view cannot decode, decoded by libheif built to WebAssembly.
 * Loaded by the render worker only when such a photo arrives. The decoder turns and mirrors the
 * picture as the file says (its irot and imir), and its colour profile goes with the pixels to
 * the web view, whose colour management then reads them as it does a JPEG's.
 */
import createLibheif from 'libheif-js/libheif-wasm/libheif.js';
import decoderAddress from 'libheif-js/libheif-wasm/libheif.wasm?url';
import { pngWithProfile } from './png';
import type { UnreadableWhy } from './photo-format';

/** A HEIF photo that could not be decoded, and why where that is known. */
export class HeifRefused extends Error {
  constructor(
    message: string,
    readonly why: UnreadableWhy | null,
  ) {
    super(message);
    this.name = 'HeifRefused';
  }
}

type Enum = { value: number };
type HeifError = { code: Enum; subcode?: Enum; message: string };
type Handle = { $$?: { ptr?: number } };
type Channel = { id: Enum; width: number; height: number; stride: number; data: Uint8Array };
type Picture = { image: unknown; width: number; height: number; channels: Channel[] };

/** What the app uses of libheif's module. */
interface Libheif {
  HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  heif_context_alloc(): unknown;
  heif_context_free(context: unknown): void;
  heif_context_read_from_memory(context: unknown, bytes: Uint8Array): HeifError;
  heif_js_context_get_primary_image_handle(context: unknown): Handle | HeifError | null;
  heif_image_handle_release(handle: Handle): void;
  heif_js_decode_image2(handle: Handle, colorspace: unknown, chroma: unknown): Picture | HeifError | null;
  heif_image_release(image: unknown): void;
  heif_colorspace: { heif_colorspace_RGB: unknown };
  heif_chroma: { heif_chroma_interleaved_RGBA: unknown };
  heif_channel: { heif_channel_interleaved: Enum };
  _heif_image_handle_get_color_profile_type(handle: number): number;
  _heif_image_handle_get_raw_color_profile_size(handle: number): number;
  _heif_image_handle_get_raw_color_profile(error: number, handle: number, out: number): void;
  _heif_image_handle_get_nclx_color_profile(error: number, handle: number, out: number): void;
  _heif_nclx_color_profile_free(profile: number): void;
}

type ModuleOptions = {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => unknown): unknown;
  onRuntimeInitialized(): void;
  onAbort(reason: unknown): void;
  print(): void;
  printErr(): void;
};

const create = createLibheif as unknown as (options: ModuleOptions) => Libheif;

/** The colour profile of a decoded picture: an ICC profile, the Display P3 primaries, or none (sRGB). */
export type HeifProfile = { icc: Uint8Array } | { p3: true } | null;

/** A decoded picture's RGBA pixels, `stride` bytes a row, as turned by the file. */
export type HeifPixels = { width: number; height: number; stride: number; pixels: Uint8Array; profile: HeifProfile };

/** libheif's error codes that mean the photo is of a kind it has no decoder for. */
const UNSUPPORTED = new Set([3, 4, 11]);
/** Memory that ran out says nothing of the file. */
const OUT_OF_MEMORY = 6;
const fourcc = (text: string): number =>
  ((text.charCodeAt(0) << 24) | (text.charCodeAt(1) << 16) | (text.charCodeAt(2) << 8) | text.charCodeAt(3)) >>> 0;
const ICC_TYPES = new Set([fourcc('prof'), fourcc('rICC')]);
const NCLX = fourcc('nclx');
/** The colour primaries code of Display P3 (SMPTE EG 432-1). */
const P3_PRIMARIES = 12;

function failed(value: unknown): value is HeifError {
  return typeof value === 'object' && value !== null && 'code' in value && (value as HeifError).code.value !== 0;
}

function refused(error: HeifError): HeifRefused {
  const code = error.code.value;
  return new HeifRefused(error.message, UNSUPPORTED.has(code) ? 'format' : code === OUT_OF_MEMORY ? null : 'damaged');
}

/** A fresh instance of the decoder: its memory goes with it once the photo is decoded. */
function instance(compiled: WebAssembly.Module): Promise<Libheif> {
  return new Promise((resolve, reject) => {
    const module = create({
      instantiateWasm: (imports, done) => done(new WebAssembly.Instance(compiled, imports)),
      // The runtime calls back before the factory returns its module: it is taken on the next turn.
      onRuntimeInitialized: () => void Promise.resolve().then(() => resolve(module)),
      onAbort: (reason) => reject(new HeifRefused(`the HEIF decoder stopped: ${String(reason)}`, 'format')),
      print: () => undefined,
      printErr: () => undefined,
    });
  });
}

/** The colour profile the file gives its primary picture. */
function profileOf(heif: Libheif, handle: Handle): HeifProfile {
  const pointer = handle.$$?.ptr;
  if (typeof pointer !== 'number') return null;
  const type = heif._heif_image_handle_get_color_profile_type(pointer) >>> 0;
  // Room for the error the calls give back by value.
  const error = heif._malloc(16);
  try {
    if (ICC_TYPES.has(type)) {
      const size = heif._heif_image_handle_get_raw_color_profile_size(pointer);
      const out = heif._malloc(size);
      try {
        heif._heif_image_handle_get_raw_color_profile(error, pointer, out);
        if (new Int32Array(heif.HEAPU8.buffer, error, 1)[0] !== 0) return null;
        return { icc: heif.HEAPU8.slice(out, out + size) };
      } finally {
        heif._free(out);
      }
    }
    if (type === NCLX) {
      const out = heif._malloc(4);
      try {
        heif._heif_image_handle_get_nclx_color_profile(error, pointer, out);
        const nclx = new Uint32Array(heif.HEAPU8.buffer, out, 1)[0] ?? 0;
        if (new Int32Array(heif.HEAPU8.buffer, error, 1)[0] !== 0 || nclx === 0) return null;
        // The version byte, then the primaries.
        const primaries = new Uint32Array(heif.HEAPU8.buffer, nclx + 4, 1)[0];
        heif._heif_nclx_color_profile_free(nclx);
        return primaries === P3_PRIMARIES ? { p3: true } : null;
      } finally {
        heif._free(out);
      }
    }
    return null;
  } finally {
    heif._free(error);
  }
}

/** The primary picture of a HEIF file decoded to RGBA, with its colour profile; throws HeifRefused. */
export async function decodeHeifPixels(bytes: ArrayBuffer, compiled: WebAssembly.Module): Promise<HeifPixels> {
  const heif = await instance(compiled);
  const context = heif.heif_context_alloc();
  try {
    const read = heif.heif_context_read_from_memory(context, new Uint8Array(bytes));
    if (failed(read)) throw refused(read);
    const handle = heif.heif_js_context_get_primary_image_handle(context);
    if (!handle || failed(handle)) throw handle ? refused(handle) : new HeifRefused('no picture', 'damaged');
    try {
      const profile = profileOf(heif, handle);
      const picture = heif.heif_js_decode_image2(
        handle,
        heif.heif_colorspace.heif_colorspace_RGB,
        heif.heif_chroma.heif_chroma_interleaved_RGBA,
      );
      if (!picture || failed(picture)) throw picture ? refused(picture) : new HeifRefused('no picture', 'damaged');
      try {
        const channel = picture.channels.find((c) => c.id.value === heif.heif_channel.heif_channel_interleaved.value);
        if (!channel || channel.width === 0 || channel.height === 0) throw new HeifRefused('no pixels', 'damaged');
        // Out of the decoder's memory, which goes with its instance.
        const pixels = channel.data.buffer === heif.HEAPU8.buffer ? channel.data.slice() : channel.data;
        return { width: channel.width, height: channel.height, stride: channel.stride, pixels, profile };
      } finally {
        heif.heif_image_release(picture.image);
      }
    } finally {
      heif.heif_image_handle_release(handle);
    }
  } finally {
    heif.heif_context_free(context);
  }
}

/**
 * The decoded pixels as a picture to draw, their colours read by the web view through their
 * profile: an ICC profile goes with them in a PNG, Display P3 is said of the pixels themselves.
 */
export async function heifBitmap(decoded: HeifPixels): Promise<ImageBitmap> {
  const { width, height, stride, pixels, profile } = decoded;
  if (profile && 'icc' in profile) return createImageBitmap(pngWithProfile(pixels, width, height, stride, profile.icc));
  const packed = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) packed.set(pixels.subarray(y * stride, y * stride + width * 4), y * width * 4);
  const colorSpace: PredefinedColorSpace = profile ? 'display-p3' : 'srgb';
  return createImageBitmap(new ImageData(packed, width, height, { colorSpace }));
}

/** The decoder's file, one of the app's own, read beside the worker that decodes. */
export async function readDecoderFile(): Promise<ArrayBuffer> {
  // The render worker has no platform: the file is the app's own, not a call to anyone.
  // eslint-disable-next-line no-restricted-globals
  const response = await fetch(new URL(decoderAddress, self.location.href));
  if (!response.ok) throw new Error(`the HEIF decoder's file answered ${response.status}`);
  return response.arrayBuffer();
}

let compiling: Promise<WebAssembly.Module> | null = null;

/** The decoder compiled once from its file among the app's own, which `load` reads. */
export function heifDecoder(load: () => Promise<ArrayBuffer>): Promise<WebAssembly.Module> {
  compiling ??= load().then((wasm) => WebAssembly.compile(wasm));
  // A decoder that did not load is tried again with the next HEIF photo.
  compiling.catch(() => (compiling = null));
  return compiling;
}

/** A HEIF photo decoded to a picture to draw; throws HeifRefused, "format" where the decoder itself did not load. */
export async function decodeHeif(bytes: ArrayBuffer, load: () => Promise<ArrayBuffer>): Promise<ImageBitmap> {
  let compiled: WebAssembly.Module;
  try {
    compiled = await heifDecoder(load);
  } catch (error) {
    throw new HeifRefused(`the HEIF decoder did not load: ${String(error)}`, 'format');
  }
  const decoded = await decodeHeifPixels(bytes, compiled);
  try {
    return await heifBitmap(decoded);
  } catch (error) {
    throw new HeifRefused(`the decoded picture could not be drawn: ${String(error)}`, 'damaged');
  }
}
