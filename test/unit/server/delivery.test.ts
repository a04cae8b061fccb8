// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshService, post } from './fixtures';

let appDir: string;
let service: Awaited<ReturnType<typeof freshService>>;
const text = 'Zorbel '.repeat(400);

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'zorbel-www-'));
  mkdirSync(join(appDir, 'assets'));
  mkdirSync(join(appDir, 'img'));
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>${text}</title>`);
  writeFileSync(join(appDir, 'info.html'), `<!doctype html><title>${text}</title>`);
  writeFileSync(join(appDir, 'assets', 'info-Ab12Cd34.js'), `console.log(${JSON.stringify(text)});`);
  writeFileSync(join(appDir, 'assets', 'zxing_reader-Ab12Cd34.wasm'), Buffer.alloc(8000, 7));
  writeFileSync(join(appDir, 'img', 'step1.webp'), Buffer.alloc(8000, 7));
  service = await freshService({ appDir });
});
afterAll(async () => {
  await service.done();
  rmSync(appDir, { recursive: true, force: true });
});

describe('how replies travel', () => {
  it.each([
    { path: '/index.html', encoding: 'br', cache: 'no-cache' },
    { path: '/', encoding: 'br', cache: 'no-cache' },
    { path: '/info.html?id=3', encoding: 'br', cache: 'no-cache' },
    { path: '/assets/info-Ab12Cd34.js', encoding: 'br', cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/zxing_reader-Ab12Cd34.wasm', encoding: 'br', cache: 'public, max-age=31536000, immutable' },
    // A picture is compressed already; a file without a hash in its name keeps the usual check.
    { path: '/img/step1.webp', encoding: undefined, cache: 'public, max-age=0' },
  ])('$path', async ({ path, encoding, cache }) => {
    const res = await service.app.inject({ method: 'GET', url: path, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it("compresses the service's own text replies for a browser that takes gzip alone, and not for one that takes none", async () => {
    const asked = (encoding: string) =>
      service.app.inject({
        method: 'POST',
        url: '/quillon/load_privacy.php',
        headers: { 'accept-encoding': encoding, 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
    expect((await asked('gzip')).headers['content-encoding']).toBe('gzip');
    const plain = await asked('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe((await post(service.app, '/quillon/load_privacy.php', [])).body);
  });

  it('keeps the outbox and the kiosks out of every cache, and sends the outbox uncompressed', async () => {
    await post(service.app, '/quillon/user_new.php', [
      ['name', 'Ottavia'],
      ['surname', 'Rossi'],
      ['email', 'ottavia@example.it'],
      ['phone', '3331234567'],
      ['id_utente', 'OUTAAAAAAA_1700000000'],
      ['marketing', '0'],
      ['password', Buffer.from('segreto99').toString('base64')],
    ]);
    expect((await post(service.app, '/quillon/forgot_password_sec.php', [['email', 'ottavia@example.it']])).body).toBe(
      'reset_Ok',
    );
    const asked = (method: 'GET' | 'POST', url: string) =>
      service.app.inject({
        method,
        url,
        headers: { 'accept-encoding': 'br, gzip', 'content-type': 'application/x-www-form-urlencoded' },
        payload: method === 'POST' ? 'out_of_order=0' : undefined,
      });
    const outbox = await asked('GET', '/outbox/');
    // The page does hold the temporary password, next to the name the customer gave.
    expect(outbox.body).toMatch(/Ciao Ottavia,[\s\S]*temporanea:\n\n\S{6,}\n/);
    expect(outbox.headers['content-encoding']).toBeUndefined();
    const replies = [
      outbox,
      ...(await Promise.all([
        asked('GET', '/outbox'),
        asked('GET', '/outbox/conferma?token=nessuno'),
        asked('GET', '/cabine/'),
        asked('GET', '/cabine/ZK0001'),
        asked('GET', '/cabine/ZK0001/stato'),
        asked('POST', '/cabine/ZK0001'),
      ])),
    ];
    expect(replies.map((r) => [r.statusCode, r.headers['cache-control']])).toEqual([
      [200, 'no-store'],
      [302, 'no-store'],
      [404, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
      [303, 'no-store'],
    ]);
    // The kiosks' index has no secret: it still travels compressed.
    expect(replies[3]?.headers['content-encoding']).toBe('br');
  });
});
