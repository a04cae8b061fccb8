/**
 * The tests' coverage by folder, printed at the end of npm test: lines and branches of the Vitest run
 * (v8, coverage/unit/unit.json), the lines of src/ that ran in Chromium during the browser tests (the
 * built scripts' coverage in coverage/browser/, mapped back to src/ through the build's source maps), and
 * the lines either one ran. No threshold: the figures only. Chromium's branches are blocks of the
 * minified scripts, not the source's branches, so they are left out.
 *   npx tsx tools/coverage-report.ts
 */
import { mergeProcessCovs, type ProcessCov } from '@bcoe/v8-coverage';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import v8ToIstanbul from 'v8-to-istanbul';

const ROOT = join(import.meta.dirname, '..');
const UNIT = join(ROOT, 'coverage/unit/unit.json');
const BROWSER = join(ROOT, 'coverage/browser');
const MAPS = join(ROOT, 'coverage/sourcemaps');
const WWW = join(ROOT, 'www');

interface Position {
  line: number;
}
/** One file's figures as istanbul writes them: counts per statement and per branch arm. */
interface FileCoverage {
  statementMap: Record<string, { start: Position }>;
  s: Record<string, number>;
  b: Record<string, number[]>;
}

type Lines = Map<number, boolean>;

interface Figures {
  /** Every line the unit run counts as code, and whether it ran. */
  lines: Lines;
  branches: [covered: number, total: number];
}

/** Lines as istanbul counts them: a line ran when a statement that starts on it ran. */
function linesOf(file: FileCoverage): Lines {
  const lines: Lines = new Map();
  for (const [id, { start }] of Object.entries(file.statementMap))
    lines.set(start.line, (lines.get(start.line) ?? false) || (file.s[id] ?? 0) > 0);
  return lines;
}

/** The branch arms istanbul counts, and how many of them ran. */
function branchesOf(file: FileCoverage): [covered: number, total: number] {
  const arms = Object.values(file.b).flat();
  return [arms.filter((n) => n > 0).length, arms.length];
}

function readUnit(): Map<string, Figures> {
  const data = JSON.parse(readFileSync(UNIT, 'utf8')) as Record<string, FileCoverage>;
  return new Map(
    Object.entries(data).map(([path, file]) => [
      relative(ROOT, path),
      { lines: linesOf(file), branches: branchesOf(file) },
    ]),
  );
}

/** The lines of src/ the browser tests ran, merged over every test process and mapped to the source files. */
async function readBrowser(): Promise<Map<string, Lines>> {
  const runs = existsSync(BROWSER) ? readdirSync(BROWSER).filter((f) => f.endsWith('.json')) : [];
  const merged = mergeProcessCovs(runs.map((f) => JSON.parse(readFileSync(join(BROWSER, f), 'utf8')) as ProcessCov));
  const files = new Map<string, Lines>();
  for (const script of merged.result) {
    const built = join(WWW, script.url);
    const map = join(MAPS, `${script.url}.map`);
    if (!existsSync(built) || !existsSync(map)) continue;
    const source = readFileSync(built, 'utf8');
    const converter = v8ToIstanbul(built, 0, {
      source,
      originalSource: source,
      sourceMap: { sourcemap: JSON.parse(readFileSync(map, 'utf8')) },
    });
    await converter.load();
    converter.applyCoverage(script.functions);
    for (const [path, file] of Object.entries(converter.toIstanbul())) {
      const name = relative(ROOT, path);
      if (!name.startsWith('src/')) continue;
      const lines = linesOf(file as unknown as FileCoverage);
      const before = files.get(name);
      if (before) {
        // A module bundled into two scripts: a line ran when it ran in either.
        for (const [line, ran] of lines) before.set(line, (before.get(line) ?? false) || ran);
      } else files.set(name, lines);
    }
    converter.destroy();
  }
  return files;
}

const percent = ([covered, total]: [number, number]): string =>
  total === 0 ? '—' : `${((100 * covered) / total).toFixed(1)}%`;

interface Row {
  unitLines: [number, number];
  unitBranches: [number, number];
  browserLines: [number, number];
  eitherLines: [number, number];
}

const add = (a: [number, number], b: [number, number]): [number, number] => [a[0] + b[0], a[1] + b[1]];

async function main(): Promise<void> {
  if (!existsSync(UNIT)) {
    console.log('No coverage figures: run the tests with --coverage (npm test does).');
    return;
  }
  const unit = readUnit();
  const browser = await readBrowser();
  const rows = new Map<string, Row>();
  const zero = (): [number, number] => [0, 0];
  for (const [path, figures] of unit) {
    const folder = dirname(path);
    const row = rows.get(folder) ?? {
      unitLines: zero(),
      unitBranches: zero(),
      browserLines: zero(),
      eitherLines: zero(),
    };
    const seen = browser.get(path);
    // Lines are counted on the unit run's list of code lines, so the three line figures share one base.
    for (const [line, ran] of figures.lines) {
      const ranInBrowser = seen?.get(line) ?? false;
      row.unitLines = add(row.unitLines, [ran ? 1 : 0, 1]);
      if (path.startsWith('src/')) row.browserLines = add(row.browserLines, [ranInBrowser ? 1 : 0, 1]);
      row.eitherLines = add(row.eitherLines, [ran || ranInBrowser ? 1 : 0, 1]);
    }
    row.unitBranches = add(row.unitBranches, figures.branches);
    rows.set(folder, row);
  }
  const header = ['Folder', 'Unit lines', 'Unit branches', 'Browser lines', 'Lines, either'];
  const table = [...rows.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([folder, r]) => [
      folder,
      percent(r.unitLines),
      percent(r.unitBranches),
      folder.startsWith('src') ? percent(r.browserLines) : '',
      percent(r.eitherLines),
    ]);
  const total = [...rows.values()].reduce(
    (sum, r) => ({
      unitLines: add(sum.unitLines, r.unitLines),
      unitBranches: add(sum.unitBranches, r.unitBranches),
      browserLines: add(sum.browserLines, r.browserLines),
      eitherLines: add(sum.eitherLines, r.eitherLines),
    }),
    { unitLines: zero(), unitBranches: zero(), browserLines: zero(), eitherLines: zero() },
  );
  table.push([
    'all',
    percent(total.unitLines),
    percent(total.unitBranches),
    percent(total.browserLines),
    percent(total.eitherLines),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(
    `\nCoverage by folder${browser.size === 0 ? ' (no browser coverage: the browser tests did not run)' : ''}:`,
  );
  console.log(line(header));
  for (const r of table) console.log(line(r));
  console.log(
    "Unit: Vitest's v8 coverage of the unit tests. Browser: src/ in Chromium's JS coverage of the built pages (their workers and popups not included).",
  );
}

await main();
