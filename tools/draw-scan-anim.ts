/**
 * Draws the scan screen's animation, public/img/scan-anim.gif: a QR code with
 * a reading line that sweeps over it three times (4.3 s, under the 5 s past which
 * moving pictures need a pause) and then rests; its still, public/img/scan-anim-still.gif,
 * for a phone that asks for less motion; and the QR picture's source tools/pictures/qr_code.svg.
 *
 *   npx tsx tools/draw-scan-anim.ts && npx tsx tools/draw-pictures.ts qr_code
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import QRCode from 'qrcode';
import gifenc from 'gifenc';

const root = resolve(import.meta.dirname, '..');
const { GIFEncoder, quantize, applyPalette } = gifenc;

const code = QRCode.create('ZORBEL!', { errorCorrectionLevel: 'M' });
const n = code.modules.size;
const dark = (x: number, y: number): boolean => x >= 0 && y >= 0 && x < n && y < n && code.modules.get(y, x) === 1;

// The animation: 480 × 240, the code in a 180-pixel square in the middle.
const W = 480;
const H = 240;
const side = 180;
const left = (W - side) / 2;
const top = (H - side) / 2;
const FRAMES = 24;
/** Plays after the first: three sweeps in all. */
const REPEATS = 2;
const gif = GIFEncoder();
const still = GIFEncoder();
for (let f = 0; f < FRAMES; f++) {
  const phase = f / FRAMES;
  const lineY = top + Math.round(side * (0.5 - 0.5 * Math.cos(phase * 2 * Math.PI)));
  const rgba = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      let c: [number, number, number] = [255, 255, 255];
      const inside = x >= left && x < left + side && y >= top && y < top + side;
      if (inside && dark(Math.floor(((x - left) / side) * n), Math.floor(((y - top) / side) * n))) c = [30, 34, 48];
      // Corner marks of the viewfinder.
      const dx = Math.min(Math.abs(x - (left - 14)), Math.abs(x - (left + side + 14)));
      const dy = Math.min(Math.abs(y - (top - 14)), Math.abs(y - (top + side + 14)));
      const nearX = x >= left - 16 && x <= left + side + 16;
      const nearY = y >= top - 16 && y <= top + side + 16;
      if (
        nearX &&
        nearY &&
        ((dx <= 2 && (y < top + 24 || y > top + side - 24)) || (dy <= 2 && (x < left + 24 || x > left + side - 24)))
      )
        c = [242, 106, 33];
      if (Math.abs(y - lineY) <= 2 && x >= left - 20 && x < left + side + 20) c = [242, 106, 33];
      else if (Math.abs(y - lineY) <= 8 && inside && c[0] === 255) c = [255, 226, 204];
      rgba[i] = c[0];
      rgba[i + 1] = c[1];
      rgba[i + 2] = c[2];
      rgba[i + 3] = 255;
    }
  }
  const palette = quantize(rgba, 16);
  const index = applyPalette(rgba, palette);
  gif.writeFrame(index, W, H, { palette, delay: 60, ...(f === 0 ? { repeat: REPEATS } : {}) });
  // The still: the line across the middle of the code.
  if (f === FRAMES / 4) still.writeFrame(index, W, H, { palette, repeat: -1 });
}
gif.finish();
still.finish();
writeFileSync(resolve(root, 'public/img/scan-anim.gif'), gif.bytes());
writeFileSync(resolve(root, 'public/img/scan-anim-still.gif'), still.bytes());

// The still picture of a kiosk's code, as an SVG source for draw-pictures.
const cell = 8;
const margin = 24;
const size = n * cell + 2 * margin;
let rects = '';
for (let y = 0; y < n; y++)
  for (let x = 0; x < n; x++)
    if (dark(x, y))
      rects += `<rect x="${margin + x * cell}" y="${margin + y * cell}" width="${cell}" height="${cell}"/>`;
// The viewfinder's four corner marks, each a rounded bracket 40 units long on either side.
const e = size - 4;
const brackets = [
  `M4 44V24A20 20 0 0 1 24 4H44`,
  `M${e - 40} 4H${e - 20}A20 20 0 0 1 ${e} 24V44`,
  `M${e} ${e - 40}V${e - 20}A20 20 0 0 1 ${e - 20} ${e}H${e - 40}`,
  `M44 ${e}H24A20 20 0 0 1 4 ${e - 20}V${e - 40}`,
].join('');
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="24" fill="#FFFFFF"/>
  <path d="${brackets}" fill="none" stroke="#F26A21" stroke-width="6" stroke-linecap="round"/>
  <g fill="#1E2230" shape-rendering="crispEdges">${rects}</g>
</svg>
`;
writeFileSync(resolve(root, 'tools/pictures/qr_code.svg'), svg);
console.log('public/img/scan-anim.gif, public/img/scan-anim-still.gif, tools/pictures/qr_code.svg');
