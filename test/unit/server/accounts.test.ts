// @vitest-environment node
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshService, post } from './fixtures';

let service: Awaited<ReturnType<typeof freshService>>;
beforeAll(async () => {
  service = await freshService({ testControl: true, latestBuild: 12, latestBuildIos: 11 });
});
afterAll(() => service.done());

const b64 = (s: string) => Buffer.from(s, 'latin1').toString('base64');

describe('wallet link', () => {
  beforeAll(async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/__control/ambrio',
      payload: { email: 'Anna.Rossi@example.it', password: b64('segreto99'), wallet_code: 'AMB-0042137' },
    });
    expect(res.statusCode).toBe(200);
  });

  const ask = (fields: Record<string, string>) =>
    post(
      service.app,
      '/ambrio/check_account_per_wallet.php',
      Object.entries({
        email: 'anna.rossi@example.it',
        id_zorbel: 'ABCDEFGHIJ_1700000000',
        password: b64('segreto99'),
        name: 'Anna',
        surname: 'Rossi',
        phone: '',
        ...fields,
      }),
    );

  it.each([
    ['the matching account', {}, 'AMB-0042137'],
    ['a wrong password', { password: b64('segreto98') }, 'not_found'],
    ['an unknown address', { email: 'mario@example.it' }, 'not_found'],
  ])('answers %s', async (_name, fields, expected) => {
    const res = await ask(fields);
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      200,
      'text/plain; charset=utf-8',
      expected,
    ]);
  });

  it.each([
    ['no e-mail', { email: '' }],
    ['no password', { password: '' }],
    ['a malformed customer id', { id_zorbel: '../x' }],
  ])('answers a text with "error" for %s', async (_name, fields) => {
    const res = await ask(fields);
    expect(res.body).toContain('error');
  });

  it('keeps only salted hashes of passwords', async () => {
    await service.app.inject({
      method: 'POST',
      url: '/__control/customer',
      payload: {
        id_utente: 'ABCDEFGHIJ_1700000000',
        name: 'Anna',
        surname: 'Rossi',
        email: 'anna@example.it',
        password: b64('segreto99'),
      },
    });
    await service.app.inject({
      method: 'POST',
      url: '/__control/customer',
      payload: {
        id_utente: 'KLMNOPQRST_1700000001',
        name: 'Bea',
        surname: 'Verdi',
        email: 'bea@example.it',
        password: b64('segreto99'),
      },
    });
    const db = new Database(join(service.dataDir, 'zorbel.sqlite'), { readonly: true });
    const hashes = [
      ...(db.prepare('SELECT password_hash AS h FROM customers').all() as { h: string }[]),
      ...(db.prepare('SELECT password_hash AS h FROM ambrio_accounts').all() as { h: string }[]),
    ].map((r) => r.h);
    db.close();
    expect(hashes).toHaveLength(3);
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$/);
      expect(h).not.toContain(b64('segreto99'));
    }
    expect(new Set(hashes).size).toBe(3);
  });

  it('refuses a seeded customer whose e-mail another customer has', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/__control/customer',
      payload: { id_utente: 'OTHER_1', name: 'X', surname: 'Y', email: 'ANNA@example.it', password: b64('segreto99') },
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('information endpoints', () => {
  it('answers the latest build per platform', async () => {
    expect((await post(service.app, '/quillon/last_version.php')).body).toBe('12');
    expect((await post(service.app, '/quillon/last_version_ios.php')).body).toBe('11');
  });

  it('answers the privacy terms as markup, and the web page without frame restrictions', async () => {
    const fragment = await post(service.app, '/quillon/load_privacy.php');
    expect(fragment.body).toMatch(/^<h3>/);
    expect(fragment.body).toContain('Varnok S.r.l.');
    const page = await service.app.inject({ method: 'GET', url: '/web/info/privacy-zorbel-app' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect(page.body).toContain('<html lang="it">');
  });

  it('serves the prices picture as a JPEG', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/quillon/promozione.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('gives the prices picture in WebP to a browser that shows it', async () => {
    const res = await service.app.inject({
      method: 'GET',
      url: '/quillon/promozione.jpg',
      headers: { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers.vary).toBe('Accept');
    expect(res.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');
  });

  it('lets another origin call the service', async () => {
    const pre = await service.app.inject({
      method: 'OPTIONS',
      url: '/quillon/last_order.php',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
    const call = await post(service.app, '/ambrio/check_account_per_wallet.php', []);
    expect(call.headers['access-control-allow-origin']).toBe('*');
    const unknown = await post(service.app, '/quillon/nessuno.php');
    expect([unknown.statusCode, unknown.headers['access-control-allow-origin']]).toEqual([404, '*']);
  });

  it('reads field values with reserved and non-ASCII characters intact', async () => {
    await service.app.inject({
      method: 'POST',
      url: '/__control/ambrio',
      payload: { email: 'zoë+tag@example.it', password: 'a+b=c&d/é', wallet_code: 'AMB-7' },
    });
    const res = await post(service.app, '/ambrio/check_account_per_wallet.php', [
      ['email', 'zoë+tag@example.it'],
      ['id_zorbel', 'Z_1'],
      ['password', 'a+b=c&d/é'],
    ]);
    expect(res.body).toBe('AMB-7');
  });
});
