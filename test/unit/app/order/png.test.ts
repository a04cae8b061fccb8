/*
 * Wraps raw RGBA pixels and an ICC profile into a PNG with pngWithProfile and lets sharp, an
 * independent decoder, read them back. Both the pixels and the profile must return byte for byte,
 * whatever room the source rows have after them.
 */
import { describe, expect, test } from 'vitest';
import sharp from 'sharp';
import { pngWithProfile } from '../../../../src/app/order/png';

/** The ICC profile sharp writes for Display P3. */
async function p3Profile(): Promise<Uint8Array> {
  // One grey pixel is enough, since just the profile that sharp embeds in the file is wanted.
  const tagged = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#808080' } })
    .withIccProfile('p3')
    .png()
    .toBuffer();
  return new Uint8Array((await sharp(tagged).metadata()).icc ?? []);
}

describe('decoded pixels carried to the web view with their colour profile', () => {
  // Stride is in bytes. Width 5 needs 20 of the 32, leaving 12 to skip on each row. At 300 by 70,
  // rows of 1200 bytes plus PNG's filter byte come to 84070, above the 65535 that a stored deflate
  // block can hold.
  test.each([
    ['a few pixels, rows packed', 3, 2, 12],
    ['rows with room after them, as a decoder hands them over', 5, 3, 32],
    // More than one stored deflate block, and a row across the boundary between two.
    ['more pixels than one stored block holds', 300, 70, 1200],
  ])('%s: the PNG gives back the same pixels and the same profile', async (_what, width, height, stride) => {
    const pixels = new Uint8Array(stride * height);
    // The shifted term breaks the 256-byte repeat of i * 37, so misplaced rows show up. The room
    // after the rows is filled as well and would be noticed if it leaked into the picture.
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 37 + (i >> 7)) & 0xff;
    const profile = await p3Profile();
    const png = Buffer.from(await pngWithProfile(pixels, width, height, stride, profile).arrayBuffer());
    const image = sharp(png);
    // sharp's decoder checks every chunk's CRC and the zlib checksum.
    expect(Buffer.from((await image.metadata()).icc ?? [])).toEqual(Buffer.from(profile));
    // Keeping the profile stops sharp from converting to sRGB, which would change the values
    // compared below.
    const { data, info } = await image.keepIccProfile().raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([width, height, 4]);
    // The output rows are packed and the source rows are stride apart, so they are compared row by
    // row and the room after each source row is left out.
    for (let y = 0; y < height; y++)
      expect(data.subarray(y * width * 4, (y + 1) * width * 4)).toEqual(
        Buffer.from(pixels.subarray(y * stride, y * stride + width * 4)),
      );
  });
});
