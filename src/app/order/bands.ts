/**
 * Drawing a photo held as raw pixels (its orientation tag not applied) onto a print-shaped canvas
 * band by band, so that only a band at a time is ever copied out of the decoder: the matrix that
 * turns the file's pixels upright and into the placement, and the bands with their clips. The
 * clips meet on whole pixels of the canvas, so no pixel is drawn twice or left half-covered, and
 * each band is drawn with a margin of rows around its clip, so the smoothing at a clip's edge sees
 * the same neighbours as in one whole drawing.
 */
import type { Size } from './decode-size';

/** A canvas transform: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = { a: number; b: number; c: number; d: number; e: number; f: number };
/** Where a photo goes on its canvas (the placement's rectangle). */
export type Rect = { left: number; top: number; width: number; height: number };
/** Rows `top` to `bottom` of the pixels, drawn inside the canvas rectangle `clip`. */
export type Band = { top: number; bottom: number; clip: Rect };

/** Rows of pixels per band, and the rows drawn beyond a band on each side. */
export const BAND_ROWS = 256;
export const BAND_MARGIN = 32;

/**
 * The matrix taking the file's pixels (`raw`, as stored) upright by the Exif `orientation` (1–8;
 * anything else is 1) and onto `rect`.
 */
export function drawMatrix(raw: Size, orientation: number, rect: Rect): Matrix {
  const { width: w, height: h } = raw;
  // Upright: each orientation's mapping of a stored pixel (x, y) to its place in the upright photo.
  const upright: Record<number, Matrix> = {
    2: { a: -1, b: 0, c: 0, d: 1, e: w, f: 0 },
    3: { a: -1, b: 0, c: 0, d: -1, e: w, f: h },
    4: { a: 1, b: 0, c: 0, d: -1, e: 0, f: h },
    5: { a: 0, b: 1, c: 1, d: 0, e: 0, f: 0 },
    6: { a: 0, b: 1, c: -1, d: 0, e: h, f: 0 },
    7: { a: 0, b: -1, c: -1, d: 0, e: h, f: w },
    8: { a: 0, b: -1, c: 1, d: 0, e: 0, f: w },
  };
  const m = upright[orientation] ?? { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  const turned = orientation >= 5 && orientation <= 8;
  const sx = rect.width / (turned ? h : w);
  const sy = rect.height / (turned ? w : h);
  return { a: m.a * sx, b: m.b * sy, c: m.c * sx, d: m.d * sy, e: m.e * sx + rect.left, f: m.f * sy + rect.top };
}

/**
 * The bands of `raw` drawn by `m` onto a canvas of `canvas`: rows cut every `rows`, each drawn
 * from `margin` rows before to `margin` rows after its own, inside a clip that reaches from where
 * its first row lands to where the next band's does, on whole canvas pixels. The first and last
 * clips reach past the canvas, so the photo's own edges are drawn as in one whole drawing.
 */
export function bands(raw: Size, m: Matrix, canvas: Size, rows = BAND_ROWS, margin = BAND_MARGIN): Band[] {
  // A stored row y lands on a canvas row (orientations 1–4) or column (5–8).
  const alongY = m.c === 0;
  const at = (y: number): number => Math.round(alongY ? m.d * y + m.f : m.c * y + m.e);
  // The side of the canvas where the last row lands: a photo upside down or mirrored runs the other way.
  const onward = Math.sign(alongY ? m.d : m.c);
  const far = 2 * Math.max(canvas.width, canvas.height) + 1;
  const found: Band[] = [];
  for (let from = 0; from < raw.height; from += rows) {
    const to = Math.min(raw.height, from + rows);
    let start = from === 0 ? -onward * far : at(from);
    let end = to === raw.height ? onward * far : at(to);
    if (start > end) [start, end] = [end, start];
    const clip = alongY
      ? { left: -far, top: start, width: 2 * far, height: end - start }
      : { left: start, top: -far, width: end - start, height: 2 * far };
    found.push({ top: Math.max(0, from - margin), bottom: Math.min(raw.height, to + margin), clip });
  }
  return found;
}

/**
 * `m` followed by a turn of `quarters` quarters clockwise (as the canvas turns a positive angle) about
 * the canvas point (cx, cy). A quarter turn keeps the matrix one that maps rows to rows or columns.
 */
export function turnedAbout(m: Matrix, quarters: number, cx: number, cy: number): Matrix {
  const q = ((quarters % 4) + 4) % 4;
  if (q === 0) return m;
  const cos = [1, 0, -1, 0][q] ?? 1;
  const sin = [0, 1, 0, -1][q] ?? 0;
  const ex = m.e - cx;
  const fy = m.f - cy;
  return {
    a: cos * m.a - sin * m.b,
    b: sin * m.a + cos * m.b,
    c: cos * m.c - sin * m.d,
    d: sin * m.c + cos * m.d,
    e: cos * ex - sin * fy + cx,
    f: sin * ex + cos * fy + cy,
  };
}
