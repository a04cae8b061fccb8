// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodedSize, decodedSizes } from '../../../server/jpeg';
import { makeJpeg, printJpeg } from './fixtures';

describe('decoding uploaded pictures side by side', () => {
  it('answers each picture in its place, as one decode at a time would, more pictures than threads', async () => {
    const cut = printJpeg(40);
    const pictures = [
      printJpeg(10),
      makeJpeg(8, 8),
      cut.subarray(0, cut.length >> 1),
      printJpeg(20, true),
      Buffer.from('not a picture'),
      makeJpeg(128, 84),
      printJpeg(30),
    ];
    const sizes = await decodedSizes(pictures);
    expect(sizes).toEqual(pictures.map((p) => decodedSize(p)));
    expect(sizes.map((s) => (s ? `${s.width}x${s.height}` : null))).toEqual([
      '2152x1416',
      '8x8',
      null,
      '1416x2152',
      null,
      '128x84',
      '2152x1416',
    ]);
  });

  it('answers nothing for no pictures', async () => {
    expect(await decodedSizes([])).toEqual([]);
  });
});
