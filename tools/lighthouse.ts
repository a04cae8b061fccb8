/**
 * Lighthouse's mobile audit (its defaults: simulated slow 4G, 4x CPU) of every screen page, served by the
 * reference service from the built app, printed as one table. Lighthouse is large and stays out of the
 * project's dependencies: it runs through npx. Build first (npm run build).
 *   npx tsx tools/lighthouse.ts [page ...]        CHROME_PATH picks the browser (Debian's chromium by default)
 * LIGHTHOUSE_REPORTS=DIR keeps each page's whole report there, as DIR/<page>.json. LIGHTHOUSE_RUNS=N audits
 * each page N times and keeps the run of median performance: on a busy machine one run's score wanders.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startServer } from '../server/app';
import { chromiumPath, WWW } from '../test/browser/harness';

const run = promisify(execFile);

// One exact release, so that reports made on different days are made by the same audits.
const LIGHTHOUSE = 'lighthouse@12.8.2';

// The form page only posts to PayPal: it is left out, as no customer ever looks at it.
const SKIPPED = new Set(['pgLoaderPP']);
// Audits whose failure the table names, so that a figure can be read with its cause.
const WATCHED = [
  'uses-text-compression',
  'modern-image-formats',
  'uses-responsive-images',
  'offscreen-images',
  'unsized-images',
  'uses-long-cache-ttl',
  'heading-order',
  'color-contrast',
  'errors-in-console',
];
const PARALLEL = 3;

interface Audit {
  score: number | null;
  numericValue?: number;
}
interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, Audit>;
}

interface Row {
  page: string;
  performance: number;
  cls: number;
  accessibility: number;
  bestPractices: number;
  kilobytes: number;
  failing: string[];
}

async function auditOnce(url: string, page: string, outDir: string, chrome: string, attempt: number): Promise<Row> {
  const output = join(outDir, attempt === 0 ? `${page}.json` : `${page}-${attempt}.json`);
  await run(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      `${url}/${page}.html`,
      '--quiet',
      '--output=json',
      `--output-path=${output}`,
      '--only-categories=performance,accessibility,best-practices',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
  const score = (name: string) => Math.round((report.categories[name]?.score ?? 0) * 100);
  return {
    page,
    performance: score('performance'),
    cls: report.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    kilobytes: (report.audits['total-byte-weight']?.numericValue ?? NaN) / 1024,
    failing: WATCHED.filter((name) => {
      const s = report.audits[name]?.score;
      return s !== null && s !== undefined && s < 1;
    }),
  };
}

/** Lighthouse's own trace recording sometimes misses the page load ("NO_NAVSTART"): such a run is tried again. */
async function auditRetried(url: string, page: string, outDir: string, chrome: string, attempt: number): Promise<Row> {
  for (let tries = 1; ; tries++) {
    try {
      return await auditOnce(url, page, outDir, chrome, attempt);
    } catch (error) {
      if (tries >= 3 || !/NO_NAVSTART|Please run Lighthouse again/.test(String((error as Error).message))) throw error;
    }
  }
}

async function audit(url: string, page: string, outDir: string, chrome: string, runs: number): Promise<Row> {
  const done: Row[] = [];
  for (let attempt = 0; attempt < runs; attempt++) done.push(await auditRetried(url, page, outDir, chrome, attempt));
  done.sort((a, b) => a.performance - b.performance);
  return done[Math.floor(done.length / 2)]!;
}

function table(rows: Row[]): string {
  const head = '| page | performance | CLS | accessibility | best practices | KB | failing audits |';
  const lines = rows.map(
    (r) =>
      `| ${r.page} | ${r.performance} | ${r.cls.toFixed(3)} | ${r.accessibility} | ${r.bestPractices} | ` +
      `${r.kilobytes.toFixed(0)} | ${r.failing.join(', ')} |`,
  );
  return [head, '|---|---:|---:|---:|---:|---:|---|', ...lines].join('\n');
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const pages = (
    asked.length > 0
      ? asked
      : readdirSync(WWW)
          .filter((f) => f.endsWith('.html'))
          .map((f) => f.slice(0, -'.html'.length))
  ).filter((p) => !SKIPPED.has(p));
  const chrome = process.env.CHROME_PATH || chromiumPath();
  const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 1);
  const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-lighthouse-'));
  const service = await startServer({ dataDir, appDir: WWW });
  const rows: Row[] = [];
  try {
    const queue = [...pages];
    const worker = async () => {
      for (let page = queue.shift(); page !== undefined; page = queue.shift()) {
        rows.push(await audit(service.url, page, process.env.LIGHTHOUSE_REPORTS || dataDir, chrome, runs));
        console.error(`audited ${page}`);
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  rows.sort((a, b) => a.page.localeCompare(b.page));
  console.log(table(rows));
}

await main();
