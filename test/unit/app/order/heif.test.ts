/*
 * Feeds real HEIC fixtures to decodeHeifPixels and judges the result against sharp's decoding of a
 * PNG of the same scene. The file's rotation and mirror properties are rewritten before decoding,
 * and the same turn is asked of sharp, so the two pictures should line up pixel for pixel. Since
 * HEVC is lossy, closeness is measured as a signal to noise ratio rather than as equality. Damaged
 * files must end in a HeifRefused rejection instead of a picture.
 */
import { describe, expect, test } from 'vitest';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import sharp, { type Sharp } from 'sharp';
import { decodeHeifPixels, heifDecoder, HeifRefused, type HeifPixels } from '../../../../src/app/order/heif';
import { heifFixture, withTransform } from '../../../support/heif';

/**
 * The wasm file is found through Node's own package resolution, so the path holds wherever the
 * package is installed.
 */
const wasmFile = createRequire(import.meta.url).resolve('libheif-js/libheif-wasm/libheif.wasm');
/**
 * A Node Buffer can be a view into a larger shared ArrayBuffer, so only its own range is cut out;
 * the whole buffer could hold other bytes around the module.
 */
const compiled = (): Promise<WebAssembly.Module> =>
  heifDecoder(() => readFile(wasmFile).then((b) => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength)));
const bytes = (file: Buffer): ArrayBuffer =>
  file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;

/** The reference photo's RGB pixels, as sharp decodes it, turned as asked. */
async function reference(
  turn: (image: Sharp) => Sharp = (i) => i,
): Promise<{ width: number; height: number; data: Buffer }> {
  // Dropping alpha leaves three bytes a pixel with no gap between rows, the layout that psnr
  // indexes.
  const { data, info } = await turn(sharp(heifFixture('upright.png')))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** Peak signal to noise ratio in dB of the decoded RGBA pixels against RGB ones of the same size. */
function psnr(decoded: HeifPixels, rgb: Buffer): number {
  // Alpha is left out: c runs over 0 to 2 on both sides.
  let sum = 0;
  for (let y = 0; y < decoded.height; y++)
    for (let x = 0; x < decoded.width; x++)
      for (let c = 0; c < 3; c++) {
        // The two layouts differ: decoded rows start stride bytes apart with four bytes a pixel,
        // reference rows are packed with three. At width 200, pixel (5, 1) is at stride + 20 in
        // the first and at 615 in the second.
        const d = (decoded.pixels[y * decoded.stride + x * 4 + c] ?? 0) - (rgb[(y * decoded.width + x) * 3 + c] ?? 0);
        sum += d * d;
      }
  // Equal pictures give a sum of 0 and so Infinity, which still passes a lower bound. A result of
  // 38 dB means a mean squared error of about 10, or some 3 levels of 255 a channel.
  return 10 * Math.log10((255 * 255 * decoded.width * decoded.height * 3) / sum);
}

describe('a HEIF photo decoded by libheif', () => {
  // HEIF counts its quarter turns anticlockwise and sharp turns clockwise, so irot 1 is matched by
  // rotate(270).
  test.each([
    ['as it is', (f: Buffer) => f, (i: Sharp) => i],
    [
      'turned a quarter anticlockwise (irot 1)',
      (f: Buffer) => withTransform(f, { irot: 1 }),
      (i: Sharp) => i.rotate(270),
    ],
    ['turned upside down (irot 2)', (f: Buffer) => withTransform(f, { irot: 2 }), (i: Sharp) => i.rotate(180)],
    ['mirrored left to right (imir 1)', (f: Buffer) => withTransform(f, { imir: 1 }), (i: Sharp) => i.flop()],
  ])('%s gives the picture as the file says to show it', async (_what, change, turn) => {
    const decoded = await decodeHeifPixels(bytes(change(heifFixture('upright.heic'))), await compiled());
    const want = await reference(turn);
    // The size is compared before the noise, because psnr walks both buffers by the decoded width
    // and height.
    expect([decoded.width, decoded.height]).toEqual([want.width, want.height]);
    expect(decoded.profile).toBeNull();
    expect(psnr(decoded, want.data)).toBeGreaterThan(38);
  });

  test('gives its ICC profile with its pixels, which are still in that profile', async () => {
    // The quarter turn swaps the sides, so the 200 by 300 result comes from a picture coded as 300
    // by 200.
    const file = withTransform(heifFixture('sideways-p3.heic'), { irot: 1 });
    const decoded = await decodeHeifPixels(bytes(file), await compiled());
    expect([decoded.width, decoded.height]).toEqual([200, 300]);
    const profile = decoded.profile && 'icc' in decoded.profile ? decoded.profile.icc : null;
    // An ICC profile carries the signature 'acsp' at bytes 36 to 39. A missing profile becomes an
    // empty buffer here and fails the comparison.
    expect(Buffer.from(profile ?? []).toString('latin1', 36, 40)).toBe('acsp');
    // The same ICC profile sharp writes for Display P3.
    const p3 = await sharp(heifFixture('upright.png')).withIccProfile('p3').png().toBuffer();
    expect(Buffer.from(profile ?? [])).toEqual((await sharp(p3).metadata()).icc);
    // Read as sRGB the pixels are off: the profile is what makes them right.
    expect(psnr(decoded, (await reference()).data)).toBeLessThan(30);
  });

  test.each([
    ['cut off in its picture data', (f: Buffer) => f.subarray(0, f.length - 2000)],
    ['cut off in its header', (f: Buffer) => f.subarray(0, 100)],
    [
      'that ends inside its file type box',
      (f: Buffer) => Buffer.concat([f.subarray(0, 24), Buffer.from([0, 0, 0, 8]), Buffer.from('free')]),
    ],
  ])('refuses a file %s as damaged', async (_what, damage) => {
    // One decoding serves both expectations, as a settled promise can be awaited twice.
    const refusal = decodeHeifPixels(bytes(damage(heifFixture('upright.heic'))), await compiled());
    await expect(refusal).rejects.toBeInstanceOf(HeifRefused);
    await expect(refusal).rejects.toMatchObject({ why: 'damaged' });
  });
});
