/**
 * The whole browser's memory along the order road (pick → preview → in Chromium, the framing editor
 * opened on the first print and closed with "Fatto" → "Invia Ordine" → orders list) for three
 * photos of 12, 50 and 108 megapixels in Chromium, and of 50 and 108 in WebKit (the iPhone's engine,
 * WebKitGTK): every process of the browser (Chromium's browser, renderers, GPU and utilities;
 * WebKit's MiniBrowser with its web, network and GPU processes) summed, as PSS from
 * /proc/PID/smaps_rollup, sampled all the way through. Each size runs in a browser of its own,
 * against its floor: that browser at rest on the home screen plus one whole decode of the largest
 * photo (width × height × 4 bytes). The peak of Chromium's 108 MP and of each WebKit size is held
 * to 1.25 × its floor; the run fails when one is not. `--engines webkit` runs one engine only, and
 * `--sizes 50` the rows of those megapixels only.
 * The photos are made here by scaling up three synthetic 12-megapixel photos, or the three given
 * with `--photos a.jpg,b.jpg,c.jpg`. Run with `npm run bench` (after the render bench) or on its own
 * with `npx tsx bench/memory.ts` once the app is built.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, startApp, type App } from '../test/browser/harness';
import { descendants, launchWebKit } from '../test/browser/webkit';
import { givenPhotos, openHome, pickPhotos, syntheticPhoto } from './road';

/** Each row's photo size in pixels, named by its megapixels; a photo of another shape keeps its shape. */
const SIZES = [
  { megapixels: 12, pixels: 4032 * 3024 },
  { megapixels: 50, pixels: 8160 * 6120 },
  { megapixels: 108, pixels: 12000 * 9000 },
];
/** The sizes WebKit goes the road with: those whose whole decodes weigh. */
const WEBKIT_SIZES = [50, 108];
/** `--engines chromium,webkit` (both unless told). */
const engines = (() => {
  const at = process.argv.indexOf('--engines');
  return at < 0 ? ['chromium', 'webkit'] : (process.argv[at + 1] ?? '').split(',');
})();
/** `--sizes 50,108` (every size unless told). */
const sizes = (() => {
  const at = process.argv.indexOf('--sizes');
  return at < 0 ? null : (process.argv[at + 1] ?? '').split(',').map(Number);
})();
const chosen = (megapixels: number): boolean => sizes === null || sizes.includes(megapixels);
const BUDGET = 1.25;
const SAMPLE_EVERY_MS = 20;
const MB = 2 ** 20;
/** Each wait along the road: a 108-megapixel photo decodes slowly. */
const ROAD_TIMEOUT_MS = 600_000;

/** This process's Chromium processes: its descendants whose command line is Chromium's. */
function chromiumProcesses(): number[] {
  return descendants(process.pid).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('chrom');
    } catch {
      return false;
    }
  });
}

/**
 * What a browser process is: a Chromium one from its --type switch (the browser itself has none),
 * a WebKit one by its program's name (MiniBrowser, WebKitWebProcess, WebKitNetworkProcess, …).
 */
function processKind(pid: number): string {
  try {
    // Chromium's children write their command line over as one text with blanks.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const program = args[0]?.split('/').at(-1) ?? '';
    if (program === 'MiniBrowser' || program.startsWith('WebKit')) return program;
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
  processes: () => number[],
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
    let pids = processes();
    for (let round = 0; sampling; round++) {
      if (round % 10 === 0) pids = processes();
      keep(browserPss(pids));
      await new Promise((r) => setTimeout(r, SAMPLE_EVERY_MS));
    }
  })();
  try {
    await road((name) => {
      keep(browserPss(processes()));
      part = name;
    });
  } finally {
    sampling = false;
    await sampler;
  }
  keep(browserPss(processes()));
  return { peak, parts };
}

/** The browser at rest: the median of a second's samples. */
async function atRest(processes: () => number[]): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 10; i++) {
    samples.push(browserPss(processes()).total);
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
  engine: 'Chromium' | 'WebKit';
  megapixels: number;
  photos: Photo[];
  rest: number;
  peak: number;
  floor: number;
  kinds: string;
  parts: Map<string, number>;
};

/** The row of a size: its peak against its floor, and what the peak was made of. */
function row(
  engine: Row['engine'],
  megapixels: number,
  photos: Photo[],
  rest: number,
  { peak, parts }: { peak: Sample; parts: Map<string, number> },
): Row {
  const largest = Math.max(...photos.map((p) => p.width * p.height * 4));
  const kinds = [...peak.byKind]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, bytes]) => `${kind} ${(bytes / MB).toFixed(0)}`)
    .join(', ');
  return { engine, megapixels, photos, rest, peak: peak.total, floor: rest + largest, kinds, parts };
}

/** One size in a Chromium of its own: at rest on the home screen, then the whole road. */
async function measure(app: App, megapixels: number, photos: Photo[]): Promise<Row> {
  const browser = await launchBrowser();
  try {
    const { page } = await newPhone(browser);
    await openHome(page, app);
    await new Promise((r) => setTimeout(r, 1000));
    const rest = await atRest(chromiumProcesses);
    const during = await peakDuring(chromiumProcesses, async (part) => {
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
    return row('Chromium', megapixels, photos, rest, during);
  } finally {
    await browser.close();
  }
}

/**
 * One size in a WebKit of its own, the same road: every process of the driver's browser
 * (MiniBrowser, its web, network and GPU processes) summed.
 */
async function measureWebKit(app: App, megapixels: number, photos: Photo[]): Promise<Row> {
  const webkit = await launchWebKit();
  try {
    await webkit.go(`${app.url}/index.html`);
    await webkit.run(`localStorage.setItem('privacy', '1')`);
    await webkit.go(`${app.url}/index.html`);
    await webkit.until(`return document.getElementById('pulsanti')?.checkVisibility() ?? false`);
    await new Promise((r) => setTimeout(r, 1000));
    const rest = await atRest(() => webkit.processes());
    const during = await peakDuring(
      () => webkit.processes(),
      async (part) => {
        part('pick');
        await webkit.pick(photos.map((p) => p.file));
        await webkit.until(
          `return location.pathname.endsWith('/preview.html') && (document.getElementById('cart-item-2')?.checkVisibility() ?? false)`,
          ROAD_TIMEOUT_MS,
        );
        part('send');
        await webkit.tap('#invia-ordine');
        await webkit.until(`return location.pathname.endsWith('/listaordini.html')`, ROAD_TIMEOUT_MS);
      },
    );
    return row('WebKit', megapixels, photos, rest, during);
  } finally {
    await webkit.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-memory-'));
  // One synthetic photo three times over, unless three are given.
  const sources = givenPhotos() ?? Array<string>(3).fill(syntheticPhoto(join(dir, 'source.jpg')));
  const maker = await launchBrowser();
  const sets = new Map<number, Photo[]>();
  try {
    for (const { megapixels, pixels } of SIZES.filter((s) => chosen(s.megapixels)))
      sets.set(megapixels, await scaledPhotos(maker, sources, pixels, dir, `${megapixels}mp`));
  } finally {
    await maker.close();
  }
  const app = await startApp();
  const rows: Row[] = [];
  try {
    if (engines.includes('chromium'))
      for (const { megapixels } of SIZES.filter((s) => chosen(s.megapixels)))
        rows.push(await measure(app, megapixels, sets.get(megapixels) ?? []));
    if (engines.includes('webkit'))
      for (const megapixels of WEBKIT_SIZES.filter(chosen))
        rows.push(await measureWebKit(app, megapixels, sets.get(megapixels) ?? []));
  } finally {
    await app.close();
  }
  const mb = (bytes: number): string => `${(bytes / MB).toFixed(0).padStart(5)} MB`;
  console.log(
    `whole browser's memory (PSS of every browser process), pick → orders list, three photos each; floor = at rest + one whole decode of the largest`,
  );
  for (const row of rows) {
    const size = `${row.photos[0]?.width}×${row.photos[0]?.height}`;
    const name = `${row.engine === 'WebKit' ? 'WebKit ' : ''}${row.megapixels} MP photos ×3 (${size})`;
    console.log(
      `${name.padEnd(41)} peak ${mb(row.peak)}   floor ${mb(row.floor)}   at rest ${mb(row.rest)}   peak ÷ floor ${(row.peak / row.floor).toFixed(2)}`,
    );
    const part = (name: string): string => `${((row.parts.get(name) ?? NaN) / MB).toFixed(0)} MB`;
    console.log(
      `${'  of which'.padEnd(41)} pick → preview peak ${part('pick')}, ${row.parts.has('framing') ? `framing editor peak ${part('framing')}, ` : ''}Invia Ordine → orders list peak ${part('send')}; at the peak, MB: ${row.kinds}`,
    );
  }
  // Held to the budget: Chromium's largest photos, and each of WebKit's sizes.
  const largest = SIZES.at(-1)?.megapixels;
  const held = rows.filter((r) => r.engine === 'WebKit' || r.megapixels === largest);
  for (const row of held) {
    const within = row.peak <= BUDGET * row.floor;
    const name = `budget, ${row.engine === 'WebKit' ? 'WebKit ' : ''}${row.megapixels} MP`;
    console.log(
      `${name.padEnd(41)} peak within ${BUDGET} × floor: ${within ? 'held' : 'MISSED'}${row.peak < row.floor ? ', and below the floor' : ''}`,
    );
    if (!within) process.exitCode = 1;
  }
}

void main();
