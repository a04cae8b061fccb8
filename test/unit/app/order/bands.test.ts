import { describe, expect, test } from 'vitest';
import { bands, drawMatrix, turnedAbout, type Matrix } from '../../../../src/app/order/bands';

const apply = (m: Matrix, x: number, y: number): [number, number] => [m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f];

describe('the matrix that draws the stored pixels upright into the placement', () => {
  // A 40 × 20 file; where its stored corners (0, 0) and (40, 0) land in a 100 × 50 (or 50 × 100) rectangle at 10, 5.
  test.each([
    [1, { width: 100, height: 50 }, [10, 5], [110, 5]],
    [2, { width: 100, height: 50 }, [110, 5], [10, 5]],
    [3, { width: 100, height: 50 }, [110, 55], [10, 55]],
    [4, { width: 100, height: 50 }, [10, 55], [110, 55]],
    [5, { width: 50, height: 100 }, [10, 5], [10, 105]],
    [6, { width: 50, height: 100 }, [60, 5], [60, 105]],
    [7, { width: 50, height: 100 }, [60, 105], [60, 5]],
    [8, { width: 50, height: 100 }, [10, 105], [10, 5]],
    // An orientation out of range is as stored.
    [0, { width: 100, height: 50 }, [10, 5], [110, 5]],
  ])('orientation %i', (orientation, size, origin, rowEnd) => {
    const m = drawMatrix({ width: 40, height: 20 }, orientation, { left: 10, top: 5, ...size });
    expect(apply(m, 0, 0)).toEqual(origin);
    expect(apply(m, 40, 0)).toEqual(rowEnd);
  });
});

describe('the bands a photo is drawn in', () => {
  const canvas = { width: 2152, height: 1416 };
  test.each([
    // Upright, scaled to a fraction of a pixel per row; upside down; turned a quarter each way.
    [1, { left: 0, top: -98, width: 2152, height: 1614 }, 'rows'],
    [3, { left: 0, top: -98, width: 2152, height: 1614 }, 'rows'],
    [6, { left: 132, top: 0, width: 1888, height: 1416 }, 'columns'],
    [8, { left: 132, top: 0, width: 1888, height: 1416 }, 'columns'],
  ] as const)(
    'orientation %i onto %j: the clips tile the canvas along its %s, on whole pixels',
    (orientation, rect, along) => {
      const turned = orientation >= 5;
      const raw = turned ? { width: 1000, height: 1333 } : { width: 1333, height: 1000 };
      const cut = bands(raw, drawMatrix(raw, orientation, rect), canvas, 256, 32);
      expect(cut).toHaveLength(turned ? 6 : 4);
      const spans = cut
        .map(({ clip }) =>
          along === 'rows' ? [clip.top, clip.top + clip.height] : [clip.left, clip.left + clip.width],
        )
        .sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0));
      // Each meets the next exactly, on a whole pixel; the outer ones reach past the canvas.
      for (let i = 1; i < spans.length; i++) expect(spans[i]?.[0]).toBe(spans[i - 1]?.[1]);
      for (const [start, end] of spans) expect([Number.isInteger(start), Number.isInteger(end)]).toEqual([true, true]);
      expect(spans[0]?.[0]).toBeLessThan(0);
      expect(spans.at(-1)?.[1]).toBeGreaterThan(Math.max(canvas.width, canvas.height));
    },
  );

  test('each band draws its own rows with a margin around them, no further than the photo', () => {
    const raw = { width: 100, height: 600 };
    const cut = bands(raw, drawMatrix(raw, 1, { left: 0, top: 0, width: 50, height: 300 }), canvas, 256, 32);
    expect(cut.map(({ top, bottom }) => [top, bottom])).toEqual([
      [0, 288],
      [224, 544],
      [480, 600],
    ]);
    // Where row 256 lands: 128, so the first clip ends and the second starts there.
    expect([cut[0]?.clip.top, (cut[0]?.clip.top ?? 0) + (cut[0]?.clip.height ?? 0)]).toEqual([-4305, 128]);
    expect(cut[1]?.clip).toEqual({ left: -4305, top: 128, width: 8610, height: 128 });
  });
});

describe('a framing turn on top of the upright matrix', () => {
  // The canvas's own turn of a point by a positive quarter angle about (cx, cy).
  const turn = ([x, y]: [number, number], q: number, cx: number, cy: number): [number, number] => {
    const a = (q * Math.PI) / 2;
    const [dx, dy] = [x - cx, y - cy];
    return [Math.round(dx * Math.cos(a) - dy * Math.sin(a) + cx), Math.round(dx * Math.sin(a) + dy * Math.cos(a) + cy)];
  };
  test.each([0, 1, 2, 3, 5, -1])('%i quarters land every corner where the canvas turn puts it', (q) => {
    const m = drawMatrix({ width: 400, height: 300 }, 6, { left: 10, top: 20, width: 150, height: 200 });
    const t = turnedAbout(m, q, 85, 120);
    for (const [x, y] of [
      [0, 0],
      [400, 0],
      [0, 300],
      [400, 300],
    ] as const) {
      expect(apply(t, x, y).map(Math.round)).toEqual(turn(apply(m, x, y), q, 85, 120));
    }
    // Still a matrix that takes rows to rows or to columns, as the bands need.
    expect(Math.abs(t.c === 0 ? t.b : t.a)).toBe(0);
  });
});
