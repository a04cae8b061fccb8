// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/app';
import { FORM_TYPE, freshService, md5, post, printJpeg, uploadFields } from './fixtures';
import { at } from '../../support/at';

const appDir = mkdtempSync(join(tmpdir(), 'zorbel-www-'));
writeFileSync(join(appDir, 'index.html'), '<!DOCTYPE html><title>ZORBEL!</title>');
let service: Awaited<ReturnType<typeof freshService>>;
beforeAll(async () => {
  service = await freshService({ testControl: true, appDir });
});
afterAll(async () => {
  await service.done();
  rmSync(appDir, { recursive: true, force: true });
});
afterEach(async () => {
  await service.app.inject({ method: 'DELETE', url: '/__control/faults' });
  await service.app.inject({ method: 'DELETE', url: '/__control/requests' });
});

const control = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  service.app.inject({ method, url: `/__control${url}`, payload });
const lastOrder = () => post(service.app, '/quillon/last_order.php', [['id_utente', 'FLT_1']]);

describe('faults', () => {
  it('delays a request and then answers it normally', async () => {
    await control('POST', '/fault', { path: '/quillon/last_order.php', action: 'delay', ms: 300, times: 1 });
    let started = Date.now();
    const res = await lastOrder();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect([res.statusCode, res.body]).toEqual([200, 'not_found']);
    started = Date.now();
    await lastOrder();
    expect(Date.now() - started).toBeLessThan(250);
  });

  it.each([
    ['status', { status: 500, body: 'Errore interno' }, 500, 'Errore interno'],
    ['status', { status: 403 }, 403, ''],
    ['body', { body: 'insert_Ok\n' }, 200, 'insert_Ok\n'],
  ])('answers with action %s %j', async (action, extra, status, body) => {
    await control('POST', '/fault', { path: '/quillon/last_order.php', action, ...extra });
    for (let i = 0; i < 2; i++) {
      const res = await lastOrder();
      expect([res.statusCode, res.body, res.headers['content-type']]).toEqual([
        status,
        body,
        'text/plain; charset=utf-8',
      ]);
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
    await control('DELETE', '/faults');
    expect((await lastOrder()).body).toBe('not_found');
  });

  it('answers a given body with the media type asked for', async () => {
    await control('POST', '/fault', {
      path: '/maps/library.js',
      action: 'body',
      body: 'void 0;',
      type: 'text/javascript; charset=utf-8',
    });
    const res = await service.app.inject({ method: 'GET', url: '/maps/library.js?callback=initMap' });
    expect([res.statusCode, res.body, res.headers['content-type']]).toEqual([
      200,
      'void 0;',
      'text/javascript; charset=utf-8',
    ]);
  });

  it('counts down `times` and touches only its own path', async () => {
    await control('POST', '/fault', { path: '/quillon/last_order.php', action: 'body', body: '41', times: 2 });
    const version = await post(service.app, '/quillon/last_version.php');
    expect(version.body).toBe('10');
    const bodies = [];
    for (let i = 0; i < 3; i++) bodies.push((await lastOrder()).body);
    expect(bodies).toEqual(['41', '41', 'not_found']);
  });

  it('applies to static pages too', async () => {
    expect((await service.app.inject({ method: 'GET', url: '/' })).body).toContain('ZORBEL!');
    await control('POST', '/fault', { path: '/index.html', action: 'status', status: 404, body: 'missing' });
    const res = await service.app.inject({ method: 'GET', url: '/index.html' });
    expect([res.statusCode, res.body]).toEqual([404, 'missing']);
  });

  it('refuses a malformed fault', async () => {
    for (const bad of [
      { path: '/x', action: 'explode' },
      { path: 'x', action: 'drop' },
      { path: '/x', action: 'delay', ms: -1 },
    ]) {
      expect((await control('POST', '/fault', bad)).statusCode).toBe(400);
    }
  });

  it('drops the connection without an answer', async () => {
    const live = await startServer({ dataDir: join(service.dataDir, 'live'), testControl: true });
    try {
      const res = await fetch(`${live.url}/__control/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/quillon/decode_version.php', action: 'drop', times: 1 }),
      });
      expect(res.status).toBe(200);
      const upload = () =>
        fetch(`${live.url}/quillon/decode_version.php`, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE },
          body: new URLSearchParams(uploadFields('DROP_1', 2, [printJpeg()])).toString(),
        });
      await expect(upload()).rejects.toThrow();
      const log = await (await fetch(`${live.url}/__control/requests?path=/quillon/decode_version.php`)).json();
      expect(log).toHaveLength(1);
      expect(log[0].fault).toBe('drop');
      const orders = await (await fetch(`${live.url}/__control/orders?id_utente=DROP_1`)).json();
      expect(orders).toEqual([]);
      expect(await (await upload()).text()).toBe('upload_Ok');
    } finally {
      await live.close();
    }
  });
});

describe('request log', () => {
  it('lists the requests per path with their fields in order, long values summarised', async () => {
    await post(service.app, '/quillon/last_version.php');
    await post(service.app, '/quillon/last_version.php');
    const fields = uploadFields('LOG_1', 2, [printJpeg()]);
    await post(service.app, '/quillon/decode_version.php', fields);

    const versions = (await control('GET', '/requests?path=/quillon/last_version.php')).json();
    expect(versions).toEqual([
      expect.objectContaining({ method: 'POST', path: '/quillon/last_version.php', fields: [] }),
      expect.objectContaining({ method: 'POST', path: '/quillon/last_version.php', fields: [] }),
    ]);
    const [upload] = (await control('GET', '/requests?path=/quillon/decode_version.php')).json();
    const image = at(fields, 0)[1];
    const thumb = at(fields, 2)[1];
    expect(thumb.length).toBeGreaterThan(300);
    expect(upload.fields).toEqual([
      ['imgData_0', { length: image.length, md5: md5(image) }],
      ['md5sum_0', md5(image)],
      ['imgThumb_0', { length: thumb.length, md5: md5(thumb) }],
      ['id_utente', 'LOG_1'],
      ['id_ordine', '2'],
      ['tot_importo', '0'],
      ['version', '1.61'],
    ]);
    expect((await control('GET', '/requests')).json()).toHaveLength(3);
    await control('DELETE', '/requests');
    expect((await control('GET', '/requests')).json()).toEqual([]);
  });

  it('shows that a password was sent, in a form or a query, never its text', async () => {
    await post(service.app, '/ambrio/check_account_per_wallet.php?password=c2VncmV0bzk5', [
      ['email', 'anna@example.it'],
      ['password', 'c2VncmV0bzk5'],
      ['id_zorbel', 'Z_1'],
    ]);
    await post(service.app, '/ambrio/check_account_per_wallet.php', [['password', '']]);
    const [filled, empty] = (await control('GET', '/requests?path=/ambrio/check_account_per_wallet.php')).json();
    expect(JSON.stringify([filled, empty])).not.toContain('c2VncmV0bzk5');
    expect(filled.fields).toEqual([
      ['email', 'anna@example.it'],
      ['password', '********'],
      ['id_zorbel', 'Z_1'],
    ]);
    expect(filled.query).toEqual([['password', '********']]);
    expect(empty.fields).toEqual([['password', '']]);
  });
});

describe('seeding', () => {
  it('changes the settings the endpoints answer with', async () => {
    const res = await control('POST', '/settings', { latestBuild: 11, pricePerPrintCents: 200 });
    expect(res.json()).toEqual({ latestBuild: 11, latestBuildIos: 10, pricePerPrintCents: 200 });
    expect((await post(service.app, '/quillon/last_version.php')).body).toBe('11');
    expect((await post(service.app, '/quillon/last_version_ios.php')).body).toBe('10');
    await post(service.app, '/quillon/decode_version.php', uploadFields('SET_1', 2, [printJpeg(), printJpeg()]));
    expect((await control('GET', '/orders?id_utente=SET_1')).json()[0].prezzo).toBe(400);
    await control('POST', '/settings', { latestBuild: 10, pricePerPrintCents: 150 });
  });

  it('sets order flags and lists orders with their files', async () => {
    await post(service.app, '/quillon/decode_version.php', uploadFields('FLG_1', 3, [printJpeg()]));
    const set = await control('POST', '/order', { id_utente: 'FLG_1', id_ordine: 3, pagato: 1 });
    expect(set.json()).toMatchObject({ id_ordine: 3, pagato: 1, stampato: 0, attivo: 1, printed_at: null });
    const printed = (await control('POST', '/order', { id_utente: 'FLG_1', id_ordine: 3, stampato: 1 })).json();
    expect(printed).toMatchObject({ pagato: 1, stampato: 1 });
    expect(printed.printed_at).toEqual(expect.any(Number));
    const [listed] = (await control('GET', '/orders?id_utente=FLG_1')).json();
    expect(listed.files.map((f: string) => f.split('/').slice(-3).join('/'))).toEqual([
      'FLG_1/3/print_0.jpg',
      'FLG_1/3/thumb_0.jpg',
    ]);
    expect((await control('POST', '/order', { id_utente: '../x', id_ordine: 3 })).statusCode).toBe(400);
  });

  it('seeds an order without an upload', async () => {
    await control('POST', '/order', { id_utente: 'SEED_1', id_ordine: 9, pagato: 1, prezzo: 250 });
    expect((await post(service.app, '/quillon/last_order.php', [['id_utente', 'SEED_1']])).body).toBe('9');
    expect(
      (
        await post(service.app, '/quillon/stato_ordine.php', [
          ['id_utente', 'SEED_1'],
          ['id_ordine', '9'],
        ])
      ).body,
    ).toMatch(/^0,\d+,1,1$/);
  });

  it('resets to a fresh service', async () => {
    await control('POST', '/fault', { path: '/quillon/last_version.php', action: 'body', body: '99' });
    await control('POST', '/settings', { latestBuildIos: 20 });
    expect((await control('POST', '/reset')).statusCode).toBe(200);
    expect((await post(service.app, '/quillon/last_version.php')).body).toBe('10');
    expect((await post(service.app, '/quillon/last_version_ios.php')).body).toBe('10');
    expect((await control('GET', '/orders')).json()).toEqual([]);
  });
});

describe('refusals', () => {
  // Every part of the control surface says what was wrong with what the test sent, the same way.
  it.each([
    ['/fault', { path: 'x', action: 'drop' }, 'path must start with /'],
    ['/fault', { path: '/x', action: 'delay', ms: -1 }, 'ms must be an integer from 0 to 600000'],
    ['/order', { id_utente: '../x', id_ordine: 3 }, 'invalid id_utente'],
    ['/customer', { id_utente: 'RFS_1' }, 'email is required'],
    ['/old_wallet', { id_utente: 'RFS_1', cents: -1 }, 'id_utente and whole cents are required'],
    ['/kiosk', { code: 'NOPE' }, 'unknown kiosk code'],
    ['/kiosk-clock', { stepMs: 1.5 }, 'stepMs must be a whole number of ms'],
    ['/kiosk-clock', { step: 'NOPE' }, 'unknown kiosk code'],
    ['/payments/wallet', { id_utente: 'RFS_1', credit_cents: -5 }, 'credit_cents must be a whole number of cents'],
    ['/payments/enabled', { flags: 3 }, 'flags must be a text'],
  ])('POST %s %j: 400, %s', async (url, payload, error) => {
    const res = await control('POST', url, payload);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });
});

it('has no control surface unless asked for', async () => {
  const plain = await freshService();
  try {
    const res = await plain.app.inject({
      method: 'POST',
      url: '/__control/fault',
      payload: { path: '/x', action: 'drop' },
    });
    expect(res.statusCode).toBe(404);
    expect((await plain.app.inject({ method: 'GET', url: '/__control/requests' })).statusCode).toBe(404);
  } finally {
    await plain.done();
  }
});
