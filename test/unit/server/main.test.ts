// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Starts the service's entry script as a child process on a port that is already taken, and checks
 * its exit code and message. The hook before the test takes the port and makes a data folder, the
 * test hands both to the child, and the last hook gives them back.
 */
const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '../../..');

describe('starting the service', () => {
  let taken: Server;
  let port: number;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zorbel-main-'));
    taken = createServer();
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(async () => {
    await new Promise((done) => taken.close(done));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('on a port in use says which port and how to choose another, without a stack trace', async () => {
    // A non-zero exit rejects the promise, and the error carries the code and output. A clean exit
    // gives undefined, which fails the checks below.
    const failed = await run(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts', '--data', dataDir], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port) },
      // A service that starts after all would otherwise run on past the test.
      timeout: 20_000,
    }).then(
      () => undefined,
      (err: { code: number; stderr: string }) => err,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(failed?.stderr).toMatch(/PORT=\d+ npm start/);
    expect(failed?.stderr).not.toMatch(/\n\s+at /);
  }, 30_000);
});
