/** Drawing a photo where its framing puts it, turned within its rectangle. */
import type { Framed } from './framing';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws the whole of `source` into the rectangle of `p`, turned by its quarters about the rectangle's centre. */
export function drawFramed(ctx: Context2D, source: CanvasImageSource, p: Framed): void {
  if (p.turn === 0) {
    ctx.drawImage(source, p.left, p.top, p.width, p.height);
    return;
  }
  // Turned by an odd quarter, the photo's own width runs down the rectangle.
  const odd = p.turn % 2 === 1;
  const w = odd ? p.height : p.width;
  const h = odd ? p.width : p.height;
  ctx.save();
  ctx.translate(p.left + p.width / 2, p.top + p.height / 2);
  ctx.rotate((p.turn * Math.PI) / 2);
  ctx.drawImage(source, -w / 2, -h / 2, w, h);
  ctx.restore();
}
