// @vitest-environment node
/**
 * npm run dev: Vite's dev server and the reference service started together, the service's
 * paths passed on to it, and both stopped together.
 */
import { describe, expect, it } from 'vitest';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, startDev } from '../../support/dev-loop';

const ROOT = resolve(import.meta.dirname, '../../..');

// Each test has its own port and data directory and cleans up in `finally`, so a failed
// expectation leaves neither a running process nor files behind.
describe('npm run dev', () => {
  it('serves the pages from the sources, passes the service its own paths, and stops both', async () => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-dev-'));
    const dev = startDev(port, dataDir);
    try {
      // Requests sent before `ready` resolves could be refused. The service's own address is kept
      // to check later that it stopped too.
      const serviceUrl = await dev.ready;
      const app = `http://127.0.0.1:${port}`;
      const page = await (await fetch(`${app}/index.html`)).text();
      // A page from the sources, with Vite's hot-reload client in it.
      expect(page).toContain('/@vite/client');
      const version = await fetch(`${app}/quillon/last_version.php`, { method: 'POST', body: new URLSearchParams() });
      expect(version.status).toBe(200);
      expect(await (await fetch(`${app}/outbox/`)).text()).toContain('<html');
      const script = await (await fetch(`${app}/js/paymentGatewayPP.js`)).text();
      expect(script).toContain('payForm');
      // A classic script with an import or export statement does not parse. The `m` flag makes the
      // pattern look at the start of every line, not just the first.
      expect(script).not.toMatch(/^\s*(import|export)\b/m);
      // SIGTERM is signal 15, and a process ended by it is by convention reported as 128 + 15 =
      // 143.
      dev.child.kill('SIGTERM');
      // Vite's own handler may end the process first, with the signal's usual code.
      expect([0, 143]).toContain(await dev.exited);
      // The child's exit alone would not prove that the service went with it, so both addresses
      // must now refuse a connection.
      await expect(fetch(`${serviceUrl}/`)).rejects.toThrow();
      await expect(fetch(`${app}/index.html`)).rejects.toThrow();
    } finally {
      // Matters when an expectation failed before the SIGTERM above; after a normal exit there is
      // nothing left to kill.
      dev.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('serves the app and its libraries, refuses every other file of the project plainly, and answers CORS for itself only', async () => {
    const port = await freePort();
    // The hardest place for the data: inside the project, under the libraries the dev server serves.
    mkdirSync(join(ROOT, 'node_modules/.cache'), { recursive: true });
    const dataDir = mkdtempSync(join(ROOT, 'node_modules/.cache/zorbel-dev-'));
    const picture = join(dataDir, 'orders/DEVAAAAAAA_1700000000/1_0.jpg');
    // `join` resolves the `..`, so this makes the picture's parent directory.
    mkdirSync(join(picture, '..'), { recursive: true });
    writeFileSync(picture, 'a customer picture');
    const dev = startDev(port, dataDir);
    try {
      await dev.ready;
      const app = `http://127.0.0.1:${port}`;
      // A write, so the WAL holds something.
      await fetch(`${app}/quillon/memo_id.php`, {
        method: 'POST',
        body: new URLSearchParams({ id_utente: 'DEVAAAAAAA_1700000000' }),
      });
      const fs = `/@fs${ROOT}`;
      const refused = [
        `/@fs${dataDir}/zorbel.sqlite`,
        `/@fs${dataDir}/zorbel.sqlite-wal`,
        `/@fs${picture}`,
        `${fs}/data/zorbel.sqlite`,
        `${fs}/data/zorbel.sqlite-wal`,
        `${fs}/server/app.ts`,
        `${fs}/server/app.ts?raw`,
        `${fs}/server/app.ts?import&raw??`,
        `/@id/${ROOT}/server/db.ts`,
        '/../server/app.ts',
        '/%2e%2e/server/db.ts',
        '/screens/../../server/app.ts?raw',
        `${fs}/src/../server/app.ts`,
        `${fs}/test/unit/scripts/dev.test.ts`,
        `${fs}/package.json`,
        `${fs}/.git`,
        `${fs}/`,
        `${fs}/node_modules/`,
        '/@fs/etc/passwd',
      ];
      const answers = await Promise.all(
        refused.map(async (path) => {
          // The address as written: fetch would resolve its dots before sending it.
          const reply = await rawGet(port, path);
          return { path, status: reply.status, type: reply.type, body: reply.body };
        }),
      );
      for (const answer of answers) {
        expect([403, 404], answer.path).toContain(answer.status);
        // The header may be absent, and the fallback to an empty string keeps the check valid
        // then. An HTML type would mean that a page came back instead of a bare refusal.
        expect(answer.type ?? '', answer.path).not.toContain('html');
        // With only these two bodies allowed, a refusal can carry neither file content nor a path.
        expect(['', 'Forbidden'], answer.path).toContain(answer.body);
      }
      // The app itself still comes: its pages, its modules, the libraries and Vite's client.
      const served = ['/index.html', '/app/core/keys.ts', '/@vite/client', `${fs}/node_modules/dompurify/package.json`];
      for (const path of served) expect((await fetch(`${app}${path}`)).status, path).toBe(200);

      // Asks for two addresses of the app and two of the service, and gives the allowed origin of
      // each, null where the header is absent.
      const origins = async (origin: string) =>
        Promise.all(
          ['/index.html', '/app/core/keys.ts', '/outbox/', '/quillon/last_version.php'].map(async (path) => {
            const reply = await fetch(`${app}${path}`, {
              method: path.startsWith('/quillon/') ? 'POST' : 'GET',
              headers: { origin },
            });
            return reply.headers.get('access-control-allow-origin');
          }),
        );
      expect(await origins(`http://localhost:${port + 1}`)).toEqual([null, null, null, null]);
      expect(await origins('http://127.0.0.1:5173')).toEqual([null, null, null, null]);
      expect(await origins(app)).toEqual([app, app, app, app]);
    } finally {
      // The exit is awaited before the directory is removed, because the running service keeps its
      // database there.
      dev.child.kill('SIGTERM');
      await dev.exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('says which port is in use and how to choose another', async () => {
    // Port 0 lets the system pick a free port, which this server then holds for the whole test.
    const busy = createServer().listen(0, '127.0.0.1');
    await new Promise((done) => busy.once('listening', done));
    const address = busy.address();
    // `address()` can also be a string or null by its type, so this narrows it to the object that
    // has a port.
    const port = typeof address === 'object' && address ? address.port : 0;
    const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-dev-'));
    const dev = startDev(port, dataDir);
    try {
      expect(await dev.exited).toBe(1);
      expect(dev.output()).toContain(`Port ${port} is in use: choose another with PORT=`);
      // Stack trace lines begin with an indented `at`, so the message must come without a trace.
      expect(dev.output()).not.toMatch(/\n\s+at /);
    } finally {
      dev.child.kill('SIGKILL');
      busy.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

/** A GET of the address exactly as written, dots and escapes included. */
function rawGet(port: number, path: string): Promise<{ status: number; type: string | undefined; body: string }> {
  // Node's `get` sends `path` as given, while `fetch` would turn `/../server/app.ts` into
  // `/server/app.ts` and the dots would never reach the server.
  return new Promise((done, fail) => {
    const request = get({ host: '127.0.0.1', port, path }, (reply) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (body += chunk));
      reply.on('end', () => done({ status: reply.statusCode ?? 0, type: reply.headers['content-type'], body }));
    });
    request.once('error', fail);
  });
}
