/**
 * The two QR decoders side by side on the frames a phone's camera gives at a
 * kiosk: time per 640 × 480 frame and how many frames each reads, for a code
 * filmed square on and for codes small, turned, noisy and under a glare.
 * Both run in this Node's V8, the engine of the web view's Chromium.
 *   npx tsx bench/qr-decode.ts
 */
import jsQR from 'jsqr';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { qrFeed, type FeedOptions } from '../test/support/qr-feed';

const TEXT = 'https://cabine.varnok.example/cabina/ZK0001';
const FRAMES = 12;
const W = 640;
const H = 480;

const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
await prepareZXingModule({
  overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
  fireImmediately: true,
});

/** The feed's frames as RGBA pixels, as a canvas hands them over. */
function frames(options: FeedOptions): Uint8ClampedArray[] {
  const video = qrFeed(TEXT, { frames: FRAMES, width: W, height: H, ...options });
  const out: Uint8ClampedArray[] = [];
  let at = video.indexOf('FRAME\n');
  while (at >= 0) {
    const luma = video.subarray(at + 6, at + 6 + W * H);
    const rgba = new Uint8ClampedArray(W * H * 4);
    for (let i = 0; i < W * H; i++) {
      const v = luma[i]!;
      rgba[i * 4] = v;
      rgba[i * 4 + 1] = v;
      rgba[i * 4 + 2] = v;
      rgba[i * 4 + 3] = 255;
    }
    out.push(rgba);
    at = video.indexOf('FRAME\n', at + 6 + (W * H * 3) / 2);
  }
  return out;
}

async function measure(
  decode: (rgba: Uint8ClampedArray) => Promise<string | null> | string | null,
  feed: Uint8ClampedArray[],
) {
  await decode(feed[0]!); // warm up
  let read = 0;
  const start = performance.now();
  for (const frame of feed) if ((await decode(frame)) === TEXT) read++;
  return { ms: (performance.now() - start) / feed.length, read };
}

const decoders = {
  'zxing-wasm': async (rgba: Uint8ClampedArray) =>
    (
      await readBarcodes({ data: rgba, width: W, height: H, colorSpace: 'srgb' } as ImageData, {
        formats: ['QRCode'],
        tryHarder: true,
        maxNumberOfSymbols: 1,
      })
    )[0]?.text ?? null,
  jsqr: (rgba: Uint8ClampedArray) => jsQR(rgba, W, H, { inversionAttempts: 'attemptBoth' })?.data ?? null,
};

const FEEDS: [string, FeedOptions][] = [
  ['square on, 300 px', { side: 300 }],
  ['turned 30°, 160 px, light noise', { side: 160, angle: 30, noise: 12 }],
  ['turned 30°, 120 px, noise and glare', { side: 120, angle: 30, noise: 35, glare: 70 }],
  ['turned 40°, 100 px, heavy noise and glare', { side: 100, angle: 40, noise: 40, glare: 80 }],
];

console.log(`${FRAMES} frames of ${W} × ${H} per feed`);
console.log('feed'.padEnd(44), 'zxing-wasm ms  read', '  jsqr ms  read', '  jsqr/zxing time');
for (const [name, options] of FEEDS) {
  const feed = frames(options);
  const z = await measure(decoders['zxing-wasm'], feed);
  const j = await measure(decoders.jsqr, feed);
  console.log(
    name.padEnd(44),
    `${z.ms.toFixed(1).padStart(10)}  ${String(z.read).padStart(4)}`,
    `${j.ms.toFixed(1).padStart(9)}  ${String(j.read).padStart(4)}`,
    `${(j.ms / z.ms).toFixed(1).padStart(10)}×`,
  );
}
