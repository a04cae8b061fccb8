// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodedSize } from '../../../server/jpeg';
import { makeJpeg, printJpeg } from './fixtures';

describe('decoding uploaded pictures', () => {
  it('gives the size of a picture that decodes whole, and nothing for any other', async () => {
    const cut = printJpeg(40);
    const damaged = Buffer.from(printJpeg(50));
    // A marker that ends the picture in the middle of its first scan.
    damaged.set([0xff, 0xd9], damaged.length >> 2);
    const pictures = [
      printJpeg(10),
      makeJpeg(8, 8),
      cut.subarray(0, cut.length >> 1),
      printJpeg(20, true),
      Buffer.from('not a picture'),
      makeJpeg(128, 84),
      damaged,
      // Beyond the print's room: refused before its pixels are made.
      makeJpeg(2600, 1600),
      printJpeg(30),
    ];
    const sizes = await Promise.all(pictures.map((p) => decodedSize(p)));
    expect(sizes.map((s) => (s ? `${s.width}x${s.height}` : null))).toEqual([
      '2152x1416',
      '8x8',
      null,
      '1416x2152',
      null,
      '128x84',
      null,
      null,
      '2152x1416',
    ]);
  });
});
