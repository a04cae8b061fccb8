/**
 * The customer's framing of a print: the photo turned by quarters, zoomed from its mode's own
 * scale and moved within the print. With no turn, no zoom and no offset it is the centred
 * placement of `place` to the pixel; every print, preview and thumbnail goes through it.
 */
import { place, roundR, type Placement } from './placement';

/** Quarter turns clockwise. */
export type Turn = 0 | 1 | 2 | 3;

/**
 * How the customer framed one photo. `zoom` is a factor over the mode's own scale (fill's cover
 * scale, fit's contain scale), at least 1. `x` and `y` run from −1 to 1 over the room the photo
 * has to move on that axis: 0 centred, 1 against the right (or bottom) edge, −1 the left (or top).
 * `width` and `height` are the photo's size as decoded when it was framed: a framing made for
 * another photo is not applied.
 */
export type Framing = { width: number; height: number; turn: Turn; zoom: number; x: number; y: number };

/** A placement with the turn the photo is drawn at inside its rectangle. */
export type Framed = Placement & { turn: Turn };

/** The long side of a 10×15 cm print, in inches. */
const PRINT_LONG_INCHES = 15 / 2.54;
/** Fewer photo pixels than this per inch of print and the print may come out soft. */
export const LOW_PPI = 150;

/** The framing of a photo left as the centred placement puts it. */
export function centred(width: number, height: number): Framing {
  return { width, height, turn: 0, zoom: 1, x: 0, y: 0 };
}

/** True when the framing changes nothing of the centred placement. */
export function isCentred(f: Framing): boolean {
  return f.turn === 0 && f.zoom === 1 && f.x === 0 && f.y === 0;
}

/** The photo's size once turned. */
export function turnedSize(w: number, h: number, turn: Turn): { width: number; height: number } {
  return turn % 2 === 1 ? { width: h, height: w } : { width: w, height: h };
}

/**
 * The canvas and the photo's rectangle for a w × h photo at long side X in fit or fill, framed
 * as `framing` says. The canvas follows the turned photo's shape. A framing made for another
 * size of photo, or none, gives the centred placement.
 */
export function frame(w: number, h: number, X: number, fit: boolean, framing: Framing | null): Framed {
  const f = framing && framing.width === w && framing.height === h ? framing : null;
  const turn: Turn = f ? f.turn : 0;
  const t = turnedSize(w, h, turn);
  const p = place(t.width, t.height, X, fit);
  if (!f || (f.zoom === 1 && f.x === 0 && f.y === 0)) return { ...p, turn };
  const zoom = clamp(f.zoom, 1, Number.POSITIVE_INFINITY);
  const width = zoom === 1 ? p.width : roundR(p.width * zoom);
  const height = zoom === 1 ? p.height : roundR(p.height * zoom);
  return {
    canvasWidth: p.canvasWidth,
    canvasHeight: p.canvasHeight,
    left: along(p.canvasWidth, width, f.x),
    top: along(p.canvasHeight, height, f.y),
    width,
    height,
    turn,
  };
}

/** Where a side of `size` lands on a canvas side of `room` at offset `at` (−1 to 1). */
function along(room: number, size: number, at: number): number {
  const slack = room - size;
  return roundR(slack / 2 + (clamp(at, -1, 1) * Math.abs(slack)) / 2);
}

/**
 * Photo pixels per inch of a 10×15 cm print for a photo of `photoWidth` pixels across (turned)
 * drawn `drawnWidth` wide on a canvas whose long side is `X`.
 */
export function pixelsPerInch(photoWidth: number, drawnWidth: number, X: number): number {
  return (photoWidth / drawnWidth) * (X / PRINT_LONG_INCHES);
}

/**
 * The largest zoom that still leaves the print 150 photo pixels per inch; 1 for a photo already
 * below that at its mode's own scale, whose zoom stays there.
 */
export function maxZoom(w: number, h: number, fit: boolean, turn: Turn): number {
  const t = turnedSize(w, h, turn);
  const p = place(t.width, t.height, 1000, fit);
  return Math.max(1, pixelsPerInch(t.width, p.width, 1000) / LOW_PPI);
}

/** True when the framed print would have fewer than 150 photo pixels per inch. */
export function lowResolution(w: number, h: number, fit: boolean, framing: Framing | null): boolean {
  const f = frame(w, h, 1000, fit, framing);
  const t = turnedSize(w, h, f.turn);
  return pixelsPerInch(t.width, f.width, 1000) < LOW_PPI;
}

/**
 * The framing moved by `dx`, `dy` canvas pixels on a canvas at long side X: the offsets take the
 * move within the room the photo has, and go no further than its edges.
 */
export function moved(f: Framing, X: number, fit: boolean, dx: number, dy: number): Framing {
  const p = frame(f.width, f.height, X, fit, { ...f, x: 0, y: 0 });
  const slackX = Math.abs(p.canvasWidth - p.width);
  const slackY = Math.abs(p.canvasHeight - p.height);
  // The sign says which way the photo goes: in fill it runs across a larger photo, in fit inside the bands.
  const x = slackX === 0 ? 0 : clamp(f.x + (2 * dx) / slackX, -1, 1);
  const y = slackY === 0 ? 0 : clamp(f.y + (2 * dy) / slackY, -1, 1);
  return { ...f, x, y };
}

/** The framing zoomed to `zoom`, held between the mode's own scale and the 150-pixels-per-inch limit. */
export function zoomed(f: Framing, fit: boolean, zoom: number): Framing {
  return { ...f, zoom: clamp(zoom, 1, maxZoom(f.width, f.height, fit, f.turn)) };
}

/** The framing turned a further quarter clockwise, centred again, at a zoom its new shape allows. */
export function turned(f: Framing, fit: boolean): Framing {
  const turn = ((f.turn + 1) % 4) as Turn;
  return zoomed({ ...f, turn, x: 0, y: 0 }, fit, f.zoom);
}

/**
 * A stored framing read back, or null where it is damaged: every field present, of its kind and
 * within its range.
 */
export function readFraming(value: unknown): Framing | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const { width, height, turn, zoom, x, y } = v;
  if (!isSize(width) || !isSize(height)) return null;
  if (turn !== 0 && turn !== 1 && turn !== 2 && turn !== 3) return null;
  if (!isFiniteNumber(zoom) || zoom < 1 || zoom > 1000) return null;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || Math.abs(x) > 1 || Math.abs(y) > 1) return null;
  return { width, height, turn, zoom, x, y };
}

function isSize(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) > 0;
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function clamp(v: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, v));
}
