// @vitest-environment node
/**
 * npm run dev: Vite's dev server and the reference service started together, the service's
 * paths passed on to it, and both stopped together.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../../..');

/**
 * Port 0 lets the system pick an unused port. The number is read while the probe is listening and
 * handed on only from the close callback, because the child must be able to bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Both output streams gather in one string. `ready` resolves with the service's address found in
 * that text, `exited` with the exit code, and `output` is a function because the string keeps
 * growing after this returns.
 */
function startDev(port: number, dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/dev.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), ZORBEL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<string>((done, fail) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const service = /Reference service behind it: (\S+)\//.exec(output);
      if (service?.[1]) done(service[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // A promise settles once, so this rejection counts only when the process ends before the
    // address was seen; the error then carries all the output. After `ready` has resolved, a
    // normal stop changes nothing here.
    child.once('exit', (code) => fail(new Error(`npm run dev ended (${code}):\n${output}`)));
  });
  // A run that is meant to fail never gets ready.
  ready.catch(() => undefined);
  // The code is null when a signal ended the process, hence the type.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, ready, exited, output: () => output };
}

describe('npm run dev', () => {
  it('serves the pages from the sources, passes the service its own paths, and stops both', async () => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-dev-'));
    const dev = startDev(port, dataDir);
    try {
      const serviceUrl = await dev.ready;
      const app = `http://127.0.0.1:${port}`;
      const page = await (await fetch(`${app}/index.html`)).text();
      // A page from the sources, with Vite's hot-reload client in it.
      expect(page).toContain('/@vite/client');
      // Sent to the dev server's port, so a 200 shows that the request was passed on to the
      // service.
      const version = await fetch(`${app}/quillon/last_version.php`, { method: 'POST', body: new URLSearchParams() });
      expect(version.status).toBe(200);
      expect(await (await fetch(`${app}/outbox/`)).text()).toContain('<html');
      const script = await (await fetch(`${app}/js/paymentGatewayPP.js`)).text();
      expect(script).toContain('payForm');
      // With the `m` flag, `^` matches at each line start, so one module statement anywhere in the
      // script fails this.
      expect(script).not.toMatch(/^\s*(import|export)\b/m);
      dev.child.kill('SIGTERM');
      // Vite's own handler may end the process first, with the signal's usual code.
      expect([0, 143]).toContain(await dev.exited);
      // The service listens at an address of its own. A refused connection on both addresses is
      // what shows that neither server outlived the signal.
      await expect(fetch(`${serviceUrl}/`)).rejects.toThrow();
      await expect(fetch(`${app}/index.html`)).rejects.toThrow();
    } finally {
      // A no-op after a normal stop; after a failed assertion it keeps the child from living on.
      dev.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('says which port is in use and how to choose another', async () => {
    // This listener holds the port until the `finally` block, so the child is sure to find it
    // taken.
    const busy = createServer().listen(0, '127.0.0.1');
    await new Promise((done) => busy.once('listening', done));
    const address = busy.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-dev-'));
    const dev = startDev(port, dataDir);
    try {
      expect(await dev.exited).toBe(1);
      expect(dev.output()).toContain(`Port ${port} is in use: choose another with PORT=`);
      // Indented `at` lines are a stack trace: the port message has to come without one.
      expect(dev.output()).not.toMatch(/\n\s+at /);
    } finally {
      dev.child.kill('SIGKILL');
      busy.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
