import { describe, expect, test } from 'vitest';
import {
  EIGHTHS_OVER_HALF,
  jpegFacts,
  jpegSize,
  reducedSize,
  wholeDecodeBytes,
} from '../../../../src/app/order/decode-size';
import { makePhoto, withColourProfile, withOrientation } from '../../../support/photos';

const buffer = (file: Buffer): ArrayBuffer =>
  file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;

/** The same Exif orientation segment in Intel byte order. */
function littleEndianOrientation(file: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([0x49, 0x49, 0x2a, 0x00, 0x08, 0, 0, 0, 0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0, 0, 0]);
  const value = Buffer.from([orientation, 0, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, value]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([file.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, file.subarray(2)]);
}

describe("a JPEG's size before it is decoded", () => {
  const photo = makePhoto(40, 30);
  test.each([
    ['as it is', photo, { width: 40, height: 30 }],
    ['turned a quarter by its tag (6)', withOrientation(photo, 6), { width: 30, height: 40 }],
    ['turned a quarter, Intel byte order (8)', littleEndianOrientation(photo, 8), { width: 30, height: 40 }],
    ['upside down (3): not turned a quarter', withOrientation(photo, 3), { width: 40, height: 30 }],
    ['no picture at all', Buffer.from('this is not a picture'), null],
    ['cut short before its frame header', photo.subarray(0, 30), null],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), null],
  ])('%s', (_what, file, size) => {
    expect(jpegSize(buffer(file))).toEqual(size);
  });

  test.each([
    ['no profile', photo, 1, 'none'],
    ['all eight orientations are told', withOrientation(photo, 7), 7, 'none'],
    ['an orientation out of range is none', withOrientation(photo, 9), 1, 'none'],
    ["a browser's sRGB profile (ICC v4)", withColourProfile(photo, 'sRGB', 'mluc'), 1, 'sRGB'],
    ["a camera's sRGB profile (ICC v2)", withColourProfile(photo, 'sRGB IEC61966-2.1', 'desc'), 1, 'sRGB'],
    ["an iPhone's Display P3", withColourProfile(withOrientation(photo, 6), 'Display P3', 'mluc'), 6, 'other'],
    ['Adobe RGB', withColourProfile(photo, 'Adobe RGB (1998)', 'desc'), 1, 'other'],
  ] as const)('%s: orientation %i, colour profile %s', (_what, file, orientation, colourProfile) => {
    expect(jpegFacts(buffer(file))).toEqual({ stored: { width: 40, height: 30 }, orientation, colourProfile });
  });

  test('bytes whose size cannot be read count as more than any budget', () => {
    expect(wholeDecodeBytes(buffer(Buffer.from('no picture')))).toBe(Number.POSITIVE_INFINITY);
    expect(wholeDecodeBytes(buffer(photo))).toBe(40 * 30 * 4);
  });
});

describe('the size a photo is decoded at', () => {
  const print = { width: 2152, height: 1614 };
  test.each([
    // Less than twice the print on a side: decoded whole.
    [{ width: 4032, height: 3024 }, print, null],
    [{ width: 4304, height: 3227 }, { width: 192, height: 144 }, null],
    // The print itself needs half of a photo four times its size.
    [{ width: 8608, height: 6456 }, print, { width: 4304, height: 3228 }],
    [{ width: 8160, height: 6120 }, print, null],
    [{ width: 12000, height: 9000 }, print, { width: 6000, height: 4500 }],
    // Three eighths would do, and is passed over for a half.
    [
      { width: 12000, height: 9000 },
      { width: 1900, height: 1400 },
      { width: 6000, height: 4500 },
    ],
    [
      { width: 12000, height: 9000 },
      { width: 1500, height: 1125 },
      { width: 3000, height: 2250 },
    ],
    [
      { width: 12000, height: 9000 },
      { width: 192, height: 144 },
      { width: 1500, height: 1125 },
    ],
    // Sides that are no multiple of eight round up, as the decoder does.
    [{ width: 8609, height: 6457 }, print, { width: 4305, height: 3229 }],
  ])('%j for images of %j: %j', (photo, need, at) => {
    expect(reducedSize(photo, need, print)).toEqual(at);
  });

  test.each([
    // libjpeg-turbo's ⅝ leaves a 50-megapixel photo twice its print, where a halving does not.
    [{ width: 8160, height: 6120 }, print, { width: 5100, height: 3825 }],
    [{ width: 6000, height: 4500 }, print, { width: 4500, height: 3375 }],
    // A halving still comes first where it does.
    [{ width: 12000, height: 9000 }, print, { width: 6000, height: 4500 }],
    [{ width: 4032, height: 3024 }, print, null],
    // Twice the print, but no scale below a whole leaves twice the print.
    [{ width: 4400, height: 3300 }, print, null],
  ])('with ⅝, ¾ and ⅞ too, %j for images of %j: %j', (photo, need, at) => {
    expect(reducedSize(photo, need, print, EIGHTHS_OVER_HALF)).toEqual(at);
  });
});
