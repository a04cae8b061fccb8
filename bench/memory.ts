/**
 * The whole browser's memory along the order road (pick → preview → the framing editor opened on the
 * first print and closed with "Fatto" → "Invia Ordine" → orders list)
 * for three photos of 12, 50 and 108 megapixels: every Chromium process (browser, renderers, GPU,
 * utilities) summed, as PSS from /proc/PID/smaps_rollup, sampled all the way through. Each size
 * runs in a browser of its own, against its floor: that browser at rest on the home screen plus one
 * whole decode of the largest photo (width × height × 4 bytes). The peak for 108 MP is held to
 * 1.25 × its floor; the run fails when it is not.
 * The photos are made here by scaling up three synthetic 12-megapixel photos, or the three given
 * with `--photos a.jpg,b.jpg,c.jpg`. Run with `npm run bench` (after the render bench) or on its own
 * with `npx tsx bench/memory.ts` once the app is built.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, startApp, type App } from '../test/browser/harness';
import { givenPhotos, openHome, pickPhotos, syntheticPhoto } from './road';

/** Each row's photo size in pixels, named by its megapixels; a photo of another shape keeps its shape. */
const SIZES = [
  { megapixels: 12, pixels: 4032 * 3024 },
  { megapixels: 50, pixels: 8160 * 6120 },
  { megapixels: 108, pixels: 12000 * 9000 },
];
const BUDGET = 1.25;
const SAMPLE_EVERY_MS = 20;
const MB = 2 ** 20;
/** Each wait along the road: a 108-megapixel photo decodes slowly. */
const ROAD_TIMEOUT_MS = 600_000;

/** This process's Chromium processes: its descendants whose command line is Chromium's. */
function chromiumProcesses(): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name in brackets may hold blanks: the fields are counted after it.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (pid: number): void => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(process.pid);
  return found.filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('chrom');
    } catch {
      return false;
    }
  });
}

/** What a Chromium process is, from its --type switch: the browser itself has none. */
function processKind(pid: number): string {
  try {
    // Chromium's children write their command line over as one text with blanks.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = args.find((a) => a.startsWith('--type='))?.slice('--type='.length);
    return type ?? 'browser';
  } catch {
    return 'gone';
  }
}

type Sample = { total: number; byKind: Map<string, number> };

/** The PSS of those processes summed, in bytes, and by kind of process. */
function browserPss(pids: number[]): Sample {
  const byKind = new Map<string, number>();
  let total = 0;
  for (const pid of pids) {
    try {
      const bytes = 1024 * Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
      const kind = processKind(pid);
      byKind.set(kind, (byKind.get(kind) ?? 0) + bytes);
      total += bytes;
    } catch {
      // a process that ended between the listing and the reading
    }
  }
  return { total, byKind };
}

/**
 * The highest sum while `road` runs, and the highest of each of its parts as `road` names them;
 * the process list is read afresh, as workers' and GPU processes come and go.
 */
async function peakDuring(
  road: (part: (name: string) => void) => Promise<void>,
): Promise<{ peak: Sample; parts: Map<string, number> }> {
  let peak: Sample = { total: 0, byKind: new Map() };
  const parts = new Map<string, number>();
  let part = '';
  const keep = (sample: Sample): void => {
    if (sample.total > peak.total) peak = sample;
    parts.set(part, Math.max(parts.get(part) ?? 0, sample.total));
  };
  let sampling = true;
  const sampler = (async () => {
    let pids = chromiumProcesses();
    for (let round = 0; sampling; round++) {
      if (round % 10 === 0) pids = chromiumProcesses();
      keep(browserPss(pids));
      await new Promise((r) => setTimeout(r, SAMPLE_EVERY_MS));
    }
  })();
  try {
    await road((name) => {
      keep(browserPss(chromiumProcesses()));
      part = name;
    });
  } finally {
    sampling = false;
    await sampler;
  }
  keep(browserPss(chromiumProcesses()));
  return { peak, parts };
}

/** The browser at rest: the median of a second's samples. */
async function atRest(): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 10; i++) {
    samples.push(browserPss(chromiumProcesses()).total);
    await new Promise((r) => setTimeout(r, 100));
  }
  return [...samples].sort((a, b) => a - b)[samples.length >> 1] ?? NaN;
}

type Photo = { file: string; width: number; height: number };

/** Each source scaled to about `pixels`, keeping its shape, and encoded at quality 0.9 in Chromium. */
async function scaledPhotos(
  browser: Browser,
  sources: string[],
  pixels: number,
  dir: string,
  name: string,
): Promise<Photo[]> {
  const page = await browser.newPage();
  try {
    const photos: Photo[] = [];
    for (const [i, source] of sources.entries()) {
      const made = await page.evaluate(
        async ({ b64, pixels }) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
          const k = Math.sqrt(pixels / (bitmap.width * bitmap.height));
          const width = Math.round(bitmap.width * k);
          const height = Math.round(bitmap.height * k);
          const canvas = new OffscreenCanvas(width, height);
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new Error('no canvas to scale the photo on');
          ctx.imageSmoothingQuality = 'high';
          ctx.drawImage(bitmap, 0, 0, width, height);
          bitmap.close();
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
          const out = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          for (let at = 0; at < out.length; at += 0x8000)
            text += String.fromCharCode(...out.subarray(at, Math.min(out.length, at + 0x8000)));
          return { b64: btoa(text), width, height };
        },
        { b64: readFileSync(source).toString('base64'), pixels },
      );
      const file = join(dir, `photo${name}_${i}.jpg`);
      writeFileSync(file, Buffer.from(made.b64, 'base64'));
      photos.push({ file, width: made.width, height: made.height });
    }
    return photos;
  } finally {
    await page.close();
  }
}

type Row = {
  megapixels: number;
  photos: Photo[];
  rest: number;
  peak: number;
  floor: number;
  kinds: string;
  parts: Map<string, number>;
};

/** One size in a browser of its own: at rest on the home screen, then the whole road. */
async function measure(app: App, megapixels: number, photos: Photo[]): Promise<Row> {
  const browser = await launchBrowser();
  try {
    const { page } = await newPhone(browser);
    await openHome(page, app);
    await new Promise((r) => setTimeout(r, 1000));
    const rest = await atRest();
    const { peak, parts } = await peakDuring(async (part) => {
      part('pick');
      const files = photos.map((p) => p.file);
      await pickPhotos(page, files, ROAD_TIMEOUT_MS);
      part('framing');
      await page.locator('#inquadra_0').click();
      await page.locator('#inquadra-tela').waitFor({ state: 'visible', timeout: ROAD_TIMEOUT_MS });
      await page.keyboard.press('+');
      await page.locator('#inquadra-fatto').click();
      part('send');
      await page.locator('#invia-ordine').click();
      await page.waitForURL(/listaordini\.html$/, { timeout: ROAD_TIMEOUT_MS });
    });
    const largest = Math.max(...photos.map((p) => p.width * p.height * 4));
    const kinds = [...peak.byKind]
      .sort((a, b) => b[1] - a[1])
      .map(([kind, bytes]) => `${kind} ${(bytes / MB).toFixed(0)}`)
      .join(', ');
    return { megapixels, photos, rest, peak: peak.total, floor: rest + largest, kinds, parts };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-memory-'));
  // One synthetic photo three times over, unless three are given.
  const sources = givenPhotos() ?? Array<string>(3).fill(syntheticPhoto(join(dir, 'source.jpg')));
  const maker = await launchBrowser();
  const sets = new Map<number, Photo[]>();
  try {
    for (const { megapixels, pixels } of SIZES)
      sets.set(megapixels, await scaledPhotos(maker, sources, pixels, dir, `${megapixels}mp`));
  } finally {
    await maker.close();
  }
  const app = await startApp();
  const rows: Row[] = [];
  try {
    for (const { megapixels } of SIZES) rows.push(await measure(app, megapixels, sets.get(megapixels) ?? []));
  } finally {
    await app.close();
  }
  const mb = (bytes: number): string => `${(bytes / MB).toFixed(0).padStart(5)} MB`;
  console.log(
    `whole browser's memory (PSS of every Chromium process), pick → orders list, three photos each; floor = at rest + one whole decode of the largest`,
  );
  for (const row of rows) {
    const size = `${row.photos[0]?.width}×${row.photos[0]?.height}`;
    console.log(
      `${`${row.megapixels} MP photos ×3 (${size})`.padEnd(34)} peak ${mb(row.peak)}   floor ${mb(row.floor)}   at rest ${mb(row.rest)}   peak ÷ floor ${(row.peak / row.floor).toFixed(2)}`,
    );
    const part = (name: string): string => `${((row.parts.get(name) ?? NaN) / MB).toFixed(0)} MB`;
    console.log(
      `${'  of which'.padEnd(34)} pick → preview peak ${part('pick')}, framing editor peak ${part('framing')}, Invia Ordine → orders list peak ${part('send')}; at the peak, MB: ${row.kinds}`,
    );
  }
  const largest = rows.at(-1);
  if (largest) {
    const held = largest.peak <= BUDGET * largest.floor;
    console.log(
      `${`budget, ${largest.megapixels} MP`.padEnd(34)} peak within ${BUDGET} × floor: ${held ? 'held' : 'MISSED'}${largest.peak < largest.floor ? ', and below the floor' : ''}`,
    );
    if (!held) process.exitCode = 1;
  }
}

void main();
