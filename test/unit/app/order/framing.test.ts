/*
 * Checks the geometry that puts a photo on the print canvas once it has been turned, zoomed or
 * moved. A framing carries the size of its photo, the quarter turns, a zoom on top of the mode's
 * own scale, and offsets from -1 to 1 that are shares of the free room; frame turns these into
 * whole pixels. With fit true the whole photo shows between bands, with false it fills the canvas.
 * The tests start from the untouched framing, which must equal place, then cover worked
 * placements, the functions that change a framing, and the reading of stored ones.
 */
import { describe, expect, test } from 'vitest';
import { FULL_WIDTH, PREVIEW_WIDTH, THUMB_WIDTH, place } from '../../../../src/app/order/placement';
import {
  centred,
  frame,
  lowResolution,
  maxZoom,
  moved,
  readFraming,
  turned,
  zoomed,
  type Framing,
} from '../../../../src/app/order/framing';

// Every photo of the placement rule's worked figures, at every size, in both modes.
const PHOTOS: [number, number][] = [
  [4032, 3024],
  [3024, 4032],
  [4000, 4000],
  [1920, 1080],
  [1080, 1920],
  [1520, 1000],
  [1000, 1520],
  [3000, 2000],
  [1519, 1000],
];

describe('the centred framing is the placement rule', () => {
  const cases = PHOTOS.flatMap(([w, h]) =>
    [FULL_WIDTH, PREVIEW_WIDTH, THUMB_WIDTH].flatMap((X) => [true, false].map((fit) => [w, h, X, fit] as const)),
  );
  test.each(cases)('%i×%i at %i, fit %s', (w, h, X, fit) => {
    const expected = { ...place(w, h, X, fit), turn: 0 };
    // No framing and a centred one must agree, so a photo put back to the centre prints just like
    // one never framed.
    expect(frame(w, h, X, fit, null)).toEqual(expected);
    expect(frame(w, h, X, fit, centred(w, h))).toEqual(expected);
  });

  test('a framing made for another photo is not applied', () => {
    // The size is what ties a framing to its photo: 4000 × 3000 is not 4032 × 3024, so its turn,
    // zoom and offsets are all dropped.
    const other: Framing = { width: 4000, height: 3000, turn: 1, zoom: 2, x: 1, y: 1 };
    expect(frame(4032, 3024, FULL_WIDTH, false, other)).toEqual({ ...place(4032, 3024, FULL_WIDTH, false), turn: 0 });
  });
});

const f = (over: Partial<Framing>): Framing => ({ ...centred(4032, 3024), ...over });

// Filled, the photo is 2152 × 1614 on a canvas 1416 high, so 198 pixels spill over. Centred, top
// is -99, rounded to -98; y 1 adds 99 and gives 0; y -1 takes 99 away and gives -198, rounded to
// -197. Fitted, 264 pixels are free sideways: left is 132 centred and 264 at x 1.
describe('framed placements of a 4032 × 3024 photo at 2152', () => {
  // Each: mode, framing → left, top, width, height on the canvas, then canvas width, height.
  const CASES: [string, boolean, Partial<Framing>, [number, number, number, number], [number, number]][] = [
    ['fill moved fully down shows the top', false, { y: 1 }, [0, 0, 2152, 1614], [2152, 1416]],
    ['fill moved fully up shows the bottom', false, { y: -1 }, [0, -197, 2152, 1614], [2152, 1416]],
    ['fill moved sideways has no room: stays', false, { x: 1 }, [0, -98, 2152, 1614], [2152, 1416]],
    ['fit moved fully right', true, { x: 1 }, [264, 0, 1888, 1416], [2152, 1416]],
    ['fit moved fully left', true, { x: -1 }, [0, 0, 1888, 1416], [2152, 1416]],
    ['fit moved down has no room: stays', true, { y: 1 }, [132, 0, 1888, 1416], [2152, 1416]],
    ['fill zoomed 2×, centred', false, { zoom: 2 }, [-1075, -905, 4304, 3228], [2152, 1416]],
    ['fill zoomed 2×, against the top left', false, { zoom: 2, x: 1, y: 1 }, [0, 0, 4304, 3228], [2152, 1416]],
    [
      'fill zoomed 2×, against the bottom right',
      false,
      { zoom: 2, x: -1, y: -1 },
      [-2151, -1811, 4304, 3228],
      [2152, 1416],
    ],
    ['fit zoomed past the bands', true, { zoom: 1.5, x: 1 }, [0, -353, 2832, 2124], [2152, 1416]],
    ['turned a quarter: a portrait canvas', false, { turn: 1 }, [-98, 0, 1614, 2152], [1416, 2152]],
    ['turned a half: the same canvas as unturned', false, { turn: 2 }, [0, -98, 2152, 1614], [2152, 1416]],
    ['turned three quarters and fitted', true, { turn: 3 }, [0, 132, 1416, 1888], [1416, 2152]],
    ['offsets beyond the edges are held at them', false, { y: 7 }, [0, 0, 2152, 1614], [2152, 1416]],
  ];
  // R (v + ½, toward zero) is the placement rule's rounding: a negative edge lands one pixel short
  // of the far edge, which the photo still covers.
  test.each(CASES)('%s', (_name, fit, over, [left, top, width, height], [canvasWidth, canvasHeight]) => {
    const r = frame(4032, 3024, FULL_WIDTH, fit, f(over));
    expect(r).toEqual({ canvasWidth, canvasHeight, left, top, width, height, turn: over.turn ?? 0 });
  });

  test('fill never leaves an uncovered edge, wherever it is moved or zoomed', () => {
    for (const zoom of [1, 1.3, 2.7])
      for (const x of [-1, -0.4, 0, 0.6, 1])
        for (const y of [-1, 0.2, 1]) {
          const r = frame(4032, 3024, FULL_WIDTH, false, f({ zoom, x, y }));
          expect(r.left).toBeLessThanOrEqual(0);
          expect(r.top).toBeLessThanOrEqual(0);
          // The rounding errs outwards at this end: at zoom 1 and y -1 the photo ends at -197 +
          // 1614 = 1417, one past the canvas.
          expect(r.left + r.width).toBeGreaterThanOrEqual(r.canvasWidth);
          expect(r.top + r.height).toBeGreaterThanOrEqual(r.canvasHeight);
        }
  });
});

describe('moving, zooming and turning', () => {
  test('a move of the whole room goes from centred to the edge and no further', () => {
    // Fill at 2152: 198 pixels of room up and down, none sideways.
    expect(moved(f({}), FULL_WIDTH, false, 500, 99)).toMatchObject({ x: 0, y: 1 });
    // An offset is the distance moved over half the room: -49.5 / 99 = -0.5.
    expect(moved(f({}), FULL_WIDTH, false, 0, -49.5)).toMatchObject({ y: -0.5 });
    expect(moved(f({ y: 1 }), FULL_WIDTH, false, 0, 1000)).toMatchObject({ y: 1 });
    // Fit: the bands are 264 pixels in all, sideways only.
    expect(moved(f({}), FULL_WIDTH, true, 132, 50)).toMatchObject({ x: 1, y: 0 });
  });

  test.each([
    // photo, mode, turn → the zoom that leaves 150 pixels per inch
    [4032, 3024, false, 0, 4.552],
    [4032, 3024, true, 0, 5.19], // fitted it is drawn smaller: more room to zoom
    [4032, 3024, false, 1, 4.552], // turned, the print turns with it
    [1600, 1200, false, 0, 1.806],
    [900, 400, false, 0, 1], // already below: held at the mode's scale
    [600, 400, true, 0, 1],
  ] as const)('%i×%i fit %s turn %i zooms up to %d', (w, h, fit, turn, most) => {
    // Worked for the first row: 4032 pixels across 15 cm, or 5.906 inches, are about 683 per inch
    // at zoom 1, and 683 / 150 = 4.552.
    expect(maxZoom(w, h, fit, turn)).toBeCloseTo(most, 2);
    // The zoom asked for is held between 1 and the maximum; where that maximum is 1, the photo
    // cannot be zoomed at all.
    expect(zoomed(centred(w, h), fit, 99).zoom).toBeCloseTo(most, 2);
    expect(zoomed(centred(w, h), fit, 0.2).zoom).toBe(1);
  });

  test.each([
    [4032, 3024, false, 1, false],
    [4032, 3024, false, 4.5, false],
    [1600, 1200, false, 1.9, true],
    [900, 400, false, 1, true],
    [900, 400, true, 1, false], // fitted the whole 900 pixels cover 15 cm: 152 per inch
    [600, 400, true, 1, true],
  ] as const)('%i×%i fit %s at zoom %d is low in resolution: %s', (w, h, fit, zoom, low) => {
    // 1600 × 1200 has 271 pixels per inch at zoom 1 and 143 at 1.9, under the 150 wanted. The
    // framing is built by hand because zoomed would stop at 1.806.
    expect(lowResolution(w, h, fit, { ...centred(w, h), zoom })).toBe(low);
  });

  test('a turn centres the photo again and keeps its zoom', () => {
    // 4.5 lies below the limit of 4.552 that holds for both turns, so the zoom has no reason to
    // change.
    const t = turned(f({ zoom: 4.5, x: 1, y: -1 }), false);
    expect(t).toMatchObject({ turn: 1, x: 0, y: 0, zoom: 4.5 });
    // Three more quarters make four, which must come back as 0 and not 4.
    expect(turned(turned(turned(t, false), false), false).turn).toBe(0);
  });
});

describe('a stored framing', () => {
  const good = { width: 40, height: 30, turn: 1, zoom: 1.5, x: -0.25, y: 1 };
  test('reads back as it was', () => {
    expect(readFraming(good)).toEqual(good);
  });
  // Each row damages a single field, so a failure names the check that went missing. NaN needs a
  // check of its own, since it compares false with both limits.
  test.each([
    ['nothing', null],
    ['text', 'centred'],
    ['no size', { ...good, width: undefined }],
    ['a size of 0', { ...good, height: 0 }],
    ['a turn of 90', { ...good, turn: 90 }],
    ['a zoom below the mode', { ...good, zoom: 0.5 }],
    ['a zoom of text', { ...good, zoom: '2' }],
    ['an offset past the edge', { ...good, x: 1.5 }],
    ['an offset that is no number', { ...good, y: NaN }],
  ])('that is %s is damaged', (_name, value) => {
    expect(readFraming(value)).toBeNull();
  });
});
