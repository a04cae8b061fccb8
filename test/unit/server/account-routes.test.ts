// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshService, post, printJpeg, uploadFields } from './fixtures';

let service: Awaited<ReturnType<typeof freshService>>;
beforeAll(async () => {
  service = await freshService({ testControl: true });
});
afterAll(() => service.done());

const b64 = (s: string) => Buffer.from(s, 'latin1').toString('base64');

interface Mail {
  to_address: string;
  subject: string;
  body: string;
  link: string | null;
}

async function outbox(to: string): Promise<Mail[]> {
  return (await service.app.inject({ method: 'GET', url: `/__control/outbox?to=${encodeURIComponent(to)}` })).json();
}

function register(id: string, email: string, extra: Record<string, string> = {}) {
  return post(
    service.app,
    '/quillon/user_new.php',
    Object.entries({
      name: 'Anna',
      surname: 'Rossi',
      email,
      phone: 'Phone',
      id_utente: id,
      marketing: '1',
      password: b64('segreto99'),
      ...extra,
    }),
  );
}

const login = async (email: string, password: string) =>
  (
    await post(service.app, '/quillon/login_sec.php', [
      ['email', email],
      ['password', b64(password)],
    ])
  ).body;

describe('registration, confirmation and login', () => {
  it('registers, mails a confirmation link that confirms, and logs in with nine fields', async () => {
    expect((await register('REGAAAAAAA_1700000000', 'anna@example.it')).body).toBe('insert_Ok');
    const [mail] = await outbox('anna@example.it');
    expect(mail?.subject).toContain('Conferma');
    expect(mail?.body).toContain(mail?.link ?? 'no link');

    expect((await login('anna@example.it', 'segreto99')).split(',')).toEqual([
      'REGAAAAAAA_1700000000',
      'Anna',
      'Rossi',
      'anna@example.it',
      '0',
      '0',
      '0',
      '',
      '',
    ]);
    const path = new URL(mail!.link!).pathname + new URL(mail!.link!).search;
    const confirmed = await service.app.inject({ method: 'GET', url: path });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain('Email confermata');
    expect((await login('anna@example.it', 'segreto99')).split(',')[5]).toBe('1');

    const forged = await service.app.inject({ method: 'GET', url: '/outbox/conferma?token=nope' });
    expect(forged.statusCode).toBe(404);
  });

  it('gives the last order number in the login reply', async () => {
    await register('ORDAAAAAAA_1700000000', 'ordini@example.it');
    await post(service.app, '/quillon/decode_version.php', uploadFields('ORDAAAAAAA_1700000000', 7, [printJpeg()]));
    expect((await login('ordini@example.it', 'segreto99')).split(',')[4]).toBe('7');
  });

  it.each([
    ['a wrong password', 'anna@example.it', 'segreto98'],
    ['an unknown address', 'nessuno@example.it', 'segreto99'],
  ])('answers not_found for %s', async (_name, email, password) => {
    expect(await login(email, password)).toBe('not_found');
  });

  it.each([
    ['an address already taken', 'REGBBBBBBB_1700000000', { email: 'ANNA@example.it' }, 'email_taken'],
    ['an id that already has an account', 'REGAAAAAAA_1700000000', { email: 'altra@example.it' }, 'id_taken'],
    [
      'a name with a comma, which would shift the login reply',
      'REGCCCCCCC_1700000000',
      { email: 'c@example.it', name: 'Anna, Maria' },
      'bad_data',
    ],
    ['an empty name', 'REGDDDDDDD_1700000000', { email: 'd@example.it', name: '  ' }, 'bad_data'],
  ])('refuses %s', async (_name, id, extra, reply) => {
    const res = await register(id, extra.email, extra);
    expect(res.body).toBe(reply);
  });

  it('resends the confirmation to the address on the account only', async () => {
    const res = await post(
      service.app,
      '/quillon/invia_email_per_conferma.php?id_utente=REGAAAAAAA_1700000000&email=x%40evil.example',
      [
        ['id_utente', 'REGAAAAAAA_1700000000'],
        ['email', 'x@evil.example'],
      ],
    );
    expect(res.body).toBe('invio_Ok');
    expect(await outbox('x@evil.example')).toEqual([]);
    expect(await outbox('anna@example.it')).toHaveLength(2);
  });

  it('keeps no password of the app in the request log', async () => {
    await login('anna@example.it', 'segreto99');
    const log = (
      await service.app.inject({ method: 'GET', url: '/__control/requests?path=/quillon/login_sec.php' })
    ).json();
    expect(JSON.stringify(log)).not.toContain(b64('segreto99'));
  });
});

describe('profile, password reset, skip and deletion', () => {
  it('a changed address counts as not confirmed and gets its own confirmation', async () => {
    await register('MODAAAAAAA_1700000000', 'mod@example.it');
    const [first] = await outbox('mod@example.it');
    await service.app.inject({ method: 'GET', url: new URL(first!.link!).pathname + new URL(first!.link!).search });
    const change = (email: string) =>
      post(service.app, '/quillon/modifica_account.php', [
        ['name', 'Mara'],
        ['surname', 'Bianchi'],
        ['email', email],
        ['phone', '333'],
        ['id_utente', 'MODAAAAAAA_1700000000'],
      ]);
    expect((await change('MOD@example.it')).body).toBe('insert_Ok');
    expect((await login('mod@example.it', 'segreto99')).split(',').slice(1, 6)).toEqual([
      'Mara',
      'Bianchi',
      'mod@example.it',
      '0',
      '1',
    ]);
    expect((await change('nuova@example.it')).body).toBe('insert_Ok');
    expect((await login('nuova@example.it', 'segreto99')).split(',')[5]).toBe('0');
    expect(await outbox('nuova@example.it')).toHaveLength(1);
    // The old link named the old address: it no longer confirms.
    const old = await service.app.inject({
      method: 'GET',
      url: new URL(first!.link!).pathname + new URL(first!.link!).search,
    });
    expect(old.statusCode).toBe(404);
    expect((await change('anna@example.it')).body).toBe('email_taken');
  });

  it('a password reset mails a temporary password that logs in, and the old one no longer does', async () => {
    await register('PWDAAAAAAA_1700000000', 'pwd@example.it');
    expect((await post(service.app, '/quillon/forgot_password_sec.php', [['email', 'nessuno@example.it']])).body).toBe(
      'not_ok',
    );
    expect((await post(service.app, '/quillon/forgot_password_sec.php', [['email', ' PWD@example.it']])).body).toBe(
      'reset_Ok',
    );
    const [mail] = await outbox('pwd@example.it');
    const temporary = /\n\n([A-Za-z0-9]{10})\n\n/.exec(mail?.body ?? '')?.[1];
    expect(temporary).toBeDefined();
    expect(await login('pwd@example.it', 'segreto99')).toBe('not_found');
    expect((await login('pwd@example.it', temporary!)).split(',')[0]).toBe('PWDAAAAAAA_1700000000');
  });

  it('records a skipped device once', async () => {
    const skip = async () =>
      (await post(service.app, '/quillon/memo_id.php', [['id_utente', 'SKIPAAAAAA_1700000000']])).body;
    expect([await skip(), await skip()]).toEqual(['memo_Ok', 'skip_Ok']);
  });

  it('answers the old wallet credit', async () => {
    const wallet = async () =>
      (await post(service.app, '/quillon/check_wallet.php', [['id_utente', 'REGAAAAAAA_1700000000']])).body;
    expect(await wallet()).toBe('0');
    await service.app.inject({
      method: 'POST',
      url: '/__control/old_wallet',
      payload: { id_utente: 'REGAAAAAAA_1700000000', cents: 150 },
    });
    expect(await wallet()).toBe('150');
  });

  it('deletes the account with its orders and images; the id then reads as deleted', async () => {
    const id = 'DELAAAAAAA_1700000000';
    await register(id, 'del@example.it');
    await post(service.app, '/quillon/decode_version.php', uploadFields(id, 1, [printJpeg()]));
    expect(existsSync(join(service.dataDir, 'orders', id))).toBe(true);
    const check = async () => (await post(service.app, '/quillon/check_user.php', [['id_utente', id]])).body;
    expect(await check()).toBe('user_Ok');

    expect((await post(service.app, '/quillon/elimina_account.php', [['id_utente', id]])).body).toBe('Delete_OK');
    expect(await check()).toBe('cancellato');
    expect(existsSync(join(service.dataDir, 'orders', id))).toBe(false);
    expect((await post(service.app, '/quillon/recovery_order.php', [['id_utente', id]])).body).toBe('');
    expect(await login('del@example.it', 'segreto99')).toBe('not_found');
    expect((await post(service.app, '/quillon/elimina_account.php', [['id_utente', id]])).body).toBe('not_found');
    // The address is free again; the deleted id is not.
    expect((await register('DELBBBBBBB_1700000000', 'del@example.it')).body).toBe('insert_Ok');
    expect((await register(id, 'del2@example.it')).body).toBe('id_taken');
  });

  it('shows the outbox page with every message as text', async () => {
    await register('XSSAAAAAAA_1700000000', 'xss@example.it', { name: '<script>alert(1)</script>' });
    const page = await service.app.inject({ method: 'GET', url: '/outbox/' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('Posta in uscita');
    expect(page.body).toContain('&#60;script&#62;');
    expect(page.body).not.toContain('<script>alert');
  });
});
