import { beforeAll, describe, expect, it } from 'vitest';
import LZString from 'lz-string';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { app, browser, localStore, newPhone, pickPhotos, requestsTo, useWorld } from './harness';
import jpeg from 'jpeg-js';
import { makePhoto, psnr } from '../support/photos';

useWorld();
let files: string[] = [];
let large: string[] = [];

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-workers-'));
  // Grain that survives scaling, a portrait, and a photo whose file says it is turned.
  const made = [
    makePhoto(2400, 1800, { noise: true, quality: 90 }),
    makePhoto(1200, 2000, { noise: true, quality: 85 }),
    makePhoto(1600, 900, { noise: true, quality: 90, orientation: 6 }),
  ];
  const write = (prefix: string) => (bytes: Buffer, i: number) => {
    const file = join(dir, `${prefix}${i}.jpg`);
    writeFileSync(file, bytes);
    return file;
  };
  files = made.map(write('photo'));
  // More than twice the print on each side, so decoded at half size: a landscape and one turned by its tag.
  large = [
    makePhoto(8800, 6600, { noise: true, quality: 90 }),
    makePhoto(8800, 6600, { noise: true, quality: 90, orientation: 6 }),
  ].map(write('large'));
  large.push(files[1] ?? '');
});

type Outcome = {
  renderWorkers: number;
  /** Worker scripts refused to the page. */
  refused: number;
  previews: { fill: string[]; fit: string[] };
  thumbs: string[];
  prints: Buffer[];
  upload: [string, unknown][];
};

/**
 * The whole road for the three photos: with drawing workers, on the screen's thread in a
 * web view without OffscreenCanvas, or with workers whose script never loads.
 */
async function orderRoad(
  how: 'workers' | 'no offscreen canvas' | 'workers that fail',
  photos: string[] = files,
): Promise<Outcome> {
  const { page, context } = await newPhone(browser);
  if (how === 'no offscreen canvas')
    await context.addInitScript(() => delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas);
  let refused = 0;
  if (how === 'workers that fail') {
    await page.route(/render\.worker[^/]*\.js/, (route) => {
      refused++;
      return route.abort();
    });
  }
  let renderWorkers = 0;
  page.on('worker', (worker) => {
    if (worker.url().includes('render.worker')) renderWorkers++;
  });
  await page.goto(`${app.url}/index.html`);
  await page.evaluate(() => localStorage.setItem('privacy', '1'));
  await page.reload();
  await page.locator('#pulsanti').waitFor({ state: 'visible' });
  await pickPhotos(page, photos);
  await page.waitForURL(/preview\.html$/, { timeout: 60_000 });
  await page.locator('#cart-item-2').waitFor({ state: 'visible' });
  const previewSources = (): Promise<string[]> =>
    Promise.all([0, 1, 2].map(async (i) => (await page.locator(`#preview_${i}`).getAttribute('src')) ?? ''));
  const fill = await previewSources();
  for (const i of [0, 1, 2]) await page.locator(`#preview_${i}`).click();
  const fit = await previewSources();
  // Back to fill for slots 0 and 2: the order mixes both modes.
  await page.locator('#preview_0').click();
  await page.locator('#preview_2').click();
  await page.locator('#invia-ordine').click();
  await page.waitForURL(/listaordini\.html$/, { timeout: 60_000 });
  const store = await localStore(page);
  const n = Number(store.progressivo_ordine);
  const thumbs = [0, 1, 2].map((i) => LZString.decompressFromUTF16(store[`imgData_${n}_128_${i}`] ?? ''));
  const prints = [0, 1, 2].map((i) =>
    readFileSync(join(app.dataDir, 'orders', store.userid ?? '', String(n), `print_${i}.jpg`)),
  );
  const upload = (await requestsTo(app, '/quillon/decode_version.php')).at(-1)?.fields ?? [];
  await context.close();
  return { renderWorkers, refused, previews: { fill, fit }, thumbs, prints, upload };
}

/** The largest difference of any colour level between two JPEGs of the same size. */
function largestLevelDifference(a: Buffer, b: Buffer): number {
  const x = jpeg.decode(a, { useTArray: true, maxMemoryUsageInMB: 1024 });
  const y = jpeg.decode(b, { useTArray: true, maxMemoryUsageInMB: 1024 });
  expect([x.width, x.height]).toEqual([y.width, y.height]);
  let most = 0;
  for (let i = 0; i < x.data.length; i++) most = Math.max(most, Math.abs((x.data[i] ?? 0) - (y.data[i] ?? 0)));
  return most;
}

describe('rendering in workers', () => {
  it('gives the images of the screen-thread rendering: previews, thumbnails, prints and their digests', async () => {
    const workers = await orderRoad('workers');
    const screen = await orderRoad('no offscreen canvas');
    expect(workers.renderWorkers).toBeGreaterThan(1);
    expect(screen.renderWorkers).toBe(0);

    // The encoder in a worker is the page's own: the same bytes, so the same digests.
    expect(workers.previews).toEqual(screen.previews);
    expect(workers.thumbs).toEqual(screen.thumbs);
    for (let i = 0; i < 3; i++) {
      const same = workers.prints[i]?.equals(screen.prints[i] ?? Buffer.alloc(0));
      if (!same)
        expect(largestLevelDifference(workers.prints[i] as Buffer, screen.prints[i] as Buffer)).toBeLessThanOrEqual(1);
    }
    const digests = (fields: [string, unknown][]): unknown[] =>
      fields.filter(([name]) => name.startsWith('md5sum_')).map(([, v]) => v);
    expect(digests(workers.upload)).toHaveLength(3);
    if (workers.prints.every((p, i) => p.equals(screen.prints[i] ?? Buffer.alloc(0)))) {
      expect(digests(workers.upload)).toEqual(digests(screen.upload));
    }
  });

  it('falls back to the screen thread when the workers fail, with the same images', async () => {
    const screen = await orderRoad('no offscreen canvas');
    const failing = await orderRoad('workers that fail');
    expect(failing.refused).toBeGreaterThan(0);
    expect(failing.previews).toEqual(screen.previews);
    expect(failing.thumbs).toEqual(screen.thumbs);
    expect(failing.prints.map((p) => p.toString('base64'))).toEqual(screen.prints.map((p) => p.toString('base64')));
  });

  it('decodes a photo far larger than its print at half size, with prints that differ from a whole decode far less than their encoding does', async () => {
    const workers = await orderRoad('workers', large);
    const screen = await orderRoad('no offscreen canvas', large);
    const prints = workers.prints.map((p, i) => psnr(p, screen.prints[i] ?? Buffer.alloc(0)));
    const thumbs = workers.thumbs.map((t, i) => psnr(t, screen.thumbs[i] ?? ''));
    const previews = [...workers.previews.fill, ...workers.previews.fit].map((p, i) =>
      psnr(p, [...screen.previews.fill, ...screen.previews.fit][i] ?? ''),
    );
    // The print's own JPEG encoding at 0.75 takes it to about 30 dB of its canvas on this grain; the
    // half-size decode moves the canvas by about 52 dB, which the encoding turns into about 40.
    expect(prints[0]).toBeLessThan(Number.POSITIVE_INFINITY);
    for (const value of [prints[0], prints[1]]) expect(value).toBeGreaterThanOrEqual(38);
    for (const value of [thumbs[0], thumbs[1], previews[0], previews[1], previews[3], previews[4]])
      expect(value).toBeGreaterThanOrEqual(40);
    // The photo decoded whole, beside them, gives the same bytes.
    expect(workers.prints[2]?.equals(screen.prints[2] ?? Buffer.alloc(0))).toBe(true);
    expect([workers.thumbs[2], workers.previews.fill[2], workers.previews.fit[2]]).toEqual([
      screen.thumbs[2],
      screen.previews.fill[2],
      screen.previews.fit[2],
    ]);
    expect(workers.upload.filter(([name]) => name === 'md5sum_2')).toEqual(
      screen.upload.filter(([name]) => name === 'md5sum_2'),
    );
  });
});
