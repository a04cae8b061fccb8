/**
 * The reference service under load, run as its own process on a fresh data folder and measured
 * from outside, as a tester would: its resident memory (VmRSS of /proc/PID/status, sampled all the
 * way through) and the answers it gives.
 *
 * - A burst of 20 uploads of ~33 MB bodies (three prints of ~7.8 MB each) at once: every one is
 *   answered "upload_Ok" and stored intact, the peak stays within 1,200 MB, the memory is back within
 *   20 % of where it started a minute later, and a small request made every 100 ms meanwhile
 *   answers within 1 s.
 * - 50 orders of real size (three prints as the app renders them) at once: all stored intact, with
 *   their time.
 * - A 36 MB body of nine million repeated fields: refused, before the service has read it all.
 *
 * Run with `npm run bench:service` (`--quick` skips the minute of waiting after the burst).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const MB = 2 ** 20;
const PROJECT = fileURLToPath(new URL('..', import.meta.url));
const QUICK = process.argv.includes('--quick');

const BURST = 20;
const PEAK_BOUND_MB = 1200;
const SETTLE_MS = QUICK ? 5_000 : 60_000;
const SETTLE_RATIO = 1.2;
const SMALL_BOUND_MS = 1000;
const REAL_ORDERS = 50;

type Row = { name: string; figure: string; bound: string; ok: boolean };
const rows: Row[] = [];
function row(name: string, figure: string, bound: string, ok: boolean): void {
  rows.push({ name, figure, bound, ok });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}: ${figure} (${bound})`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** The service in a process of its own (node itself, so that its pid is the service's). */
async function startService(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--data', dataDir],
    {
      cwd: PROJECT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Zorbel reference service:')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}: ${out}`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

function rssBytes(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

const mb = (bytes: number) => `${Math.round(bytes / MB)} MB`;

type Answer = { status: number; body: string; ms: number };

/** Posts a form body and gives the answer, even one that comes while the body is still going out. */
function post(url: string, path: string, body: Buffer): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': body.length },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString(),
          ms: performance.now() - started,
        }),
      );
      res.on('error', reject);
    });
    // A service that answers before it has read the whole body may close the connection under it.
    req.on('error', (err) => reject(err));
    req.end(body);
  });
}

function form(fields: [string, string][]): Buffer {
  return Buffer.from(new URLSearchParams(fields).toString());
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** The upload fields of an order as the app sends them. */
function uploadBody(id: string, order: number, prints: Buffer[], thumb: Buffer): Buffer {
  const fields: [string, string][] = [];
  prints.forEach((p, i) => {
    const value = `,${p.toString('base64')}`;
    fields.push([`imgData_${i}`, value], [`md5sum_${i}`, md5(value)]);
  });
  prints.forEach((_, i) => fields.push([`imgThumb_${i}`, `,${thumb.toString('base64')}`]));
  fields.push(['id_utente', id], ['id_ordine', String(order)], ['tot_importo', '0'], ['version', '1.61']);
  return form(fields);
}

/** A print-size picture: `sigma` of noise and `quality` set how many bytes it packs into. */
async function printPicture(seed: number, sigma: number, quality: number, blur = 0): Promise<Buffer> {
  let image = sharp({
    create: {
      width: 2152,
      height: 1416,
      channels: 3,
      background: { r: 40 + seed * 30, g: 120, b: 200 - seed * 20 },
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  });
  if (blur) image = sharp(await image.png().toBuffer()).blur(blur);
  return image.jpeg({ quality, chromaSubsampling: '4:4:4' }).toBuffer();
}

/** The files the service stored for an order are the pictures sent, byte for byte. */
function storedIntact(dataDir: string, id: string, order: number, prints: Buffer[]): boolean {
  return prints.every((p, i) => {
    try {
      return readFileSync(join(dataDir, 'orders', id, String(order), `print_${i}.jpg`)).equals(p);
    } catch {
      return false;
    }
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Samples the service's RSS every 20 ms until stopped; gives the highest. */
function sampleRss(pid: number): { stop(): number } {
  let peak = rssBytes(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, rssBytes(pid));
  }, 20);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, rssBytes(pid));
    },
  };
}

/** A small request every 100 ms until stopped; gives the slowest answer and whether all were right. */
function pollSmall(url: string): { stop(): Promise<{ slowest: number; count: number; right: boolean }> } {
  let running = true;
  let slowest = 0;
  let count = 0;
  let right = true;
  const loop = (async () => {
    while (running) {
      const a = await post(url, '/quillon/last_order.php', form([['id_utente', 'SMALL_1']]));
      slowest = Math.max(slowest, a.ms);
      count += 1;
      right &&= a.status === 200 && a.body === 'not_found';
      await sleep(100);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { slowest, count, right };
    },
  };
}

async function main(): Promise<void> {
  console.log('Making the pictures…');
  const thumb = await sharp({ create: { width: 128, height: 84, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();
  // Noise at this quality packs a print into just under the 8 MB a print may have.
  const big = await Promise.all([0, 1, 2].map((s) => printPicture(s, 75, 99)));
  const real = await Promise.all([0, 1, 2].map((s) => printPicture(s, 40, 75, 1.2)));
  const bigBody = (i: number) => uploadBody(`BIG_${i}`, 1, big, thumb);
  const realBody = (i: number) => uploadBody(`REAL_${i}`, 1, real, thumb);
  console.log(
    `big prints ${big.map((b) => (b.length / MB).toFixed(1)).join(', ')} MB, body ${(bigBody(0).length / MB).toFixed(1)} MB; ` +
      `real-size prints ${real.map((b) => Math.round(b.length / 1024)).join(', ')} KB, body ${(realBody(0).length / MB).toFixed(1)} MB`,
  );

  const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-bench-service-'));
  const { child, url } = await startService(dataDir);
  const pid = child.pid!;
  try {
    // One ordinary upload first, so that the picture library is loaded before the start is taken.
    const warm = await post(url, '/quillon/decode_version.php', realBody(999));
    if (warm.body !== 'upload_Ok') throw new Error(`the warm-up upload was answered ${warm.status} ${warm.body}`);
    await sleep(2000);
    const start = rssBytes(pid);
    console.log(`service at rest: ${mb(start)}`);

    // The burst.
    const bodies = Array.from({ length: BURST }, (_, i) => bigBody(i));
    const rss = sampleRss(pid);
    const small = pollSmall(url);
    const burstStart = performance.now();
    const answers = await Promise.all(bodies.map((b) => post(url, '/quillon/decode_version.php', b)));
    const burstMs = performance.now() - burstStart;
    const smallSeen = await small.stop();
    const peak = rss.stop();
    bodies.length = 0;
    const okCount = answers.filter(
      (a, i) => a.status === 200 && a.body === 'upload_Ok' && storedIntact(dataDir, `BIG_${i}`, 1, big),
    ).length;
    const otherAnswers = [
      ...new Set(answers.filter((a) => a.body !== 'upload_Ok').map((a) => `${a.status} ${a.body}`)),
    ];
    row(
      `${BURST} uploads of ~33 MB at once, answered upload_Ok and stored intact`,
      `${okCount}/${BURST} in ${(burstMs / 1000).toFixed(1)} s${otherAnswers.length ? `; others: ${otherAnswers.join('; ')}` : ''}`,
      `all ${BURST}`,
      okCount === BURST,
    );
    row('  peak RSS during the burst', mb(peak), `within ${PEAK_BOUND_MB} MB`, peak <= PEAK_BOUND_MB * MB);
    row(
      '  slowest small request meanwhile',
      `${Math.round(smallSeen.slowest)} ms over ${smallSeen.count} requests${smallSeen.right ? '' : ', some answered wrongly'}`,
      `within ${SMALL_BOUND_MS} ms`,
      smallSeen.right && smallSeen.slowest <= SMALL_BOUND_MS,
    );
    await sleep(SETTLE_MS);
    const settled = rssBytes(pid);
    row(
      `  RSS ${SETTLE_MS / 1000} s after the burst, to the start`,
      `${mb(settled)} / ${mb(start)} = ${(settled / start).toFixed(2)}`,
      `within ${SETTLE_RATIO}`,
      settled <= start * SETTLE_RATIO,
    );

    // Orders of real size.
    const realBodies = Array.from({ length: REAL_ORDERS }, (_, i) => realBody(i));
    const realRss = sampleRss(pid);
    const realStart = performance.now();
    const realAnswers = await Promise.all(realBodies.map((b) => post(url, '/quillon/decode_version.php', b)));
    const realMs = performance.now() - realStart;
    const realPeak = realRss.stop();
    const realOk = realAnswers.filter(
      (a, i) => a.body === 'upload_Ok' && storedIntact(dataDir, `REAL_${i}`, 1, real),
    ).length;
    row(
      `${REAL_ORDERS} real-size orders at once, stored intact`,
      `${realOk}/${REAL_ORDERS} in ${(realMs / 1000).toFixed(2)} s, peak RSS ${mb(realPeak)}`,
      `all ${REAL_ORDERS}`,
      realOk === REAL_ORDERS,
    );

    // A body of far more fields than an order has.
    const fieldsBody = Buffer.from('a=1&'.repeat(9_000_000));
    const fieldsRss = sampleRss(pid);
    let refusal: string;
    let refusedOk: boolean;
    try {
      const a = await post(url, '/quillon/decode_version.php', fieldsBody);
      refusal = `${a.status} ${a.body.slice(0, 60)} in ${Math.round(a.ms)} ms`;
      refusedOk = a.status >= 400 && a.status < 500;
    } catch (err) {
      refusal = `connection closed under the body (${(err as { code?: string }).code ?? String(err)})`;
      refusedOk = true;
    }
    const fieldsPeak = fieldsRss.stop();
    row(
      `a ${Math.round(fieldsBody.length / MB)} MB body of nine million fields`,
      `${refusal}; peak RSS ${mb(fieldsPeak)}`,
      'refused, RSS within the burst bound',
      refusedOk && fieldsPeak <= PEAK_BOUND_MB * MB,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }

  const failed = rows.filter((r) => !r.ok);
  console.log(failed.length ? `\n${failed.length} row(s) out of bounds` : '\nevery row within its bound');
  process.exitCode = failed.length ? 1 : 0;
}

await main();
