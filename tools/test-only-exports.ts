/**
 * Keeps the exports that only the tests use in plain view: knip, run on what
 * ships, must find exactly the files and exports listed in
 * test-only-exports.txt. Part of `npm run lint`.
 *   npx tsx tools/test-only-exports.ts
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const LIST = 'test-only-exports.txt';

interface KnipIssue {
  file: string;
  [kind: string]: unknown;
}

/** "path" for a file only the tests import, "path: name" for an export only they use. */
function reported(): string[] {
  let out: string;
  try {
    out = execFileSync(join(root, 'node_modules/.bin/knip'), ['--production', '--reporter', 'json'], {
      cwd: root,
      encoding: 'utf8',
    });
  } catch (error) {
    // knip exits with 1 whenever it reports something; the report is still on standard output.
    out = (error as { stdout?: string }).stdout ?? '';
    if (!out) throw error;
  }
  const { issues } = JSON.parse(out) as { issues: KnipIssue[] };
  const found: string[] = [];
  for (const issue of issues) {
    for (const [kind, entries] of Object.entries(issue)) {
      if (!Array.isArray(entries)) continue;
      for (const entry of entries as { name: string }[]) {
        found.push(kind === 'files' ? issue.file : `${issue.file}: ${entry.name}`);
      }
    }
  }
  return found.sort();
}

function listed(): string[] {
  return readFileSync(join(root, LIST), 'utf8')
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter(Boolean)
    .sort();
}

const found = reported();
const allowed = listed();
const unlisted = found.filter((entry) => !allowed.includes(entry));
const stale = allowed.filter((entry) => !found.includes(entry));
if (unlisted.length > 0) {
  console.error(`Only the tests use these; remove them, or list them in ${LIST}:\n  ${unlisted.join('\n  ')}`);
}
if (stale.length > 0) {
  console.error(`The app uses these now (or they are gone); take them off ${LIST}:\n  ${stale.join('\n  ')}`);
}
if (unlisted.length > 0 || stale.length > 0) process.exit(1);
console.log(`${found.length} files and exports kept for the tests only, all listed in ${LIST}.`);
