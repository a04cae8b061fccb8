/*
 * Starts the dev server over a throwaway data folder and a bare page server on a second port, then
 * points Chromium at both. The set-up leaves the two addresses in module variables, which the
 * tests read. One test loads the app and collects failed responses; the other fetches the dev
 * server's addresses from inside the bare page, where the browser's cross-origin rules apply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startDev } from '../support/dev-loop';
import { accessibilityViolations, browser, newPhone, ROOT, SHOTS, useWorld } from './harness';

/*
 * npm run dev in Chromium: the app comes whole from the sources, and a page the developer opens on
 * another port of this machine reads nothing of the dev server, neither the app nor the data.
 */

useWorld({ service: false });

let dev: ReturnType<typeof startDev>;
let dataDir: string;
let devUrl: string;
let other: Server;
let otherUrl: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zorbel-dev-'));
  const port = await freePort();
  dev = startDev(port, dataDir);
  await dev.ready;
  devUrl = `http://127.0.0.1:${port}`;
  other = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end('<!doctype html><html lang="it"><head><title>Altra pagina</title></head><body></body></html>');
  });
  // Port 0 lets the system pick a free port, which address() can tell only once listening has
  // begun.
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
  const address = other.address();
  otherUrl = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`;
});

afterAll(async () => {
  dev?.child.kill('SIGTERM');
  // The data folder is deleted only after the process has gone, so it cannot write there again.
  await dev?.exited;
  await new Promise((done) => other?.close(done));
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm run dev in Chromium', () => {
  it('shows the home screen from the sources, every module and library served', async () => {
    const { context, page } = await newPhone(browser);
    const refused: string[] = [];
    // Listening starts before goto, so the page's own response is checked along with those of its
    // modules.
    page.on('response', (reply) => {
      if (reply.status() >= 400) refused.push(`${reply.status()} ${reply.url()}`);
    });
    await page.goto(`${devUrl}/index.html`);
    await page.locator('#privacy-checkbox').waitFor({ state: 'visible' });
    expect(refused).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'dev-server-home.png') });
    expect(await accessibilityViolations(page)).toEqual([]);
    await context.close();
  });

  it('gives a page on another local port nothing to read, from the app or from the data', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(otherUrl);
    const paths = [
      '/index.html',
      '/app/core/keys.ts',
      '/outbox/',
      '/cabine/',
      `/@fs${dataDir}/zorbel.sqlite-wal`,
      `/@fs${ROOT}/server/app.ts`,
      `/@fs${ROOT}/package.json`,
    ];
    const reads = await page.evaluate(
      async ({ base, paths }) =>
        Promise.all(
          paths.map(async (path) => {
            // A readable answer would come back as its type and text. An opaque one has an empty
            // body, so "opaque " trims to "opaque", and a rejected fetch gives "refused".
            const read = async (init: RequestInit): Promise<string> => {
              try {
                const reply = await fetch(base + path, init);
                return `${reply.type} ${await reply.text()}`.trim();
              } catch {
                return 'refused';
              }
            };
            // A read the browser refuses, and a blind request whose answer stays sealed.
            return [path, await read({}), await read({ mode: 'no-cors' })];
          }),
        ),
      { base: devUrl, paths },
    );
    expect(reads).toEqual(paths.map((path) => [path, 'refused', 'opaque']));
    // The protocol itself, as the app calls it: refused too, though the service lets any origin in.
    const called = await page.evaluate(async (base) => {
      try {
        // A form-encoded POST needs no preflight, so the request itself goes out and the refusal
        // falls on reading its answer.
        await fetch(`${base}/quillon/last_version.php`, { method: 'POST', body: new URLSearchParams() });
        return 'read';
      } catch {
        return 'refused';
      }
    }, devUrl);
    expect(called).toBe('refused');
    await context.close();
  });
});
