/**
 * Where a photo goes on the print-shaped canvas (152 by 100). Fit mode keeps the whole photo
 * inside with white bands; fill mode covers the canvas and crops the overflow.
 */

/** Long side of a print image, in pixels. */
export const FULL_WIDTH = 2152;
/** Long side of an order thumbnail, in pixels. */
export const THUMB_WIDTH = 128;
/** Long side of a preview image, in pixels. */
export const PREVIEW_WIDTH = 192;

/** Photos at least this wide (ratio in thousandths) are matched to the canvas's long edges. */
const LANDSCAPE_LIMIT = 1520;
/** Portrait photos at or below this ratio (thousandths) are matched to the canvas's long edges. */
const PORTRAIT_LIMIT = 658;

export type Placement = {
  canvasWidth: number;
  canvasHeight: number;
  left: number;
  top: number;
  width: number;
  height: number;
};

/** The short side of the print shape for long side X: X × 100 / 152, rounded half up. */
export function shortSide(X: number): number {
  return Math.floor((X * 100) / 152 + 0.5);
}

/** The photo's aspect w / h with three decimals, halves going up. */
export function ratio3(w: number, h: number): number {
  return milliRatio(w, h) / 1000;
}

/** v + ½ with the fraction dropped toward zero: R(−98.5) = −98, R(−99.5) = −99. */
export function roundR(v: number): number {
  return Math.trunc(v + 0.5) + 0; // + 0 turns −0 into 0
}

/** The canvas and the photo's rectangle on it for a w × h photo at long side X. */
export function place(w: number, h: number, X: number, fit: boolean): Placement {
  if (!(w > 0 && h > 0 && X > 0)) throw new RangeError(`cannot place a ${w}×${h} photo at ${X}`);
  const k = milliRatio(w, h);
  if (k === 0) throw new RangeError(`a ${w}×${h} photo is too narrow to place`);
  const Y = shortSide(X);
  // Sizes use the ratio k/1000 exactly: Y × r is Y·k/1000 and X / r is X·1000/k, each one
  // division, so a size that lands on a half is rounded as a half and not as 0.4999….
  if (k >= 1000) {
    const matchLong = k >= LANDSCAPE_LIMIT ? fit : !fit;
    if (matchLong) {
      const height = roundR((X * 1000) / k);
      return { canvasWidth: X, canvasHeight: Y, left: 0, top: roundR((Y - height) / 2), width: X, height };
    }
    const width = roundR((Y * k) / 1000);
    return { canvasWidth: X, canvasHeight: Y, left: roundR((X - width) / 2), top: 0, width, height: Y };
  }
  const matchShort = k > PORTRAIT_LIMIT ? fit : !fit;
  if (matchShort) {
    const height = roundR((Y * 1000) / k);
    return { canvasWidth: Y, canvasHeight: X, left: 0, top: roundR((X - height) / 2), width: Y, height };
  }
  const width = roundR((X * k) / 1000);
  return { canvasWidth: Y, canvasHeight: X, left: roundR((Y - width) / 2), top: 0, width, height: X };
}

/** 1000 × w / h rounded half up: the three-decimal ratio in thousandths. */
function milliRatio(w: number, h: number): number {
  return Math.floor((1000 * w) / h + 0.5);
}
