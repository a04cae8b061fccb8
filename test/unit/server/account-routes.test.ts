// @vitest-environment node
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_LIMITS } from '../../../server/accounts';
import { freshService, post, printJpeg, uploadFields } from './fixtures';

let service: Awaited<ReturnType<typeof freshService>>;
beforeAll(async () => {
  service = await freshService({ testControl: true });
});
afterAll(() => service.done());

/**
 * Passwords travel as base64 in the form fields: `segreto99` is sent as `c2VncmV0bzk5`.
 */
const b64 = (s: string) => Buffer.from(s, 'latin1').toString('base64');

interface Mail {
  to_address: string;
  subject: string;
  body: string;
  link: string | null;
}

/**
 * Gives the messages recorded for one address. The address is percent-encoded so that its special
 * characters survive the query string.
 */
async function outbox(to: string): Promise<Mail[]> {
  return (await service.app.inject({ method: 'GET', url: `/__control/outbox?to=${encodeURIComponent(to)}` })).json();
}

/**
 * `extra` is spread last, so it replaces any default, `email` included. A password given that way
 * must already be base64, since only the default passes through `b64`.
 */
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

/**
 * Takes the plain password and encodes it itself. The result is the raw reply: nine
 * comma-separated fields on success, or `not_found`.
 */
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
    // The fallback text is not in any real mail, so a message without a link fails here.
    expect(mail?.body).toContain(mail?.link ?? 'no link');

    // Counting from 0, field 4 is the last order number and field 5 says whether the address is
    // confirmed; later tests pick these two out by index.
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
    // The link is absolute, but `inject` is given only the path and query, so the request goes to
    // this service whatever host the link names.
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
    // Uploading order 7 is what moves field 4 of the login reply from 0 to 7.
    await post(service.app, '/quillon/decode_version.php', uploadFields('ORDAAAAAAA_1700000000', 7, [printJpeg()]));
    expect((await login('ordini@example.it', 'segreto99')).split(',')[4]).toBe('7');
  });

  it.each([
    ['a wrong password', 'anna@example.it', 'segreto98'],
    ['an unknown address', 'nessuno@example.it', 'segreto99'],
  ])('answers not_found for %s', async (_name, email, password) => {
    // Both cases get the same answer, so the reply does not tell whether an address has an
    // account.
    expect(await login(email, password)).toBe('not_found');
  });

  // The taken address differs from the registered one only in capitals, so addresses must be
  // compared without regard to case. In the comma case, `Anna, Maria` would make ten fields out of
  // nine and move the address from field 3 to field 4.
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

  it('of registrations of one address, or of one id, at the same moment one is made and the rest are refused', async () => {
    // `Promise.all` sends all twenty before any reply is awaited. The ids differ, `RACE000000` to
    // `RACE000019` before the suffix, so only the shared address can clash.
    const byAddress = await Promise.all(
      Array.from({ length: 20 }, (_, i) => register(`RACE${String(i).padStart(6, '0')}_1700000000`, 'race@example.it')),
    );
    const byId = await Promise.all(
      Array.from({ length: 10 }, (_, i) => register('RACEIDAAAA_1700000000', `race${i}@example.it`)),
    );
    // Sorting removes the question of which request won: `email_taken` and `id_taken` both sort
    // before `insert_Ok`, so the single success comes last.
    const tally = (replies: { statusCode: number; body: string }[]) =>
      replies.map((r) => `${r.statusCode} ${r.body}`).sort();
    expect(tally(byAddress)).toEqual([...Array<string>(19).fill('200 email_taken'), '200 insert_Ok']);
    expect(tally(byId)).toEqual([...Array<string>(9).fill('200 id_taken'), '200 insert_Ok']);
  });

  const long = (n: number) => 'a'.repeat(n);
  // Builds an address of exactly `n` characters: the domain part takes 11, so for 20 there are 9
  // letters before it.
  const addressOf = (n: number) => `${long(n - '@example.it'.length)}@example.it`;

  // `QUFB` is base64 for `AAA`, and the password's cap counts the encoded characters. One group of
  // four beyond cap / 4 is therefore over the cap while still being valid base64. The last row
  // sends 1,048,576 characters, far past any near miss.
  it.each([
    ['name', long(ACCOUNT_LIMITS.name + 1)],
    ['surname', long(ACCOUNT_LIMITS.surname + 1)],
    ['email', addressOf(ACCOUNT_LIMITS.email + 1)],
    ['phone', '3'.repeat(ACCOUNT_LIMITS.phone + 1)],
    ['password', 'QUFB'.repeat(ACCOUNT_LIMITS.password / 4 + 1)],
    ['name', long(1 << 20)],
  ])('refuses a registration whose %s is over its cap, and keeps nothing', async (field, value) => {
    // When the address is the field under test, the long value is used; otherwise a valid one is
    // sent, so that only the named field can cause the refusal.
    const email = field === 'email' ? value : 'cap@example.it';
    expect((await register('CAPAAAAAAA_1700000000', email, { [field]: value })).body).toBe('bad_data');
    // Every row reuses this id, and `not_found` shows that the refused attempt left no account
    // behind under it.
    expect((await post(service.app, '/quillon/check_user.php', [['id_utente', 'CAPAAAAAAA_1700000000']])).body).toBe(
      'not_found',
    );
  });

  it('takes every field at its cap, and refuses a profile change over it', async () => {
    const id = 'CAPBBBBBBB_1700000000';
    const atCap = {
      name: long(ACCOUNT_LIMITS.name),
      surname: long(ACCOUNT_LIMITS.surname),
      phone: '3'.repeat(ACCOUNT_LIMITS.phone),
      password: 'QUFB'.repeat(ACCOUNT_LIMITS.password / 4),
    };
    const email = addressOf(ACCOUNT_LIMITS.email);
    expect((await register(id, email, atCap)).body).toBe('insert_Ok');
    // Sends a complete, valid profile in which only the fields passed in differ, so each refusal
    // below has a single cause.
    const change = (fields: Record<string, string>) =>
      post(
        service.app,
        '/quillon/modifica_account.php',
        Object.entries({ name: 'Anna', surname: 'Rossi', email, phone: '333', id_utente: id, ...fields }),
      );
    // Sets the names to Anna and Rossi, which the login at the end must still find after all the
    // refused changes.
    expect((await change({})).body).toBe('insert_Ok');
    for (const field of ['name', 'surname', 'phone'] as const) {
      // Letters are accepted as a phone, as the word `register` sends by default shows, so it is
      // the length that is refused here too.
      expect((await change({ [field]: long(ACCOUNT_LIMITS[field] + 1) })).body).toBe('bad_data');
    }
    expect((await change({ email: addressOf(ACCOUNT_LIMITS.email + 1) })).body).toBe('bad_data');
    // 20 << 20 is 20,971,520 characters: even a body this large must get the ordinary reply rather
    // than a transport error.
    expect((await change({ surname: long(20 << 20) })).body).toBe('bad_data');
    // Each `AAA` encodes to one `QUFB`, so this is the password registered at its cap. Fields 1
    // and 2 show that no refused change was partly stored.
    expect((await login(email, 'AAA'.repeat(ACCOUNT_LIMITS.password / 4))).split(',').slice(1, 3)).toEqual([
      'Anna',
      'Rossi',
    ]);
  });

  it('resends the confirmation to the address on the account only', async () => {
    // The foreign address is given in both the query and the body, so taking it from either place
    // would be caught by the empty outbox below.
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
    // One from the registration in the first test and one from this resend.
    expect(await outbox('anna@example.it')).toHaveLength(2);
  });

  it('keeps no password of the app in the request log', async () => {
    await login('anna@example.it', 'segreto99');
    const log = (
      await service.app.inject({ method: 'GET', url: '/__control/requests?path=/quillon/login_sec.php' })
    ).json();
    // The password is looked for in its base64 form, because that is how the form carried it.
    expect(JSON.stringify(log)).not.toContain(b64('segreto99'));
  });
});

describe('profile, password reset, skip and deletion', () => {
  it('a changed address counts as not confirmed and gets its own confirmation', async () => {
    await register('MODAAAAAAA_1700000000', 'mod@example.it');
    const [first] = await outbox('mod@example.it');
    // Opens the confirmation link first, so the account starts confirmed and the flag has
    // something to lose.
    await service.app.inject({ method: 'GET', url: new URL(first!.link!).pathname + new URL(first!.link!).search });
    const change = (email: string) =>
      post(service.app, '/quillon/modifica_account.php', [
        ['name', 'Mara'],
        ['surname', 'Bianchi'],
        ['email', email],
        ['phone', '333'],
        ['id_utente', 'MODAAAAAAA_1700000000'],
      ]);
    // A change of capitals only is still the same address: it is kept in lower case, and field 5
    // below stays 1.
    expect((await change('MOD@example.it')).body).toBe('insert_Ok');
    expect((await login('mod@example.it', 'segreto99')).split(',').slice(1, 6)).toEqual([
      'Mara',
      'Bianchi',
      'mod@example.it',
      '0',
      '1',
    ]);
    // A different address drops the flag back to 0 and is sent a confirmation of its own.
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
    // The space and the capitals must be ignored for the account to be found.
    expect((await post(service.app, '/quillon/forgot_password_sec.php', [['email', ' PWD@example.it']])).body).toBe(
      'reset_Ok',
    );
    const [mail] = await outbox('pwd@example.it');
    // Relies on the mail's layout: the password stands alone between blank lines, as ten letters
    // or digits.
    const temporary = /\n\n([A-Za-z0-9]{10})\n\n/.exec(mail?.body ?? '')?.[1];
    expect(temporary).toBeDefined();
    // The old password stops working at the reset itself, before the temporary one has been used.
    expect(await login('pwd@example.it', 'segreto99')).toBe('not_found');
    expect((await login('pwd@example.it', temporary!)).split(',')[0]).toBe('PWDAAAAAAA_1700000000');
  });

  it('once the temporary password has logged in, its mail and the outbox page show it masked', async () => {
    await register('MASKAAAAAA_1700000000', 'mask@example.it');
    await post(service.app, '/quillon/forgot_password_sec.php', [['email', 'mask@example.it']]);
    // Reads the outbox anew on each call, because the stored text changes after the login. The
    // subject separates the reset mail from the registration's confirmation.
    const reset = async () => (await outbox('mask@example.it')).find((m) => m.subject.includes('password'))!;
    const temporary = /\n\n([A-Za-z0-9]{10})\n\n/.exec((await reset()).body)![1]!;
    const page = async () => (await service.app.inject({ method: 'GET', url: '/outbox/' })).body;
    // Until it is used, the customer still has to read it.
    expect(await page()).toContain(temporary);
    // A failed login must not count as use, or the customer would lose a password not yet read.
    expect(await login('mask@example.it', 'segreto99')).toBe('not_found');
    expect(await page()).toContain(temporary);

    expect((await login('mask@example.it', temporary)).split(',')[0]).toBe('MASKAAAAAA_1700000000');
    const masked = (await reset()).body;
    expect(masked).not.toContain(temporary);
    expect(masked).toContain('\n\n•••••••••• (già usata per accedere)\n\n');
    expect(await page()).not.toContain(temporary);
    expect(await page()).toContain('•••••••••• (già usata per accedere)');
    // The password itself is unchanged: it logs in again.
    expect((await login('mask@example.it', temporary)).split(',')[0]).toBe('MASKAAAAAA_1700000000');
  });

  it('records a skipped device once', async () => {
    const skip = async () =>
      (await post(service.app, '/quillon/memo_id.php', [['id_utente', 'SKIPAAAAAA_1700000000']])).body;
    // The array's awaits run from left to right, so the second call begins only after the first
    // has been recorded.
    expect([await skip(), await skip()]).toEqual(['memo_Ok', 'skip_Ok']);
  });

  it('answers the old wallet credit', async () => {
    const wallet = async () =>
      (await post(service.app, '/quillon/check_wallet.php', [['id_utente', 'REGAAAAAAA_1700000000']])).body;
    expect(await wallet()).toBe('0');
    // Sets the credit directly through a control route; the amount is in cents and comes back as
    // the same plain number.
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
    // Shows that the directory exists while the account does; without this, its absence after the
    // deletion would prove nothing.
    expect(existsSync(join(service.dataDir, 'orders', id))).toBe(true);
    const check = async () => (await post(service.app, '/quillon/check_user.php', [['id_utente', id]])).body;
    expect(await check()).toBe('user_Ok');

    expect((await post(service.app, '/quillon/elimina_account.php', [['id_utente', id]])).body).toBe('Delete_OK');
    expect(await check()).toBe('cancellato');
    expect(existsSync(join(service.dataDir, 'orders', id))).toBe(false);
    expect((await post(service.app, '/quillon/recovery_order.php', [['id_utente', id]])).body).toBe('');
    expect(await login('del@example.it', 'segreto99')).toBe('not_found');
    // A second deletion finds no account and says so, instead of repeating `Delete_OK`.
    expect((await post(service.app, '/quillon/elimina_account.php', [['id_utente', id]])).body).toBe('not_found');
    // The address is free again; the deleted id is not.
    expect((await register('DELBBBBBBB_1700000000', 'del@example.it')).body).toBe('insert_Ok');
    expect((await register(id, 'del2@example.it')).body).toBe('id_taken');
  });

  it('a deletion leaves nothing in any table that names the customer or the id', async () => {
    const id = 'ERASEAAAAA_1700000000';
    // The search ignores case, so `zelinda` alone matches the first name and both mail addresses.
    const names = [id, 'Zelinda', 'Quaglierini', 'zelinda', '3479988776', 'cons-zelinda-77', 'ambrio-zel'];
    // `fields` is spread after the id, so a call can name another customer, as the coupon check at
    // the end does.
    const call = async (path: string, fields: Record<string, string>) =>
      (await post(service.app, path, Object.entries({ id_utente: id, ...fields }))).body;
    // Every road that keeps something of a customer: the skipped device, the account with its
    // mails (the old address and the new), orders, a coupon, the wallet, two payments, a kiosk print.
    expect(await call('/quillon/memo_id.php', {})).toBe('memo_Ok');
    const made = await register(id, 'zelinda.q@example.it', {
      name: 'Zelinda',
      surname: 'Quaglierini',
      phone: '3479988776',
    });
    expect(made.body).toBe('insert_Ok');
    // Two orders, so that more than one way of paying leaves its traces: the first is paid by
    // wallet and printed, the second goes to the Satispay and PayPal requests.
    for (const n of [1, 2]) await post(service.app, '/quillon/decode_version.php', uploadFields(id, n, [printJpeg()]));
    expect(await call('/quillon/check_vodafone.php', { code: 'happy02' })).toBe('check_Ok');
    expect(await call('/quillon/wallet_payment.php', { id_ordine: '1' })).toBe('pagamento_Ok');
    const satispay = await call('/ambrio/satispay/satispay_createpayment_consumer_id.php', {
      id_ordine: '2',
      chargetotal_online: '1,50',
      consumer_uid: 'cons-zelinda-77',
    });
    expect(satispay).toMatch(/^SP/);
    expect(
      await call('/quillon/qrcode_check_online.php', {
        id_ordine: '1',
        url: 'https://cabine.varnok.example/cabina/ZK0002',
      }),
    ).not.toContain('error');
    // The wallet app's account has to exist before the next request can check its password and
    // link it to this customer.
    await service.app.inject({
      method: 'POST',
      url: '/__control/ambrio',
      payload: { email: 'zelinda.q@example.it', password: 'ambrio-zel', wallet_code: 'W-ZEL-1' },
    });
    expect(
      (
        await post(service.app, '/ambrio/check_account_per_wallet.php', [
          ['email', 'zelinda.q@example.it'],
          ['password', 'ambrio-zel'],
          ['id_zorbel', id],
        ])
      ).body,
    ).toBe('W-ZEL-1');
    // PayPal's form for order 2, and one of another customer, which the deletion leaves alone.
    const paypalForm = (customer: string) =>
      post(service.app, '/paypal/cgi-bin/webscr', [
        ['cmd', '_xclick'],
        ['amount', '1.50'],
        ['custom', `${customer}|2|1.50`],
      ]);
    // Both forms name order 2 and the same amount, so the customer in `custom` is all that tells
    // them apart.
    await paypalForm(id);
    await paypalForm('OTHERPPPPP_1700000000');
    // Done before the address changes, so the outbox holds mails to the old address as well as to
    // the new one.
    await post(service.app, '/quillon/forgot_password_sec.php', [['email', 'zelinda.q@example.it']]);
    expect(
      await call('/quillon/modifica_account.php', {
        name: 'Zelinda',
        surname: 'Quaglierini',
        email: 'zelinda.nuova@example.it',
        phone: '3479988776',
      }),
    ).toBe('insert_Ok');

    // A separate read-only connection looks at the service's own database file, so the check does
    // not rest on what the routes choose to report.
    const db = new Database(join(service.dataDir, 'zorbel.sqlite'), { readonly: true });
    // Table names come from the database itself, so a table added later is searched without
    // changing this test. Each row is compared as JSON text, and the 120 characters kept only
    // shorten the failure message.
    const naming = () => {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
      // The wallet app's account is the customer's own account of another app: it stays, unlinked.
      const sought = (table: string) => (table === 'ambrio_accounts' ? [id] : names);
      return tables.flatMap(({ name }) =>
        (db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[])
          .map((row) => JSON.stringify(row))
          .filter((row) => sought(name).some((n) => row.toLowerCase().includes(n.toLowerCase())))
          .map((row) => `${name}: ${row.slice(0, 120)}`),
      );
    };
    try {
      // Cuts a line such as `customers: {...}` at its first colon, leaving the table name.
      const before = naming().map((row) => row.split(':')[0]);
      // The scan does see each of them while the account lives.
      for (const table of ['customers', 'orders', 'outbox', 'email_confirmations', 'payments', 'wallets'])
        expect(before).toContain(table);
      for (const table of ['coupons', 'kiosk_prints', 'devices', 'ambrio_accounts']) expect(before).toContain(table);

      const checkouts = async () =>
        (await service.app.inject({ method: 'GET', url: '/__control/payments/paypal' })).json<
          { fields: [string, string][] }[]
        >();
      // `custom` is customer, order and amount joined by `|`, so its first part is the customer's
      // id.
      const paypalCustomers = async () =>
        (await checkouts()).map((c) => c.fields.find(([k]) => k === 'custom')?.[1].split('|')[0]);
      expect(await paypalCustomers()).toEqual([id, 'OTHERPPPPP_1700000000']);

      expect(await call('/quillon/elimina_account.php', {})).toBe('Delete_OK');
      // The plain id is among the texts sought in every table, yet `check_user` still answers
      // `cancellato` below. Whatever remembers the deletion must therefore not hold the id as
      // readable text.
      expect(naming()).toEqual([]);
      expect(await paypalCustomers()).toEqual(['OTHERPPPPP_1700000000']);
    } finally {
      db.close();
    }
    // Nor in the bytes of the database's file and its WAL: a deleted row's bytes are not left in free
    // space, nor a page as it was before the deletion. (The old address stays with the wallet app's account.)
    const bytes = ['zorbel.sqlite', 'zorbel.sqlite-wal']
      .map((file) => join(service.dataDir, file))
      .filter((file) => existsSync(file))
      .map((file) => readFileSync(file));
    // Without at least one file read, the search below would pass over an empty list.
    expect(bytes.length).toBeGreaterThan(0);
    const traces = [id, 'zelinda.nuova@example.it', 'Quaglierini', '3479988776', 'cons-zelinda-77'];
    // Unlike the row search, this compares exact bytes, capitals included, so the values are
    // spelled as they were sent.
    expect(traces.filter((t) => bytes.some((b) => b.includes(Buffer.from(t, 'utf8'))))).toEqual([]);
    const page = (await service.app.inject({ method: 'GET', url: '/outbox/' })).body;
    expect(names.filter((n) => page.toLowerCase().includes(n.toLowerCase()))).toEqual([]);
    // The id still reads as deleted, the coupon stays spent, and the wallet account is only unlinked.
    expect(await call('/quillon/check_user.php', {})).toBe('cancellato');
    // Another customer tries the code, which shows that it stays spent for everyone although the
    // row naming its user is gone.
    expect(await call('/quillon/check_vodafone.php', { id_utente: 'OTHERAAAAA_1700000000', code: 'happy02' })).toBe(
      'code_used',
    );
    expect((await register(id, 'zelinda.again@example.it')).body).toBe('id_taken');
  });

  it('shows the outbox page with every message as text', async () => {
    // The name has no comma, so registration accepts it, and it then reaches the page through the
    // confirmation mail.
    await register('XSSAAAAAAA_1700000000', 'xss@example.it', { name: '<script>alert(1)</script>' });
    const page = await service.app.inject({ method: 'GET', url: '/outbox/' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('Posta in uscita');
    // 60 and 62 are the character codes of `<` and `>`, so a browser shows the tag as text instead
    // of running it.
    expect(page.body).toContain('&#60;script&#62;');
    expect(page.body).not.toContain('<script>alert');
  });
});
