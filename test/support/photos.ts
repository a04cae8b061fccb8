/** Photo fixtures made on the spot: JPEGs of a given size, optionally marked as rotated. */
import jpeg from 'jpeg-js';
import { at } from './at';

export interface PhotoOptions {
  /** EXIF orientation tag (6: the camera was turned a quarter clockwise). */
  orientation?: number;
  quality?: number;
  /**
   * Adds coarse grain (4-pixel cells) that survives scaling to print size, so
   * that the file and its prints are about as large as a real photo's.
   */
  noise?: boolean;
}

/**
 * A JPEG of width × height in saturated colours with no white anywhere, so
 * that white bands in a rendered print can only come from the renderer.
 */
export function makePhoto(width: number, height: number, options: PhotoOptions = {}): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const cells = Math.ceil(width / 4);
  const grain = new Uint8Array(options.noise ? cells * Math.ceil(height / 4) : 0);
  let seed = 12345;
  for (let i = 0; i < grain.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    grain[i] = (seed >> 16) % 64;
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const n = options.noise ? at(grain, (y >> 2) * cells + (x >> 2)) : 0;
      data[p] = 40 + Math.floor((150 * x) / width) + n;
      data[p + 1] = 30 + Math.floor((120 * y) / height) + n;
      data[p + 2] = 160 - Math.floor((100 * x) / width) + n;
      data[p + 3] = 255;
    }
  }
  const encoded = Buffer.from(jpeg.encode({ data, width, height }, options.quality ?? 85).data);
  return options.orientation ? withOrientation(encoded, options.orientation) : encoded;
}

/** Inserts an EXIF segment with the orientation tag after the JFIF header. */
export function withOrientation(file: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT, 1
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), length, body]);
  // SOI, then APP0 (JFIF) whose length sits at bytes 4-5.
  const app0End = 4 + file.readUInt16BE(4);
  return Buffer.concat([file.subarray(0, app0End), app1, file.subarray(app0End)]);
}

export interface Decoded {
  width: number;
  height: number;
  /** Whether the pixel at x, y is (near) white. */
  white(x: number, y: number): boolean;
}

export function decodePhoto(file: Buffer): Decoded {
  const img = jpeg.decode(file, { useTArray: true, maxMemoryUsageInMB: 1024 });
  return {
    width: img.width,
    height: img.height,
    white(x, y) {
      const p = (y * img.width + x) * 4;
      return at(img.data, p) > 235 && at(img.data, p + 1) > 235 && at(img.data, p + 2) > 235;
    },
  };
}

/** What the home screen asks of the gallery. */
export const PICK_OPTIONS = {
  maximumImagesCount: 3,
  targetSize: 2152,
  quality: 80,
  title: 'Seleziona le foto',
  confirmLabel: 'Stampa',
  maximumMessage: 'Puoi selezionare al massimo 3 foto',
};

/** The same JPEG with its frame header saying `width` × `height`: a photo of that size as far as any size check can tell. */
export function withFrameSize(file: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(file);
  for (let i = 2; i + 9 < out.length; i += 2 + out.readUInt16BE(i + 2)) {
    if (out[i + 1] === 0xc0) {
      out.writeUInt16BE(height, i + 5);
      out.writeUInt16BE(width, i + 7);
      return out;
    }
  }
  throw new Error('no frame header');
}

/**
 * The same JPEG with an APP2 segment holding a small ICC profile whose description is
 * `description`, written as ICC v2 does it ('desc', ASCII) or as v4 does ('mluc', UTF-16).
 */
export function withColourProfile(file: Buffer, description: string, type: 'desc' | 'mluc'): Buffer {
  let tag: Buffer;
  if (type === 'desc') {
    tag = Buffer.alloc(12 + description.length + 1);
    tag.write('desc', 0, 'latin1');
    tag.writeUInt32BE(description.length + 1, 8);
    tag.write(description, 12, 'latin1');
  } else {
    tag = Buffer.alloc(28 + 2 * description.length);
    tag.write('mluc', 0, 'latin1');
    tag.writeUInt32BE(1, 8);
    tag.writeUInt32BE(12, 12);
    tag.write('enUS', 16, 'latin1');
    tag.writeUInt32BE(2 * description.length, 20);
    tag.writeUInt32BE(28, 24);
    for (let i = 0; i < description.length; i++) tag.writeUInt16BE(description.charCodeAt(i), 28 + 2 * i);
  }
  const profile = Buffer.alloc(144 + tag.length);
  profile.writeUInt32BE(profile.length, 0);
  profile.write('mntrRGB XYZ ', 12, 'latin1');
  profile.write('acsp', 36, 'latin1');
  profile.writeUInt32BE(1, 128);
  profile.write('desc', 132, 'latin1');
  profile.writeUInt32BE(144, 136);
  profile.writeUInt32BE(tag.length, 140);
  tag.copy(profile, 144);
  const body = Buffer.concat([Buffer.from('ICC_PROFILE\0', 'latin1'), Buffer.from([1, 1]), profile]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([file.subarray(0, 2), Buffer.from([0xff, 0xe2]), length, body, file.subarray(2)]);
}

/** Peak signal to noise ratio in dB between two JPEGs of the same size (files or data addresses), over every colour level. */
export function psnr(a: Buffer | string, b: Buffer | string): number {
  const read = (p: Buffer | string) =>
    jpeg.decode(typeof p === 'string' ? Buffer.from(p.slice(p.indexOf(',') + 1), 'base64') : p, {
      useTArray: true,
      maxMemoryUsageInMB: 1024,
    });
  const x = read(a);
  const y = read(b);
  if (x.width !== y.width || x.height !== y.height)
    throw new Error(`the pictures differ in size: ${x.width} × ${x.height} and ${y.width} × ${y.height}`);
  let sum = 0;
  let n = 0;
  for (let i = 0; i < x.data.length; i++) {
    if (i % 4 === 3) continue;
    sum += (at(x.data, i) - at(y.data, i)) ** 2;
    n++;
  }
  return sum === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255 * n) / sum);
}
