/**
 * The app in WebKit, the iPhone's engine (WebKitGTK through its WebDriver): every screen of a
 * short table starts with no console error, and the order road goes through with three photos,
 * fit and fill, up to the orders list, with its prints at the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import LZString from 'lz-string';
import jpeg from 'jpeg-js';
import { SHOTS, startApp, type App } from './harness';
import { BLANK, launchWebKit, removeWww, watchedWww, type WebKit } from './webkit';
import { decodePhoto, makePhoto, psnr, type Decoded } from '../support/photos';
import { FULL_WIDTH, THUMB_WIDTH, place } from '../../src/app/order/placement';

let app: App;
let webkit: WebKit;
let www = '';
const photos: string[] = [];
/** Photos far larger than their print, as files to pick and under /__photos/ of the app's origin. */
const large: { file: string; name: string }[] = [];

beforeAll(async () => {
  www = watchedWww();
  [app, webkit] = await Promise.all([startApp({ appDir: www }), launchWebKit()]);
  mkdirSync(SHOTS, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-webkit-photos-'));
  // A landscape, a portrait and a landscape whose tag turns it, as a phone's camera gives them.
  const made = [
    makePhoto(2400, 1800, { noise: true, quality: 90 }),
    makePhoto(1200, 2000, { noise: true, quality: 85 }),
    makePhoto(1600, 900, { noise: true, quality: 90, orientation: 6 }),
  ];
  made.forEach((bytes, i) => {
    photos.push(join(dir, `photo${i}.jpg`));
    writeFileSync(photos[i] ?? '', bytes);
  });
  // Decoded by libjpeg-turbo at half size, at half size and turned by its tag, and whole in bands.
  mkdirSync(join(www, '__photos'));
  [
    makePhoto(8800, 6600, { noise: true, quality: 90 }),
    makePhoto(8800, 6600, { noise: true, quality: 90, orientation: 6 }),
    makePhoto(4400, 3300, { noise: true, quality: 90 }),
  ].forEach((bytes, i) => {
    const name = `large${i}.jpg`;
    large.push({ file: join(dir, name), name });
    writeFileSync(join(dir, name), bytes);
    writeFileSync(join(www, '__photos', name), bytes);
  });
});

afterAll(async () => {
  await webkit?.close();
  await app?.close();
  removeWww(www);
});

type Rect = { canvasWidth: number; canvasHeight: number; left: number; top: number; width: number; height: number };

/** The canvas of `p` with each pixel the mean of the photo's pixels under it (RGBA rows of `width`). */
function meanUnder(rgba: Uint8Array, width: number, height: number, p: Rect): Float64Array {
  const out = new Float64Array(p.canvasWidth * p.canvasHeight * 3);
  for (let oy = 0; oy < p.canvasHeight; oy++) {
    const y0 = Math.max(0, Math.floor(((oy - p.top) * height) / p.height));
    const y1 = Math.min(height, Math.ceil(((oy + 1 - p.top) * height) / p.height));
    for (let ox = 0; ox < p.canvasWidth; ox++) {
      const x0 = Math.max(0, Math.floor(((ox - p.left) * width) / p.width));
      const x1 = Math.min(width, Math.ceil(((ox + 1 - p.left) * width) / p.width));
      const sum = [0, 0, 0];
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++)
          for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (rgba[(y * width + x) * 4 + c] ?? 0);
      const n = Math.max(1, (y1 - y0) * (x1 - x0));
      for (let c = 0; c < 3; c++) out[(oy * p.canvasWidth + ox) * 3 + c] = (sum[c] ?? 0) / n;
    }
  }
  return out;
}

/** PSNR in dB of a JPEG against exact RGB levels of its size. */
function psnrTo(file: Buffer, truth: Float64Array): number {
  const img = jpeg.decode(file, { useTArray: true });
  let sum = 0;
  for (let i = 0; i < img.width * img.height; i++)
    for (let c = 0; c < 3; c++) sum += ((img.data[i * 4 + c] ?? 0) - (truth[i * 3 + c] ?? 0)) ** 2;
  return 10 * Math.log10((255 * 255 * img.width * img.height * 3) / sum);
}

/** PSNR in dB of the means of 16-pixel squares of `portrait` against those of `landscape` turned a quarter clockwise. */
function turnedQuarterOf(portrait: Buffer, landscape: Buffer): number {
  const b = jpeg.decode(portrait, { useTArray: true });
  const a = jpeg.decode(landscape, { useTArray: true });
  if (b.width !== a.height || b.height !== a.width) return 0;
  const side = 16;
  let sum = 0;
  let n = 0;
  for (let by = 0; by + side <= b.height; by += side)
    for (let bx = 0; bx + side <= b.width; bx += side)
      for (let c = 0; c < 3; c++) {
        let mean = 0;
        for (let y = by; y < by + side; y++)
          for (let x = bx; x < bx + side; x++)
            mean +=
              (b.data[(y * b.width + x) * 4 + c] ?? 0) - (a.data[((a.height - 1 - x) * a.width + y) * 4 + c] ?? 0);
        sum += (mean / (side * side)) ** 2;
        n++;
      }
  return 10 * Math.log10((255 * 255 * n) / sum);
}

/** A fresh phone: the tab's store and session emptied on the app's origin, past the privacy gate or not. */
async function freshPhone(privacy: boolean): Promise<void> {
  await webkit.go(`${app.url}/${BLANK}`);
  await webkit.run(
    `localStorage.clear(); sessionStorage.clear(); ${privacy ? "localStorage.setItem('privacy', '1');" : ''}`,
  );
}

/** Waits until the screen's own start has run and no service call is out. */
async function started(): Promise<void> {
  await webkit.until(`return document.readyState === 'complete' && document.getElementById('loading') !== null`);
  await webkit.until(`return document.querySelector('.call-shield') === null`);
}

const SCREENS: { screen: string; shows: string }[] = [
  { screen: 'index', shows: '#pulsanti' },
  { screen: 'info', shows: '#support-phone' },
  { screen: 'privacy', shows: '#privacy-text' },
  { screen: 'promozioni', shows: '#promo-img' },
  { screen: 'account', shows: '#daregistrare' },
  { screen: 'login', shows: '#btn-login' },
  { screen: 'listaordini', shows: '#lista-vuota' },
  { screen: 'storico', shows: 'dialog[open]' },
  { screen: 'cercacabina', shows: '#ricerca' },
];

describe('WebKit', () => {
  it('keeps what a page logs as an error, throws or fails to load, across a move to another page', async () => {
    await freshPhone(true);
    await webkit.go(`${app.url}/info.html`);
    await started();
    await webkit.run(`
      console.error('logged');
      setTimeout(() => { throw new Error('thrown'); });
      void Promise.reject(new Error('refused'));
      document.body.append(Object.assign(new Image(), { src: '/img/nothing-here.png' }));`);
    await expect.poll(async () => (await webkit.consoleErrors()).length).toBe(4);
    await webkit.go(`${app.url}/promozioni.html`);
    await started();
    expect((await webkit.consoleErrors()).sort()).toEqual([
      'info.html: failed to load ' + app.url + '/img/nothing-here.png',
      'info.html: logged',
      'info.html: uncaught: Error: thrown',
      'info.html: unhandled rejection: Error: refused',
    ]);
  });

  it.each(SCREENS)('starts $screen with no console error', async ({ screen, shows }) => {
    await freshPhone(true);
    await webkit.go(`${app.url}/${screen}.html`);
    await started();
    await webkit.until(`return document.querySelector(arguments[0])?.checkVisibility() ?? false`, 15_000, shows);
    expect(await webkit.consoleErrors()).toEqual([]);
  });

  it('goes the order road with three photos, fit and fill, up to the orders list', async () => {
    await freshPhone(true);
    await webkit.go(`${app.url}/index.html`);
    await started();
    await webkit.pick(photos);
    await webkit.until(`return location.pathname.endsWith('/preview.html')`, 60_000);
    await started();
    await webkit.until(`return document.getElementById('cart-item-2')?.checkVisibility() ?? false`);
    writeFileSync(join(SHOTS, 'webkit-preview.png'), await webkit.screenshot());
    // Fit for the portrait, fill for the two others.
    await webkit.tap('#adatta_1');
    await webkit.tap('#invia-ordine');
    await webkit.until(`return location.pathname.endsWith('/listaordini.html')`, 90_000);
    await started();
    writeFileSync(join(SHOTS, 'webkit-listaordini.png'), await webkit.screenshot());
    const store = await webkit.run<Record<string, string>>('return Object.fromEntries(Object.entries(localStorage))');
    const n = Number(store.progressivo_ordine);
    expect(store[`ordine_${n}`]).toBeTruthy();
    const prints = [0, 1, 2].map((i) =>
      decodePhoto(readFileSync(join(app.dataDir, 'orders', store.userid ?? '', String(n), `print_${i}.jpg`))),
    );
    // The tagged photo is turned upright; the portrait is fitted with white bands left and right
    // (1291 wide at left 62), the two others fill their prints.
    expect(prints.map((p) => [p.width, p.height])).toEqual([
      [2152, 1416],
      [1416, 2152],
      [1416, 2152],
    ]);
    const [landscape, fitted, turned] = prints as [Decoded, Decoded, Decoded];
    expect([fitted.white(30, 1076), fitted.white(708, 1076), fitted.white(1386, 1076)]).toEqual([true, false, true]);
    for (const filled of [landscape, turned])
      expect([filled.white(3, 3), filled.white(filled.width - 4, filled.height - 4)]).toEqual([false, false]);
    const thumbs = [0, 1, 2].map((i) => LZString.decompressFromUTF16(store[`imgData_${n}_128_${i}`] ?? ''));
    expect(thumbs.every((t) => t.startsWith('data:image/jpeg;base64,'))).toBe(true);
    expect(await webkit.consoleErrors()).toEqual([]);
  });

  it('decodes photos far larger than their print in libjpeg-turbo, with prints as near the photo as its own whole decode, upright', async () => {
    await freshPhone(true);
    await webkit.go(`${app.url}/index.html`);
    await started();
    await webkit.pick(large.map((p) => p.file));
    await webkit.until(`return location.pathname.endsWith('/preview.html')`, 90_000);
    await started();
    await webkit.until(`return document.getElementById('cart-item-2')?.checkVisibility() ?? false`);
    await webkit.tap('#invia-ordine');
    await webkit.until(`return location.pathname.endsWith('/listaordini.html')`, 90_000);
    await started();
    expect(await webkit.consoleErrors()).toEqual([]);
    const store = await webkit.run<Record<string, string>>('return Object.fromEntries(Object.entries(localStorage))');
    const n = Number(store.progressivo_ordine);
    const prints = [0, 1, 2].map((i) =>
      readFileSync(join(app.dataDir, 'orders', store.userid ?? '', String(n), `print_${i}.jpg`)),
    );
    const thumbs = [0, 1, 2].map((i) => LZString.decompressFromUTF16(store[`imgData_${n}_128_${i}`] ?? ''));
    // The same images as WebKit draws them from its own whole decode, on the page, in fill mode.
    await webkit.go(`${app.url}/${BLANK}`);
    const shapes = [
      { width: 8800, height: 6600 },
      { width: 6600, height: 8800 },
      { width: 4400, height: 3300 },
    ];
    const whole = async (name: string, size: number, shape: { width: number; height: number }): Promise<string> =>
      webkit.run<string>(
        `const [address, p] = arguments;
        return fetch(address).then((r) => r.blob()).then((blob) => createImageBitmap(blob)).then((bitmap) => {
          const canvas = document.createElement('canvas');
          canvas.width = p.canvasWidth;
          canvas.height = p.canvasHeight;
          const ctx = canvas.getContext('2d');
          ctx.fillStyle = '#FFFFFF';
          ctx.fillRect(0, 0, p.canvasWidth, p.canvasHeight);
          ctx.imageSmoothingEnabled = true;
          ctx.imageSmoothingQuality = 'high';
          ctx.drawImage(bitmap, p.left, p.top, p.width, p.height);
          bitmap.close();
          return canvas.toDataURL('image/jpeg', 0.75);
        })`,
        `/__photos/${name}`,
        place(shape.width, shape.height, size, false),
      );
    // Judged against the photo itself, each print's pixels the mean of the photo's under them: the
    // grain of these photos (4-pixel cells, far finer than a print's pixel) is what WebKit's own
    // smoothing leaves as noise when it draws a whole decode, and a decode at half size much less.
    const source = jpeg.decode(readFileSync(large[0]?.file ?? ''), { useTArray: true, maxMemoryUsageInMB: 2048 });
    const p = place(8800, 6600, FULL_WIDTH, false);
    const truth = meanUnder(source.data, 8800, 6600, p);
    const ours = psnrTo(prints[0] ?? Buffer.alloc(0), truth);
    const webkitsOwn = psnrTo(
      Buffer.from((await whole(large[0]?.name ?? '', FULL_WIDTH, shapes[0]!)).split(',')[1] ?? '', 'base64'),
      truth,
    );
    expect(ours).toBeGreaterThan(webkitsOwn + 0.5);
    // The photo turned by its tag prints as the same photo upright: its print is the first one turned a
    // quarter, square by square of 16 pixels (pixel by pixel the grain falls differently).
    expect(turnedQuarterOf(prints[1] ?? Buffer.alloc(0), prints[0] ?? Buffer.alloc(0))).toBeGreaterThanOrEqual(40);
    // Drawn whole in bands, a photo prints as WebKit draws its own whole decode, all but to the level.
    expect(
      psnr(prints[2] ?? Buffer.alloc(0), await whole(large[2]?.name ?? '', FULL_WIDTH, shapes[2]!)),
    ).toBeGreaterThanOrEqual(42);
    expect(thumbs[2]).toBe(await whole(large[2]?.name ?? '', THUMB_WIDTH, shapes[2]!));
  });
});
