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

/** Where the time beyond the floor can go: each step of the upload road on the same three prints. */
async function breakdown(page: Page, files: string[]): Promise<Record<string, number>> {
  await page.addScriptTag({ path: 'node_modules/lz-string/libs/lz-string.min.js' });
  await page.addScriptTag({ path: 'node_modules/spark-md5/spark-md5.min.js' });
  const payload = files.map((f) => readFileSync(f).toString('base64'));
  return page.evaluate(async (payload) => {
    type Lz = { compressToUTF16(s: string): string; decompressFromUTF16(s: string): string };
    const w = window as unknown as { LZString: Lz; SparkMD5: { hash(s: string): string } };
    const canvas = document.createElement('canvas');
    canvas.width = 2152;
    canvas.height = 1416;
    const ctx = canvas.getContext('2d')!;
    const prints: string[] = [];
    for (const b64 of payload) {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
      ctx.drawImage(bitmap, 0, 0, 2152, 1416);
      prints.push(canvas.toDataURL('image/jpeg', 0.75));
    }
    // No helper functions in here: the bench runner's compiler would name them with a helper the page lacks.
    const out: Record<string, number> = {};
    out['print data address, characters each'] = prints[0].length;
    let t = performance.now();
    const packed = prints.map((p) => w.LZString.compressToUTF16(p));
    out['compress ×3'] = performance.now() - t;
    t = performance.now();
    packed.forEach((p, i) => localStorage.setItem(`bench_${i}`, p));
    out['store write ×3'] = performance.now() - t;
    t = performance.now();
    packed.forEach((_, i) => localStorage.getItem(`bench_${i}`));
    out['store read ×3'] = performance.now() - t;
    t = performance.now();
    packed.forEach((p) => w.LZString.decompressFromUTF16(p));
    out['decompress ×3'] = performance.now() - t;
    t = performance.now();
    prints.forEach((p) => w.SparkMD5.hash(p.slice(22)));
    out['md5 ×3'] = performance.now() - t;
    t = performance.now();
    void new URLSearchParams(prints.map((p, i) => [`imgData_${i}`, p.slice(22)])).toString();
    out['form encoding'] = performance.now() - t;
    packed.forEach((_, i) => localStorage.removeItem(`bench_${i}`));
    return out;
  }, payload);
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
  let parts: Record<string, number> = {};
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
      if (run === RUNS) {
        // A page of the same origin with its policy lifted, so the libraries can be put in.
        const loose = await browser.newContext({ bypassCSP: true });
        const probe = await loose.newPage();
        await probe.goto(`${app.url}/info.html`);
        parts = await breakdown(probe, files);
        await loose.close();
      }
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
  console.log('where the upload road spends beyond the floor (same three prints, one run):');
  for (const [name, value] of Object.entries(parts)) console.log(`  ${name.padEnd(38)} ${value.toFixed(0).padStart(8)}${name.includes('characters') ? '' : ' ms'}`);
}

void main();
