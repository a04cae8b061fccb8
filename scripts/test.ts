/**
 * The tests of npm test, with their coverage: the unit tests under Vitest's v8 coverage and the
 * browser tests under Chromium's, side by side in two Vitest runs, then the coverage table
 * (tools/coverage-report.ts). Two runs, so that v8 coverage counts the unit tests alone and does not
 * slow the browser tests' own process (the service they drive, the pictures they check).
 * The browser run shows as it goes; the unit run's output follows it.
 * Each run also writes its results as JSON, test-results/vitest-browser.json and vitest-unit.json,
 * which CI adds up.
 *   npx tsx scripts/test.ts
 */
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const vitest = resolve(root, 'node_modules/.bin/vitest');

function run(args: string[], env: NodeJS.ProcessEnv, show: boolean): Promise<{ code: number; output: string }> {
  return new Promise((done) => {
    const child = spawn(vitest, args, { cwd: root, env, stdio: ['ignore', show ? 'inherit' : 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (show ? process.stderr.write(chunk) : (output += chunk.toString())));
    child.on('close', (code) => done({ code: code ?? 1, output }));
  });
}

// The two runs share the workers one run would have: one fewer than the cores, the unit tests' half first.
const workers = Math.max(2, availableParallelism() - 1);
const unitWorkers = String(Math.floor(workers / 2));
const browserWorkers = String(workers - Math.floor(workers / 2));

rmSync(resolve(root, 'coverage/browser'), { recursive: true, force: true });
mkdirSync(resolve(root, 'test-results'), { recursive: true });
const reporters = (name: string) => [
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=test-results/vitest-${name}.json`,
];
const [browser, unit] = await Promise.all([
  run(
    ['run', '--project', 'browser', '--maxWorkers', browserWorkers, ...reporters('browser')],
    { ...process.env, ZORBEL_BROWSER_COVERAGE: 'coverage/browser' },
    true,
  ),
  run(
    ['run', '--project', 'unit', '--coverage', '--maxWorkers', unitWorkers, ...reporters('unit')],
    { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
    false,
  ),
]);
process.stdout.write(unit.output);
if (browser.code !== 0 || unit.code !== 0) {
  console.error(
    `\nFailed: ${[browser.code && 'the browser tests', unit.code && 'the unit tests'].filter(Boolean).join(' and ')}.`,
  );
  process.exit(1);
}
await import('../tools/coverage-report.ts');
