/*
 * Checks two decisions made from a photo's raw bytes: which format they are, and why a photo the
 * web view would not decode could not be read. The inputs are real encoded pictures, hand-built
 * file type boxes and bare signatures, passed through one helper to become the ArrayBuffers that
 * both functions take.
 */
import { describe, expect, test } from 'vitest';
import { photoFormat, refusedBecause } from '../../../../src/app/order/photo-format';
import { makePhoto, withFrameSize } from '../../../support/photos';
import { heifFixture } from '../../../support/heif';

/**
 * Strings are read as latin1 so that each character becomes one byte: '\x89' stays 0x89, where
 * UTF-8 would make two bytes of it and break the PNG signature.
 */
const bytes = (file: Buffer | string): ArrayBuffer => {
  const b = typeof file === 'string' ? Buffer.from(file, 'latin1') : file;
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
};
/** A file type box of these brands, the major one first, and something after it. */
const ftyp = (...brands: string[]): Buffer => {
  // The four zero bytes after the major brand are the box's minor version; the compatible brands
  // follow with nothing between them.
  const body = Buffer.from(`${brands[0]}\0\0\0\0${brands.slice(1).join('')}`, 'latin1');
  const size = Buffer.alloc(4);
  // The size counts its own four bytes and the four of the type. For ftyp('mif1', 'mif1', 'miaf')
  // the body is 16 bytes and the size 24, so the 16 zero bytes added below lie outside the box.
  size.writeUInt32BE(8 + body.length);
  return Buffer.concat([size, Buffer.from('ftyp'), body, Buffer.alloc(16)]);
};

describe('the kind of picture a photo is, from its first bytes', () => {
  // HEIF and AVIF share the box and the brand mif1, so an avif brand in either the major or the
  // compatible place has to win over mif1.
  test.each([
    ['a JPEG', makePhoto(8, 8), 'jpeg'],
    ['a HEIC made by libheif', heifFixture('upright.heic'), 'heif'],
    ['a HEIF of the general brand only', ftyp('mif1', 'mif1', 'miaf'), 'heif'],
    ['a HEIC burst', ftyp('hevc', 'mif1', 'hevc'), 'heif'],
    ['an AVIF, which also names mif1', ftyp('avif', 'mif1', 'avif', 'miaf'), 'avif'],
    ['an AVIF under the general brand', ftyp('mif1', 'avif', 'mif1'), 'avif'],
    ['a video of the same box structure', ftyp('isom', 'isom', 'mp41'), null],
    ['a PNG', '\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'png'],
    ['a GIF', 'GIF89a\x01\0\x01\0', 'gif'],
    ['a WebP', 'RIFF\x24\0\0\0WEBPVP8 ', 'webp'],
    ['a text', 'this is no picture at all', null],
    ['nothing', '', null],
  ])('%s', (_what, file, format) => {
    expect(photoFormat(bytes(file))).toBe(format);
  });
});

describe('why bytes the web view would not decode could not be read', () => {
  // Null means that no reason can be given. The two resized JPEGs start from the same photo and
  // differ in frame size alone: 16320 by 12240 is about 200 million pixels and counts as damaged,
  // 65000 by 65000 is over 4 billion and leaves the reason open.
  test.each([
    ['an empty file is damaged', '', 'damaged'],
    ['a JPEG cut short is damaged', makePhoto(8, 8).subarray(0, 20), 'damaged'],
    ["a JPEG of a camera's size is damaged", withFrameSize(makePhoto(8, 8), 16320, 12240), 'damaged'],
    [
      'a JPEG larger than any camera takes may only be too large for this phone',
      withFrameSize(makePhoto(8, 8), 65000, 65000),
      null,
    ],
    ['a HEIC is of a kind the web view knows', heifFixture('upright.heic'), 'damaged'],
    ['bytes of no kind it knows are a format this phone cannot read', 'RAW camera file', 'format'],
  ])('%s', (_what, file, why) => {
    expect(refusedBecause(bytes(file))).toBe(why);
  });
});
