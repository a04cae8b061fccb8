/**
 * A PNG of RGBA pixels carrying a colour profile, so that the web view's own colour management
 * turns a decoded photo's pixels into the screen's colours, as it does for a JPEG's embedded
 * profile. Nothing is compressed: the file only carries the pixels to the decoder beside it.
 */

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The largest stored deflate block. */
const BLOCK = 65535;

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  const table = crcTable;
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = (table[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * A chunk of `type` whose data is `prefix` and then the zlib form, in stored blocks, of `length`
 * bytes that `write` hands over piece by piece: written in place, as the pixels are large.
 */
function zlibChunk(
  type: string,
  prefix: Uint8Array,
  length: number,
  write: (put: (piece: Uint8Array) => void) => void,
): Uint8Array<ArrayBuffer> {
  const blocks = Math.max(1, Math.ceil(length / BLOCK));
  const data = prefix.length + 2 + length + 5 * blocks + 4;
  const out = new Uint8Array(12 + data);
  const view = new DataView(out.buffer);
  view.setUint32(0, data);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(prefix, 8);
  let at = 8 + prefix.length;
  out[at++] = 0x78;
  out[at++] = 0x01;
  let left = length;
  let room = 0;
  let a = 1;
  let b = 0;
  const open = (): void => {
    const size = Math.min(BLOCK, left);
    out[at] = size === left ? 1 : 0;
    out[at + 1] = size & 0xff;
    out[at + 2] = size >>> 8;
    out[at + 3] = ~size & 0xff;
    out[at + 4] = (~size >>> 8) & 0xff;
    at += 5;
    room = size;
  };
  if (length === 0) open();
  write((piece) => {
    for (let from = 0; from < piece.length;) {
      if (room === 0) open();
      const take = Math.min(room, piece.length - from);
      const part = piece.subarray(from, from + take);
      out.set(part, at);
      for (let i = 0; i < part.length; i++) {
        a += part[i] as number;
        if (a >= 65521) a -= 65521;
        b += a;
        if (b >= 65521) b -= 65521;
      }
      at += take;
      from += take;
      room -= take;
      left -= take;
    }
  });
  view.setUint32(at, ((b << 16) | a) >>> 0);
  view.setUint32(8 + data, crc32(out.subarray(4, 8 + data)));
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A PNG of `width` × `height` RGBA pixels (rows `stride` bytes apart) with the ICC profile given. */
export function pngWithProfile(
  pixels: Uint8Array,
  width: number,
  height: number,
  stride: number,
  profile: Uint8Array,
): Blob {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // 8 bits a channel, RGBA, deflate, adaptive filtering, no interlace.
  header.set([8, 6, 0, 0, 0], 8);
  // The profile's name, its closing zero and the compression method (deflate).
  const name = new Uint8Array([0x49, 0x43, 0x43, 0, 0]);
  const rowBytes = width * 4;
  const none = new Uint8Array(1);
  return new Blob(
    [
      new Uint8Array(SIGNATURE),
      chunk('IHDR', header),
      zlibChunk('iCCP', name, profile.length, (put) => put(profile)),
      zlibChunk('IDAT', new Uint8Array(0), height * (rowBytes + 1), (put) => {
        for (let y = 0; y < height; y++) {
          // Filter type 0 on every row.
          put(none);
          put(pixels.subarray(y * stride, y * stride + rowBytes));
        }
      }),
      chunk('IEND', new Uint8Array(0)),
    ],
    { type: 'image/png' },
  );
}
