// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { post } from './fixtures';

it('logs each request by its path, without the query that may carry an e-mail address', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-log-'));
  const lines: string[] = [];
  const app = await buildServer({ dataDir, log: true, logStream: { write: (line) => void lines.push(line) } });
  try {
    await post(app, '/quillon/last_order.php?email=anna.rossi%40example.it&codice=123456', [['id_utente', 'LOG_2']]);
    await app.inject({ method: 'GET', url: '/nessuna/pagina?email=bea@example.it' });
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const text = lines.join('');
  expect(text).toContain('"path":"/quillon/last_order.php"');
  expect(text).toContain('"path":"/nessuna/pagina"');
  expect(text).not.toMatch(/example\.it|codice|123456/);
});

describe('security headers', () => {
  const deny = { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' };
  const self = { 'content-security-policy': "frame-ancestors 'self'", 'x-frame-options': 'SAMEORIGIN' };
  const anywhere = { 'content-security-policy': undefined, 'x-frame-options': undefined };

  it.each<[string, string, Record<string, string | undefined>]>([
    // The app's pages and the service's own.
    ['GET', '/index.html', deny],
    ['GET', '/', deny],
    ['GET', '/outbox/', deny],
    ['GET', '/cabine/', deny],
    ['GET', '/cabine/ZK0001', deny],
    ['POST', '/quillon/check_user.php', deny],
    ['GET', '/nessuna/pagina', deny],
    // What the web build's payment browser shows in a frame of the app's origin.
    ['GET', '/pgLoaderPP.html?id_ordine=5', self],
    ['POST', '/paypal/cgi-bin/webscr', self],
    ['GET', '/satispay/pay/SP0', self],
    ['GET', '/web/zorbelpay/axepta.php?id=AX0', self],
    ['GET', '/gateway/axepta/pay?id=AX0', self],
    ['GET', '/quillon/success.php?id_ordine=5?cn=pp', self],
    ['GET', '/quillon/ko.php?id_ordine=5?cn=pp', self],
    ['GET', '/quillon/satispay/back_url.php?id_ordine=5', self],
    // The maker's privacy page, framed by the app wherever it runs.
    ['GET', '/web/info/privacy-zorbel-app', anywhere],
  ])('%s %s', async (method, url, framing) => {
    const res = await pages.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBeLessThan(500);
    expect({
      'content-security-policy': res.headers['content-security-policy'],
      'x-frame-options': res.headers['x-frame-options'],
    }).toEqual(framing);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  let pages: FastifyInstance;
  const dirs: string[] = [];
  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'zorbel-pages-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-headers-'));
    dirs.push(appDir, dataDir);
    for (const page of ['index.html', 'pgLoaderPP.html'])
      writeFileSync(join(appDir, page), '<!doctype html><title>x</title>');
    pages = await buildServer({ dataDir, appDir });
  });
  afterAll(async () => {
    await pages.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
});
