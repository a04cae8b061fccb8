/**
 * A camera's view of a kiosk's QR code, as the frames of a .y4m video that
 * Chromium's fake camera plays in a loop: the code drawn at a size and angle,
 * on a lit background with a glare, and with fresh noise in every frame.
 */
import QRCode from 'qrcode';

export interface FeedOptions {
  width?: number;
  height?: number;
  frames?: number;
  /** Side of the code, quiet zone excluded, in pixels. */
  side?: number;
  /** Turn of the code in degrees. */
  angle?: number;
  /** Amplitude of the noise in luma steps. */
  noise?: number;
  /** Strength of a bright glare patch in luma steps. */
  glare?: number;
}

/** The code's modules: true where dark. */
export function qrModules(text: string): { size: number; dark(x: number, y: number): boolean } {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = code.modules.size;
  return { size, dark: (x, y) => x >= 0 && y >= 0 && x < size && y < size && code.modules.get(y, x) === 1 };
}

/** A small deterministic random source, so that a feed is the same at every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The video: a YUV4MPEG2 stream in 4:2:0 whose chroma is neutral grey. */
export function qrFeed(text: string, options: FeedOptions = {}): Buffer {
  const { width = 640, height = 480, frames = 6, side = 260, angle = 0, noise = 0, glare = 0 } = options;
  const code = qrModules(text);
  const rad = (angle * Math.PI) / 180;
  const [cos, sin] = [Math.cos(rad), Math.sin(rad)];
  const cx = width / 2;
  const cy = height / 2;
  const rand = random(42);
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < frames; f++) {
    const luma = Buffer.alloc(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Back from the screen to the code's own square: undo the turn.
        const dx = x - cx;
        const dy = y - cy;
        const u = dx * cos + dy * sin;
        const v = -dx * sin + dy * cos;
        const mx = Math.floor(((u + side / 2) / side) * code.size);
        const my = Math.floor(((v + side / 2) / side) * code.size);
        let value = code.dark(mx, my) ? 45 : 205;
        const gx = (x - width * 0.62) / (width * 0.18);
        const gy = (y - height * 0.4) / (height * 0.2);
        value += glare * Math.exp(-(gx * gx + gy * gy));
        value += (rand() - 0.5) * 2 * noise;
        luma[y * width + x] = Math.max(0, Math.min(255, Math.round(value)));
      }
    }
    parts.push(Buffer.from('FRAME\n'), luma, chroma, chroma);
  }
  return Buffer.concat(parts);
}
