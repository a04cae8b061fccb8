/**
 * Zorbel reference service: the development and test back end that speaks
 * the maker's service protocol as the app expects it. It is NOT Varnok's
 * production back end, and it listens on 127.0.0.1 only.
 *
 *   tsx server/main.ts [--serve-app] [--port N] [--data DIR] [--test-control]
 *
 * Environment: PORT (8080), ZORBEL_DATA_DIR (<project>/data),
 * ZORBEL_TEST_CONTROL=1, LATEST_BUILD and LATEST_BUILD_IOS (10), KIOSK_STEP_MS
 * (3000, the kiosk simulator's time per print step).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LATEST_BUILD, startServer } from './app';
import { KIOSK_INDEX_PATH } from './routes/kiosks';

const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

function fail(message: string): never {
  console.error(message);
  console.error('usage: tsx server/main.ts [--serve-app] [--port N] [--data DIR] [--test-control]');
  process.exit(2);
}

function intFrom(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) fail(`${name} must be a whole number: ${text}`);
  return Number(text);
}

const args = process.argv.slice(2);
let serveApp = false;
let testControl = process.env.ZORBEL_TEST_CONTROL === '1';
let portText = process.env.PORT;
let dataDir = process.env.ZORBEL_DATA_DIR || resolve(projectDir, 'data');
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === '--serve-app') serveApp = true;
  else if (arg === '--test-control') testControl = true;
  else if (arg === '--port') portText = args[++i] ?? fail('--port needs a number');
  else if (arg === '--data') dataDir = resolve(args[++i] ?? fail('--data needs a folder'));
  else fail(`unknown argument: ${arg}`);
}

const port = intFrom(portText, 'port', 8080);
const appDir = resolve(projectDir, 'www');
if (serveApp && !existsSync(join(appDir, 'index.html')))
  console.warn(`No built app in ${appDir}: run "npm run build" first.`);
const service = await startServer({
  port,
  dataDir,
  appDir: serveApp ? appDir : undefined,
  testControl,
  latestBuild: intFrom(process.env.LATEST_BUILD, 'LATEST_BUILD', DEFAULT_LATEST_BUILD),
  latestBuildIos: intFrom(process.env.LATEST_BUILD_IOS, 'LATEST_BUILD_IOS', DEFAULT_LATEST_BUILD),
  kioskStepMs: process.env.KIOSK_STEP_MS ? intFrom(process.env.KIOSK_STEP_MS, 'KIOSK_STEP_MS', 3000) : undefined,
  log: process.env.ZORBEL_LOG === '1',
}).catch((err: unknown) => {
  // Most often an earlier `npm start` still running: say so plainly, not with a stack trace.
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    console.error(`Port ${port} on 127.0.0.1 is already in use (perhaps by another "npm start").`);
    console.error(`Stop that program, or choose another port: PORT=${port === 8080 ? 8081 : 8080} npm start`);
    process.exit(1);
  }
  if (code === 'EACCES') fail(`Port ${port} may not be opened by this user: choose another, e.g. PORT=8080 npm start`);
  throw err;
});

console.log(`Zorbel reference service: ${service.url}/`);
console.log(`Outbox of the e-mails it "sends": ${service.url}/outbox/`);
console.log(`Kiosks and their QR codes: ${service.url}${KIOSK_INDEX_PATH}`);
console.log(
  `Development and test back end, not Varnok's production service (data in ${dataDir}${testControl ? '; test control on' : ''}).`,
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
