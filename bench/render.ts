/**
 * The order road against its floor, side by side in one Chromium run, for three
 * 12-megapixel photos:
 *   pick → copies screen, less its 1500 ms and 1000 ms timers, against decoding,
 *     drawing and encoding the photos at 192 px in both modes;
 *   "Invia Ordine" → the order's card in the orders list, less the 2500 ms head start of the
 *     print pass, against the same at 2152 px and 128 px.
 * Also: how the send road's time splits (the prints rendered, the upload, the orders
 * list), our compressor against lz-string on the same print images, and the peak of
 * the page's script heap during the send road, read through the DevTools protocol.
 * The field profile: the same send road on a phone's network and CPU ("4G" and "slow 3G",
 * CPU 4×, see `cdp.ts`), from "Invia Ordine" to the orders list shown, against its floor (the
 * road's fixed wait, the upload body at the uplink's speed and one round trip). Only the service's
 * calls cross the emulated network (on the phone the app's pages are in the app package), and the
 * phone has shown the orders list once before. The service's own time for the upload (its last
 * byte in to its answer out, read from its HTTP server) is printed beside the road: the floor
 * leaves it out. The tap and the pick are timed by the page's clock.
 * Five runs after a warm-up unless BENCH_RUNS says otherwise; the field profile five runs
 * each unless BENCH_FIELD_RUNS says otherwise.
 * Run with `npm run bench` (it builds first); `npm run bench -- --photos a.jpg,b.jpg,c.jpg`
 * runs it on three photos of your own instead of the synthetic ones.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';
import { launchBrowser, newPhone, startApp, type App } from '../test/browser/harness';
import { FULL_WIDTH, PREVIEW_WIDTH, THUMB_WIDTH, place, type Placement } from '../src/app/order/placement';
import { emulate, PROFILES, sendFloorMs, type Profile, type WorkerThrottle } from './cdp';
import { givenPhotos, openHome, pageEvent, pageLine, pickPhotos, syntheticPhoto } from './road';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FIELD_RUNS = Number(process.env.BENCH_FIELD_RUNS ?? 5);
/** BENCH_FIELD_PROFILES="4G" runs the field profile on the named profiles only (comma-separated). */
const ONLY_PROFILES = process.env.BENCH_FIELD_PROFILES?.split(',');
/** BENCH_FIELD_ONLY=1 runs the field profile alone. */
const FIELD_ONLY = process.env.BENCH_FIELD_ONLY === '1';
const PICK_TIMERS_MS = 1500 + 1000;
const PRINT_HEAD_START_MS = 2500;
const PICK_TIMEOUT_MS = 120_000;
/** The service's calls, which cross the phone's network; the app's own files come from the phone. */
const SERVICE_PATHS = ['/quillon/*', '/ambrio/*'];

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Each photo's decoded size as the page's decoder reports it (turned by its orientation tag). */
async function photoSizes(page: Page, files: string[]): Promise<{ width: number; height: number }[]> {
  const payload = files.map((f) => readFileSync(f).toString('base64'));
  return page.evaluate(async (payload) => {
    const sizes: { width: number; height: number }[] = [];
    for (const b64 of payload) {
      const bitmap = await createImageBitmap(
        new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }),
      );
      sizes.push({ width: bitmap.width, height: bitmap.height });
      bitmap.close();
    }
    return sizes;
  }, payload);
}

/** Our compressor as a plain script for the page, under window.ZorbelLz. */
function ourCompressorScript(): string {
  const source = readFileSync('src/app/order/lz-utf16.ts', 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  return `(() => {${js.replace(/^export /gm, '')}\nwindow.ZorbelLz = { compressToUTF16, decompressFromUTF16 };})();`;
}

/** The highest script heap of the page while `road` runs, sampled through the DevTools protocol. */
async function heapPeak<T>(page: Page, road: () => Promise<T>): Promise<{ result: T; peakBytes: number }> {
  const session = await page.context().newCDPSession(page);
  let peakBytes = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      try {
        const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
        peakBytes = Math.max(peakBytes, usedSize);
      } catch {
        // the page is between documents
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    return { result: await road(), peakBytes };
  } finally {
    sampling = false;
    await sampler;
    await session.detach().catch(() => undefined);
  }
}

/**
 * Decode, draw and encode the photos with nothing else, in the page: for each pass,
 * each photo on its canvas at its rectangle, as the placement rule puts it.
 */
async function floor(page: Page, files: string[], passes: Placement[][]): Promise<number> {
  const payload = files.map((f) => readFileSync(f).toString('base64'));
  return page.evaluate(
    async ({ payload, passes }) => {
      const blobs = payload.map(
        (b64) => new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }),
      );
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d')!;
      const started = performance.now();
      for (const pass of passes) {
        for (let i = 0; i < blobs.length; i++) {
          const p = pass[i];
          const blob = blobs[i];
          if (!p || !blob) throw new Error('a photo without its place');
          const bitmap = await createImageBitmap(blob);
          canvas.width = p.canvasWidth;
          canvas.height = p.canvasHeight;
          ctx.imageSmoothingEnabled = true;
          ctx.imageSmoothingQuality = 'high';
          ctx.fillStyle = '#fff';
          ctx.fillRect(0, 0, p.canvasWidth, p.canvasHeight);
          ctx.drawImage(bitmap, p.left, p.top, p.width, p.height);
          bitmap.close();
          canvas.toDataURL('image/jpeg', 0.75);
        }
      }
      return performance.now() - started;
    },
    { payload, passes },
  );
}

/** Where the time beyond the floor can go: each step of the upload road on the same three prints. */
async function breakdown(page: Page, files: string[]): Promise<Record<string, number>> {
  await page.addScriptTag({ path: 'node_modules/lz-string/libs/lz-string.min.js' });
  await page.addScriptTag({ path: 'node_modules/spark-md5/spark-md5.min.js' });
  await page.addScriptTag({ content: ourCompressorScript() });
  const payload = files.map((f) => readFileSync(f).toString('base64'));
  return page.evaluate(async (payload) => {
    type Lz = { compressToUTF16(s: string): string; decompressFromUTF16(s: string): string };
    const w = window as unknown as { LZString: Lz; ZorbelLz: Lz; SparkMD5: { hash(s: string): string } };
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
    out['print data address, characters each'] = prints[0]?.length ?? 0;
    let t = performance.now();
    const packed = prints.map((p) => w.LZString.compressToUTF16(p));
    out['lz-string compress ×3'] = performance.now() - t;
    // Ours against lz-string on the same prints, alternating, best of three each; ours must give the same text.
    const lzTimes: number[] = [];
    const ourTimes: number[] = [];
    for (let round = 0; round < 3; round++) {
      t = performance.now();
      prints.forEach((p) => w.LZString.compressToUTF16(p));
      lzTimes.push(performance.now() - t);
      t = performance.now();
      const ours = prints.map((p) => w.ZorbelLz.compressToUTF16(p));
      ourTimes.push(performance.now() - t);
      if (ours.some((o, i) => o !== packed[i])) throw new Error('our compressor wrote another text than lz-string');
    }
    out['lz-string compress ×3 (best of 3)'] = Math.min(...lzTimes);
    out['our compress ×3 (best of 3)'] = Math.min(...ourTimes);
    t = performance.now();
    packed.forEach((p) => w.ZorbelLz.decompressFromUTF16(p));
    out['our decompress ×3'] = performance.now() - t;
    t = performance.now();
    packed.forEach((p, i) => localStorage.setItem(`bench_${i}`, p));
    out['store write ×3'] = performance.now() - t;
    t = performance.now();
    packed.forEach((_, i) => localStorage.getItem(`bench_${i}`));
    out['store read ×3'] = performance.now() - t;
    t = performance.now();
    packed.forEach((p) => w.LZString.decompressFromUTF16(p));
    out['lz-string decompress ×3'] = performance.now() - t;
    t = performance.now();
    prints.forEach((p) => w.SparkMD5.hash(p.slice(22)));
    out['md5 ×3 (in the workers)'] = performance.now() - t;
    t = performance.now();
    void new URLSearchParams(prints.map((p, i) => [`imgData_${i}`, p.slice(22)])).toString();
    out['form encoding ×3 (in the workers)'] = performance.now() - t;
    packed.forEach((_, i) => localStorage.removeItem(`bench_${i}`));
    // A worker's start, to its first word back; then the three prints there and back, as copies
    // (the data addresses and their packed forms) and as bytes handed over (the form values).
    const echo = URL.createObjectURL(
      new Blob(['postMessage("up"); onmessage = (e) => postMessage(e.data, e.data.transfer ?? []);']),
    );
    t = performance.now();
    const worker = new Worker(echo);
    await new Promise((up) => (worker.onmessage = up));
    out['worker start, to its first message'] = performance.now() - t;
    t = performance.now();
    await new Promise((back) => {
      worker.onmessage = back;
      worker.postMessage({ prints, packed });
    });
    out['prints and packed ×3 there and back'] = performance.now() - t;
    const bytes = prints.map((p) => new TextEncoder().encode(p));
    t = performance.now();
    await new Promise((back) => {
      worker.onmessage = back;
      worker.postMessage(
        { bytes, transfer: bytes.map((b) => b.buffer) },
        bytes.map((b) => b.buffer),
      );
    });
    out['form values ×3 handed there and back'] = performance.now() - t;
    worker.terminate();
    URL.revokeObjectURL(echo);
    return out;
  }, payload);
}

/** When the orders list put in its first card or its empty-list notice, by the page's clock. */
async function listShown(page: Page): Promise<{ at: Promise<number> }> {
  // As text: the bench runner's compiler would name the script's functions with a helper the page lacks.
  await page.addInitScript(`if (location.pathname.endsWith('/listaordini.html')) {
    const watch = new MutationObserver(() => {
      if (document.querySelector('#lista-ordini .order-card') === null && document.getElementById('lista-vuota')?.hidden !== false) return;
      watch.disconnect();
      console.log('bench list ' + Date.now());
    });
    watch.observe(document, { subtree: true, childList: true, attributes: true });
  }`);
  return { at: pageLine(page, 'bench list ') };
}

/** The service's side of each upload: when its headers came, its last byte came, and its answer went. */
type ServiceTimes = { headers: number; bodyEnd: number; answered: number; bytes: number };

/** Watches the service's uploads from its own HTTP server, without touching how it answers them. */
function watchUploads(app: App): ServiceTimes[] {
  const seen: ServiceTimes[] = [];
  app.service.server.server.on('request', (request, response) => {
    if (!request.url?.endsWith('/decode_version.php')) return;
    const bytes = Number(request.headers['content-length'] ?? 0);
    const times: ServiceTimes = { headers: Date.now(), bodyEnd: NaN, answered: NaN, bytes };
    seen.push(times);
    request.on('end', () => (times.bodyEnd = Date.now()));
    response.on('finish', () => (times.answered = Date.now()));
  });
  return seen;
}

/** One send road on a phone's network and CPU: sent or not, and how long each part took. */
type FieldRun = {
  /** "Invia Ordine" to the orders list shown. */
  roadMs: number;
  bodyBytes: number;
  /** Why the order did not go through, or null when the service took it. */
  failed: string | null;
  /** From the tap to the upload going out, the upload itself, and its answer to the list shown. */
  render: number;
  upload: number;
  list: number;
  workers: WorkerThrottle[];
  /** The service's own time for the upload, from its last byte in to its answer out. */
  service: number;
};

/** The send road of one order under `profile`; the pick before it runs at the machine's speed. */
async function fieldRun(
  browser: Browser,
  app: App,
  uploads: ServiceTimes[],
  files: string[],
  profile: Profile,
): Promise<FieldRun> {
  const { page, context } = await newPhone(browser);
  try {
    // A phone that has shown the orders list before: its pages' scripts are compiled and at hand, as
    // in a web view that runs the app day after day, not read and compiled for the first time.
    await page.goto(`${app.url}/listaordini.html`);
    await page.locator('#lista-vuota').waitFor({ state: 'visible' });
    await openHome(page, app);
    await pickPhotos(page, files, PICK_TIMEOUT_MS);
    const emulation = await emulate(
      page,
      profile,
      SERVICE_PATHS.map((path) => `${app.url}${path}`),
    );
    let failed: string | null = null;
    const upload = page.waitForRequest(/decode_version\.php$/, { timeout: 300_000 });
    const list = await listShown(page);
    const tap = await pageEvent(page, 'click');
    page.on('requestfailed', (request) => {
      if (!/decode_version\.php$/.test(request.url())) return;
      const after = (Date.now() - clicked) / 1000;
      failed = `upload ${request.failure()?.errorText ?? 'failed'} ${after.toFixed(1)} s after the tap`;
    });
    // This run's upload is the first the service sees after the tap: one that never reached it leaves none.
    const uploadsBefore = uploads.length;
    const clicked = Date.now();
    await page.locator('#invia-ordine').click();
    const request = await upload;
    await page.waitForURL(/listaordini\.html$/, { timeout: 300_000 });
    // The list is shown when its card, or the empty list, is: a failed upload leaves no order the service knows.
    await page
      .locator('#lista-ordini .order-card, #lista-vuota')
      .first()
      .waitFor({ state: 'visible', timeout: 300_000 });
    const tapped = await tap.at;
    const arrived = await list.at;
    const service = uploads[uploadsBefore];
    const response = await request.response().catch(() => null);
    if (!failed && !response) failed = 'upload without an answer';
    else if (!failed && response && response.status() !== 200) failed = `upload answered ${response.status()}`;
    // A request cut short has no times of its own.
    const timing = request.timing();
    const timed = timing.requestStart >= 0 && timing.responseEnd >= 0;
    const sent = timed ? timing.startTime + timing.requestStart : NaN;
    const answered = timed ? timing.startTime + timing.responseEnd : NaN;
    const run: FieldRun = {
      roadMs: arrived - tapped,
      // The body's length as the service was told it: the browser does not hand back a body sent as bytes.
      bodyBytes: service?.bytes ?? 0,
      failed,
      render: sent - tapped,
      upload: answered - sent,
      list: arrived - answered,
      workers: emulation.workers(),
      service: service ? service.answered - service.bodyEnd : NaN,
    };
    await emulation.stop();
    return run;
  } finally {
    await context.close();
  }
}

/** The field profile's row: the road's median over the runs that were sent, its floor and their ratio. */
function fieldRows(profile: Profile, runs: FieldRun[]): string[] {
  const sent = runs.filter((r) => r.failed === null);
  const failures = runs.filter((r) => r.failed !== null);
  const bytes = median(runs.map((r) => r.bodyBytes));
  const floorMs = sendFloorMs(profile, bytes, PRINT_HEAD_START_MS);
  const net = `${profile.downBits / 1e6}/${profile.upBits / 1e6} Mbit/s, ${profile.rttMs} ms, CPU ${profile.cpu}×`;
  const head = `${profile.name} (${net})`.padEnd(44);
  const body = `body ${(bytes / 1e6).toFixed(2)} MB   floor ${floorMs.toFixed(0).padStart(6)} ms`;
  const rows: string[] = [];
  if (sent.length === 0) {
    rows.push(`${head} road FAILED in ${runs.length} of ${runs.length} runs   ${body}   ratio failed`);
  } else {
    const road = median(sent.map((r) => r.roadMs));
    const note = failures.length ? ` (FAILED in ${failures.length} of ${runs.length} runs)` : '';
    rows.push(`${head} road ${road.toFixed(0).padStart(6)} ms${note}   ${body}   ratio ${(road / floorMs).toFixed(2)}`);
  }
  const part = (name: 'render' | 'upload' | 'list' | 'service'): string => {
    const times = runs.map((r) => r[name]).filter((t) => !Number.isNaN(t));
    return times.length ? `${median(times).toFixed(0)} ms` : 'not timed';
  };
  rows.push(
    `  of which (medians)   tap to upload out ${part('render')}, upload ${part('upload')} (the service's own ${part('service')}), answer to list shown ${part('list')}`,
  );
  if (sent.length > 0) {
    // The reference service decodes every picture it gets before it answers: its time is its own, not the app's.
    const apart = median(sent.map((r) => r.roadMs - r.service));
    rows.push(
      `  the road less the service's own time ${apart.toFixed(0)} ms: ${(apart / floorMs).toFixed(2)} of the floor`,
    );
  }
  for (const why of new Set(failures.map((r) => r.failed))) rows.push(`  failed: ${why}`);
  const workers = runs.flatMap((r) => r.workers);
  const refused = new Set(workers.filter((w) => !w.throttled).map((w) => w.answer));
  rows.push(
    `  render workers CPU ${profile.cpu}×: ${workers.filter((w) => w.throttled).length} of ${workers.length} throttled` +
      (refused.size ? `; Chromium refused the rest: "${[...refused].join('", "')}"` : ''),
  );
  return rows;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-bench-'));
  const files = givenPhotos() ?? [0, 1, 2].map((i) => syntheticPhoto(join(dir, `photo${i}.jpg`)));
  const app = await startApp();
  const uploads = watchUploads(app);
  const browser = await launchBrowser();
  const pickRoad: number[] = [];
  const sendRoad: number[] = [];
  const pickFloor: number[] = [];
  const sendFloor: number[] = [];
  const sendHeap: number[] = [];
  const sendParts: { render: number; upload: number; list: number; service: number }[] = [];
  const field: string[] = [];
  let parts: Record<string, number> = {};
  let sizes: { width: number; height: number }[] = [];
  // Each pass as the app runs it: the previews fit then fill, the thumbnails and prints in fill, as the preview screen starts them.
  const passes = (side: number, fit: boolean): Placement[] => sizes.map((s) => place(s.width, s.height, side, fit));
  try {
    for (let run = 0; run <= RUNS && !FIELD_ONLY; run++) {
      const { page, context } = await newPhone(browser);
      await openHome(page, app);
      if (sizes.length === 0) sizes = await photoSizes(page, files);
      const pickMs = (await pickPhotos(page, files, PICK_TIMEOUT_MS)) - PICK_TIMERS_MS;

      const upload = page.waitForRequest(/decode_version\.php$/, { timeout: 120_000 });
      const list = await listShown(page);
      const tap = await pageEvent(page, 'click');
      const uploadsBefore = uploads.length;
      const { peakBytes } = await heapPeak(page, async () => {
        await page.locator('#invia-ordine').click();
        await page.waitForURL(/listaordini\.html$/, { timeout: 120_000 });
        await page.locator('#lista-ordini .order-card').first().waitFor({ timeout: 120_000 });
      });
      // The road ends when the customer sees the order in the list, not when the list's page has loaded.
      const arrived = await list.at;
      const tapped = await tap.at;
      const sendMs = arrived - tapped - PRINT_HEAD_START_MS;
      const service = uploads[uploadsBefore];
      // The browser's own times of the upload: when it went out and when its answer was in.
      const timing = (await upload).timing();
      const sent = timing.startTime + Math.max(0, timing.requestStart);
      const answered = timing.startTime + timing.responseEnd;
      sendParts.push({
        render: sent - tapped - PRINT_HEAD_START_MS,
        upload: answered - sent,
        list: arrived - answered,
        service: service ? service.answered - service.bodyEnd : NaN,
      });

      const pickFloorMs = await floor(page, files, [passes(PREVIEW_WIDTH, true), passes(PREVIEW_WIDTH, false)]);
      const sendFloorMs = await floor(page, files, [passes(THUMB_WIDTH, false), passes(FULL_WIDTH, false)]);
      await context.close();
      if (run === RUNS) {
        // A page of the same origin with its policy lifted, so the libraries can be put in.
        const loose = await browser.newContext({ bypassCSP: true });
        const probe = await loose.newPage();
        await probe.goto(`${app.url}/info.html`);
        parts = await breakdown(probe, files);
        await loose.close();
      }
      if (run === 0) {
        sendParts.length = 0;
        continue; // warm-up
      }
      pickRoad.push(pickMs);
      sendRoad.push(sendMs);
      pickFloor.push(pickFloorMs);
      sendFloor.push(sendFloorMs);
      sendHeap.push(peakBytes);
    }
    const fieldProfiles = FIELD_RUNS > 0 ? PROFILES : [];
    for (const profile of fieldProfiles.filter((p) => !ONLY_PROFILES || ONLY_PROFILES.includes(p.name))) {
      const runs: FieldRun[] = [];
      for (let run = 0; run < FIELD_RUNS; run++) runs.push(await fieldRun(browser, app, uploads, files, profile));
      field.push(...fieldRows(profile, runs));
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const line = (name: string, road: number, base: number): string =>
    `${name.padEnd(34)} road ${road.toFixed(0).padStart(6)} ms   floor ${base.toFixed(0).padStart(6)} ms   ratio ${(road / base).toFixed(2)}`;
  const fieldHeader = `field profile: "Invia Ordine" → orders list shown, median of ${FIELD_RUNS} runs`;
  if (FIELD_ONLY) {
    // No run at the machine's own speed: no photo was measured, and there is no median of runs to name.
    console.log(fieldHeader);
    for (const row of field) console.log(row);
    return;
  }
  const named = givenPhotos()
    ? files.map((f, i) => `${f} (${sizes[i]?.width}×${sizes[i]?.height})`).join(', ')
    : 'three synthetic 4032×3024 photos';
  console.log(`${named}, median of ${RUNS} runs after a warm-up`);
  console.log(line('pick → copies screen (192 px ×2)', median(pickRoad), median(pickFloor)));
  console.log(line('Invia Ordine → orders list', median(sendRoad), median(sendFloor)));
  const part = (name: 'render' | 'upload' | 'list' | 'service'): string =>
    `${median(sendParts.map((p) => p[name])).toFixed(0)} ms`;
  console.log(
    `${'  of which (medians)'.padEnd(34)} prints rendered and packed ${part('render')}, upload to the service ${part('upload')} (the service's own ${part('service')}), orders list shown ${part('list')}`,
  );
  const lz = parts['lz-string compress ×3 (best of 3)'] ?? NaN;
  const ours = parts['our compress ×3 (best of 3)'] ?? NaN;
  console.log(
    `${'compressor, same three prints'.padEnd(34)} lz-string ${lz.toFixed(0).padStart(5)} ms   ours ${ours.toFixed(0).padStart(5)} ms   ${(lz / ours).toFixed(2)} times faster`,
  );
  console.log(
    `${'page script heap, send road peak'.padEnd(34)} ${(median(sendHeap) / 2 ** 20).toFixed(0)} MB (median; highest ${(Math.max(...sendHeap) / 2 ** 20).toFixed(0)} MB)`,
  );
  console.log(fieldHeader);
  for (const row of field) console.log(row);
  console.log('where the upload road spends beyond the floor (same three prints, one run):');
  for (const [name, value] of Object.entries(parts))
    console.log(`  ${name.padEnd(38)} ${value.toFixed(0).padStart(8)}${name.includes('characters') ? '' : ' ms'}`);
}

void main();
