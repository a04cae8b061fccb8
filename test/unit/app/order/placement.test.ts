/*
 * Checks the geometry of a print: the short side that goes with a long side, the ratio of a photo,
 * the rounding, and the rectangle a photo takes on its canvas. The small helpers are tested first,
 * since the figures for place follow from them. FIGURES then pins whole results at print, preview
 * and thumbnail size, in both modes. Its rows sit on and around the ratio 1.52, where the limiting
 * side changes.
 */
import { describe, expect, test } from 'vitest';
import {
  FULL_WIDTH,
  PREVIEW_WIDTH,
  THUMB_WIDTH,
  place,
  ratio3,
  roundR,
  shortSide,
} from '../../../../src/app/order/placement';

describe('print shape', () => {
  // The long sides are 2152, 128 and 192 pixels. Dividing by 1.52 and rounding gives the figures
  // here: 2152 / 1.52 = 1415.8 → 1416.
  test.each([
    [FULL_WIDTH, 1416],
    [THUMB_WIDTH, 84],
    [PREVIEW_WIDTH, 126],
  ])('long side %i has short side %i', (X, Y) => {
    expect(shortSide(X)).toBe(Y);
  });

  // Width over height, kept to three decimals with halves going up: 1080 / 1920 = 0.5625 → 0.563.
  test.each([
    [4032, 3024, 1.333],
    [3024, 4032, 0.75],
    [1920, 1080, 1.778],
    [1080, 1920, 0.563],
    [1000, 1520, 0.658],
    [3039, 2000, 1.52], // 1519.5 thousandths: the half goes up, into the landscape rows
    [3037, 2000, 1.519], // 1518.5 → 1519
  ])('ratio of %i × %i is %d', (w, h, r) => {
    expect(ratio3(w, h)).toBe(r);
  });

  // Halves go towards positive infinity, also below zero: -98.5 becomes -98, not -99. This shifts
  // a negative offset by a pixel compared with rounding away from zero.
  test.each([
    [0.5, 1],
    [1.49, 1],
    [-98.5, -98],
    [-99.5, -99],
    [-9.5, -9],
    [-0.4, 0],
  ])('R(%d) is %d', (v, r) => {
    // Object.is tells 0 from -0, so -0.4 has to give a plain 0, where Math.round alone gives -0.
    expect(Object.is(roundR(v), r)).toBe(true);
  });
});

// Each figure: photo size, long side, mode → canvas, then left, top, width, height.
const FIGURES: [string, number, number, number, 'fit' | 'fill', [number, number], [number, number, number, number]][] =
  [
    ['4:3 landscape', 4032, 3024, FULL_WIDTH, 'fit', [2152, 1416], [132, 0, 1888, 1416]],
    ['4:3 landscape', 4032, 3024, FULL_WIDTH, 'fill', [2152, 1416], [0, -98, 2152, 1614]],
    ['3:4 portrait', 3024, 4032, FULL_WIDTH, 'fit', [1416, 2152], [0, 132, 1416, 1888]],
    ['3:4 portrait', 3024, 4032, FULL_WIDTH, 'fill', [1416, 2152], [-98, 0, 1614, 2152]],
    ['square', 4000, 4000, FULL_WIDTH, 'fit', [2152, 1416], [368, 0, 1416, 1416]],
    ['square', 4000, 4000, FULL_WIDTH, 'fill', [2152, 1416], [0, -367, 2152, 2152]],
    ['1920×1080', 1920, 1080, FULL_WIDTH, 'fit', [2152, 1416], [0, 103, 2152, 1210]],
    ['1920×1080', 1920, 1080, FULL_WIDTH, 'fill', [2152, 1416], [-182, 0, 2518, 1416]],
    ['1080×1920', 1080, 1920, FULL_WIDTH, 'fit', [1416, 2152], [102, 0, 1212, 2152]],
    ['1080×1920', 1080, 1920, FULL_WIDTH, 'fill', [1416, 2152], [0, -181, 1416, 2515]],
    ['exactly 1.52', 1520, 1000, FULL_WIDTH, 'fit', [2152, 1416], [0, 0, 2152, 1416]],
    ['exactly 1.52', 1520, 1000, FULL_WIDTH, 'fill', [2152, 1416], [0, 0, 2152, 1416]],
    ['1.5, below 1.52', 3000, 2000, FULL_WIDTH, 'fit', [2152, 1416], [14, 0, 2124, 1416]],
    ['1.5, below 1.52', 3000, 2000, FULL_WIDTH, 'fill', [2152, 1416], [0, -9, 2152, 1435]],
    ['1.519, just below 1.52', 1519, 1000, FULL_WIDTH, 'fit', [2152, 1416], [1, 0, 2151, 1416]],
    ['exactly 0.658 preview', 1000, 1520, PREVIEW_WIDTH, 'fill', [126, 192], [0, 1, 126, 191]],
    ['4:3 preview', 4032, 3024, PREVIEW_WIDTH, 'fit', [192, 126], [12, 0, 168, 126]],
    ['4:3 preview', 4032, 3024, PREVIEW_WIDTH, 'fill', [192, 126], [0, -8, 192, 144]],
    ['4:3 thumbnail', 4032, 3024, THUMB_WIDTH, 'fit', [128, 84], [8, 0, 112, 84]],
    ['4:3 thumbnail', 4032, 3024, THUMB_WIDTH, 'fill', [128, 84], [0, -5, 128, 96]],
  ];

// The rectangles follow from the ratio already rounded to thousandths. 1920 × 1080 in fit mode is
// 2152 / 1.778 = 1210.3 → 1210 high, while the exact ratio would give 1210.5 → 1211.
describe('place', () => {
  test.each(FIGURES)(
    '%s %i×%i at %i, %s',
    (_name, w, h, X, mode, [canvasWidth, canvasHeight], [left, top, width, height]) => {
      // The last argument is true for fit. 4032 × 3024 at full width is then limited by the
      // height: 1416 × 1.333 = 1887.5 → 1888 wide, and left is (2152 - 1888) / 2 = 132.
      expect(place(w, h, X, mode === 'fit')).toEqual({ canvasWidth, canvasHeight, left, top, width, height });
    },
  );

  test('refuses a photo without size or too thin to have a ratio', () => {
    expect(() => place(0, 100, FULL_WIDTH, true)).toThrow(RangeError);
    // 1 / 5000 is 0.0002, which is 0 at three decimals, so this photo is refused just like one of
    // no width.
    expect(() => place(1, 5000, FULL_WIDTH, false)).toThrow(RangeError);
  });
});
