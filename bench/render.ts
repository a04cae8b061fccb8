/**
 * The order road against its floor, side by side in one Chromium run, for three
 * 12-megapixel photos:
 *   pick → copies screen, less its 1500 ms and 1000 ms timers, against decoding,
 *     drawing and encoding the photos at 192 px in both modes;
 *   "Invia Ordine" → orders list, less the 2500 ms head start of the print pass,
 *     against the same at 2152 px and 128 px.
 * Run with `npm run bench` (it builds first).
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, startApp } from '../test/browser/harness';
import { makePhoto } from '../test/support/photos';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PICK_TIMERS_MS = 1500 + 1000;
const PRINT_HEAD_START_MS = 2500;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Decode, draw and encode the photos at the given long sides with nothing else, in the page. */
async function floor(page: Page, files: string[], sides: { long: number; short: number; fit: boolean }[]): Promise<number> {
  const payload = files.map((f) => readFileSync(f).toString('base64'));
  return page.evaluate(async ({ payload, sides }) => {
    const blobs = payload.map((b64) => new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }));
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    const started = performance.now();
    for (const side of sides) {
      for (const blob of blobs) {
        const bitmap = await createImageBitmap(blob);
        canvas.width = side.long;
        canvas.height = side.short;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, side.long, side.short);
        ctx.drawImage(bitmap, 0, 0, side.long, side.short);
        bitmap.close();
        canvas.toDataURL('image/jpeg', 0.75);
      }
    }
    return performance.now() - started;
  }, { payload, sides });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-bench-'));
  const files = [0, 1, 2].map((i) => {
    const file = join(dir, `photo${i}.jpg`);
    writeFileSync(file, makePhoto(4032, 3024, { noise: true, quality: 90 }));
    return file;
  });
  const app = await startApp();
  const browser = await launchBrowser();
  const pickRoad: number[] = [];
  const sendRoad: number[] = [];
  const pickFloor: number[] = [];
  const sendFloor: number[] = [];
  try {
    for (let run = 0; run <= RUNS; run++) {
      const { page, context } = await newPhone(browser);
      await page.goto(`${app.url}/index.html`);
      await page.evaluate(() => localStorage.setItem('privacy', '1'));
      await page.reload();
      await page.locator('#pulsanti').waitFor({ state: 'visible' });

      const chooser = page.waitForEvent('filechooser');
      await page.locator('#galleria').click();
      const picked = Date.now();
      await (await chooser).setFiles(files);
      await page.waitForURL(/(duplica|preview)\.html$/, { timeout: 120_000 });
      const pickMs = Date.now() - picked - PICK_TIMERS_MS;
      await page.waitForURL(/preview\.html$/);
      await page.locator('#cart-item-2').waitFor({ state: 'visible' });

      const tapped = Date.now();
      await page.locator('#invia-ordine').click();
      await page.waitForURL(/listaordini\.html$/, { timeout: 120_000 });
      const sendMs = Date.now() - tapped - PRINT_HEAD_START_MS;

      const pickFloorMs = await floor(page, files, [{ long: 192, short: 126, fit: true }, { long: 192, short: 126, fit: false }]);
      const sendFloorMs = await floor(page, files, [{ long: 128, short: 84, fit: true }, { long: 2152, short: 1416, fit: true }]);
      await context.close();
      if (run === 0) continue; // warm-up
      pickRoad.push(pickMs);
      sendRoad.push(sendMs);
      pickFloor.push(pickFloorMs);
      sendFloor.push(sendFloorMs);
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const line = (name: string, road: number, base: number): string =>
    `${name.padEnd(34)} road ${road.toFixed(0).padStart(6)} ms   floor ${base.toFixed(0).padStart(6)} ms   ratio ${(road / base).toFixed(2)}`;
  console.log(`three 4032×3024 photos, median of ${RUNS} runs after a warm-up`);
  console.log(line('pick → copies screen (192 px ×2)', median(pickRoad), median(pickFloor)));
  console.log(line('Invia Ordine → orders list', median(sendRoad), median(sendFloor)));
}

void main();
