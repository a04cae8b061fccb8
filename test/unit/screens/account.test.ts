/*
 * Drives the account, login, profile edit and password reset screens on a fake platform and checks
 * what they send, show, store and open. phone() comes first in each test, since it loads the page
 * and replaces both `fake` and `replies`; then stored values are put in place, replies are set by
 * endpoint name and a screen function is called. Outcomes are read from the fake's request list,
 * dialog log, loaded pages, store and vault, the vault being where the password ends up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPhone, fail, ok, screenPage, put, stored } from '../app/setup';
import type { FakePlatform } from '../../support/fake-platform';
import type { HttpResult } from '../../../src/platform/types';
import { flushStore } from '../../../src/app/core/store';
import { NO_ANSWER, COMMUNICATION_PROBLEM } from '../../../src/app/core/service';
import { encodePassword } from '../../../src/app/account/password';
import { fieldValue } from '../../../src/app/core/fields';
import { settings } from '../../../src/app/core/settings';
import { NOT_REGISTERED } from '../../../src/app/account/confirmation';
import * as account from '../../../src/screens/account';
import * as loginScreen from '../../../src/screens/login';
import * as modificaScreen from '../../../src/screens/modifica';
import * as lostScreen from '../../../src/screens/lostpassword';

let fake: FakePlatform;
/** Replies by endpoint name ("login_sec"); an endpoint without one fails as no connection. */
let replies: Record<string, HttpResult | string>;

async function phone(screen: string): Promise<void> {
  fake = await freshPhone(screenPage(screen));
  replies = {};
  // `replies` is looked up at each request, so a test may fill it after the screen has started, as
  // long as the request has not gone out.
  fake.http.respond((url) => {
    // Takes the word before ".php": an address ending in /login_sec.php gives "login_sec".
    const name = /\/([\w]+)\.php/.exec(url)?.[1] ?? '';
    const r = replies[name];
    // Compared with undefined and not tested for truth, because an empty body is a valid reply;
    // the password reset tests use one.
    if (r === undefined) return fail({ kind: 'network' });
    return typeof r === 'string' ? ok(r) : r;
  });
}

/**
 * Ten characters, an underscore and ten digits make 21 characters; the deletion test relies on an
 * id of 20 being refused.
 */
const DEVICE = 'DEVICEAAAA_1700000000';
const ACCOUNT = 'ACCOUNTAAA_1690000000';
const ENCODED = encodePassword('segreto99')!;
const asked = () => fake.http.calls.map((c) => /\/([\w]+)\.php/.exec(c.url)?.[1]);
/**
 * Pairs in the order sent, so the expectations fix the order of the fields as well as their
 * values. A request that was not made gives an empty list.
 */
const sent = (i = 0) => [...new URLSearchParams(fake.http.calls[i]?.body ?? '')];
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Looks at the element's own hidden flag alone: an element inside a hidden parent still counts as
 * visible.
 */
const visible = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;
/**
 * Focus comes before the value, as when a customer enters the field, so whatever the page does on
 * focus is over by then. No input or change event follows.
 */
const type = (id: string, value: string) => {
  input(id).dispatchEvent(new Event('focus'));
  input(id).value = value;
};

/**
 * Makes a customer the screens accept as registered. `extra` is spread last, so it overrides the
 * defaults: a password of "1234567" turns the same profile back into an unregistered one.
 */
function registered(extra: Record<string, string> = {}): void {
  for (const [k, v] of Object.entries({
    userid: DEVICE,
    password: ENCODED,
    name: 'Anna',
    surname: 'Rossi',
    email: 'anna@example.it',
    phone: '333',
    ...extra,
  }))
    put(k, v);
}

describe('empty-state texts of every account form', () => {
  it.each([
    [
      'account',
      account.start,
      { nome: 'Nome', cognome: 'Cognome', email: 'Email', phone: 'Phone', password: 'Password' },
    ],
    ['login', loginScreen.start, { email: 'Email', password: 'Password' }],
    ['lostpassword', lostScreen.start, { email: 'Email' }],
    ['modifica', modificaScreen.start, { nome: 'Nome', cognome: 'Cognome', email: 'Email', phone: 'Telefono' }],
  ] as const)('%s', async (screen, start, texts) => {
    await phone(screen);
    put('userid', DEVICE);
    // The edit form is hidden from an unregistered customer, so this screen needs a valid
    // password, with the profile emptied to let the hints show.
    if (screen === 'modifica') registered({ name: '', surname: '', email: '', phone: '' });
    await start();
    // Sent as the value, shown as the hint of an empty field.
    expect(Object.fromEntries(Object.keys(texts).map((id) => [id, fieldValue(input(id))]))).toEqual(texts);
    expect(Object.fromEntries(Object.keys(texts).map((id) => [id, input(id).placeholder]))).toEqual(texts);
    // The field itself stays empty; fieldValue supplies the hint in its place. That is why an
    // untouched phone field is later sent and stored as "Phone".
    expect(Object.keys(texts).map((id) => input(id).value)).toEqual(Object.keys(texts).map(() => ''));
  });
});

describe('registration', () => {
  // A device id without a password leads start to the registration form and sends no request, so
  // call 0 in these tests is the one the test itself causes.
  beforeEach(async () => {
    await phone('account');
    put('userid', DEVICE);
    await account.start();
  });

  // The stray spaces and capitals have to be cleaned on the way out: " Anna" is sent as "Anna",
  // the address trimmed and in lower case, and " segreto99" encodes like "segreto99". The phone is
  // left untouched.
  const fillForm = () => {
    type('nome', ' Anna');
    type('cognome', 'Rossi');
    type('email', 'Anna.Rossi@Example.IT ');
    type('password', ' segreto99');
  };

  it('sends the form, keeps the profile with the password in the vault only, and opens the notice', async () => {
    replies.user_new = 'insert_Ok';
    fillForm();
    await account.validate();
    expect(sent()).toEqual([
      ['name', 'Anna'],
      ['surname', 'Rossi'],
      ['email', 'anna.rossi@example.it'],
      ['phone', 'Phone'],
      ['id_utente', DEVICE],
      ['marketing', '0'],
      ['password', ENCODED],
    ]);
    expect(fake.http.calls[0]?.timeoutMs).toBe(10000);
    expect(fake.dialogs.log).toEqual([
      { kind: 'alert', message: 'Grazie per la tua registrazione !', title: 'Registrazione utente', buttons: ['OK'] },
    ]);
    expect(fake.pages.loaded).toEqual(['registrazione_ok.html']);
    // Comparing the whole store, not single keys, is what shows that no password was written to
    // it.
    expect(Object.fromEntries(fake.store.data)).toEqual({
      userid: DEVICE,
      name: 'Anna',
      surname: 'Rossi',
      email: 'anna.rossi@example.it',
      phone: 'Phone',
      marketing: '0',
    });
    expect(fake.vault.data.get('password')).toBe(ENCODED);
  });

  it('a failed check focuses its field and sends nothing', async () => {
    fillForm();
    // "segreto" has seven letters, one short of the eight required. Typed over a form that is
    // otherwise valid, it leaves the password as the failing check.
    type('password', 'segreto');
    await account.validate();
    expect(fake.http.calls).toEqual([]);
    expect(fake.dialogs.log[0]).toMatchObject({
      message: 'Errore: devi inserire la password di almeno 8 lettere !',
      title: 'Registrazione utente',
    });
    expect(document.activeElement?.id).toBe('password');
  });

  // The first row differs from success by a trailing newline alone, so the reply must equal
  // insert_Ok exactly. Time-outs and refusals use the titled alert, the other failures the plain
  // one.
  it.each([
    [
      'another reply',
      ok('insert_Ok\n'),
      {
        kind: 'alert',
        message:
          'Si è presentato un errore nel processo di registrazione, controlla che i dati inseriti siano corretti.',
        title: 'Registrazione utente',
        buttons: ['OK'],
      },
    ],
    [
      'a time-out',
      fail({ kind: 'timeout' }),
      { kind: 'alert', message: NO_ANSWER, title: 'Registrazione utente', buttons: ['OK'] },
    ],
    ['no connection', fail({ kind: 'network' }), { kind: 'plain', message: 'Not connect.\nVerify Network.' }],
    [
      'a 404',
      fail({ kind: 'status', status: 404, body: 'x' }),
      { kind: 'plain', message: 'Requested page not found. [404]' },
    ],
    [
      'a 403',
      fail({ kind: 'status', status: 403, body: 'vietato' }),
      { kind: 'plain', message: 'Uncaught Error. vietato' },
    ],
  ])('%s stores nothing and keeps the form', async (_name, reply, dialog) => {
    replies.user_new = reply;
    fillForm();
    await account.validate();
    expect(fake.dialogs.log).toEqual([dialog]);
    expect([...fake.store.data.keys()]).toEqual(['userid']);
    expect(fake.vault.data.size).toBe(0);
    expect(fake.pages.loaded).toEqual([]);
    // The capitals and the trailing space are still there, so the cleaned address is used for
    // sending and not written back into the field.
    expect(input('email').value).toBe('Anna.Rossi@Example.IT ');
  });

  it('the gate shows the device id and the form, without the profile', () => {
    expect([visible('daregistrare'), visible('accedi'), visible('registrato')]).toEqual([true, true, false]);
    expect(document.getElementById('userid2')?.textContent).toBe(DEVICE);
    expect(fieldValue(input('nome'))).toBe('Nome');
  });

  // memo_Ok and skip_Ok both let the customer through, while the refusal "no" leads back to the
  // account page.
  it.each([
    ['memo_Ok', 'index.html'],
    ['skip_Ok', 'index.html'],
    ['no', 'account.html'],
  ])('the skip answered %j opens %s', async (reply, screen) => {
    replies.memo_id = reply;
    await account.memorizzaId();
    expect(sent()).toEqual([['id_utente', DEVICE]]);
    expect(fake.pages.loaded).toEqual([screen]);
  });

  it('a failed skip shows the plain alert and still lets the customer past the gate', async () => {
    // No reply is set for memo_id, so the request fails as no connection. Unlike the answer "no",
    // such a failure opens index.html.
    await account.memorizzaId();
    expect(fake.dialogs.log).toEqual([{ kind: 'plain', message: COMMUNICATION_PROBLEM }]);
    expect(fake.pages.loaded).toEqual(['index.html']);
  });
});

describe('the registered account screen', () => {
  // start is left to each test, because the stored profile and the replies have to be in place
  // before it runs.
  beforeEach(async () => {
    await phone('account');
  });

  it('asks in order whether the account exists, whether the address is confirmed and for the old wallet', async () => {
    registered();
    // In a login_sec reply the sixth field says whether the address is confirmed. The 0 here is
    // stored as confermato and brings up the resend button; the next test has 1 in that place and
    // no button.
    Object.assign(replies, {
      check_user: 'user_Ok',
      login_sec: `${DEVICE},Anna,Rossi,anna@example.it,3,0,0,,`,
      check_wallet: '150',
    });
    await account.start();
    expect(asked()).toEqual(['check_user', 'login_sec', 'check_wallet']);
    // Call 1 is login_sec. It carries the stored password as it is, already encoded; encoding it a
    // second time would change what the service compares.
    expect(sent(1)).toEqual([
      ['email', 'anna@example.it'],
      ['password', ENCODED],
    ]);
    expect(stored('confermato')).toBe('0');
    expect([
      visible('registrato'),
      visible('richiediconfermaemail'),
      visible('daregistrare'),
      visible('oldwallet'),
    ]).toEqual([true, true, false, true]);
    // The service counts in hundredths of a credit: 150 / 100 = 1.5.
    expect(document.getElementById('oldwallet')?.textContent).toBe('Wallet: 1.5 crediti');
    expect(document.getElementById('userid')?.textContent).toBe(DEVICE);
  });

  it('a confirmed address has no resend button; a stored wallet code shows at once, without a wallet check', async () => {
    registered({ id_common: 'AMB-1' });
    fake.launcher.installed.add('anything');
    Object.assign(replies, {
      check_user: 'user_Ok',
      login_sec: `${DEVICE},Anna,Rossi,anna@example.it,3,1,0,,`,
      check_wallet: '0',
    });
    await account.start();
    expect([visible('richiediconfermaemail'), visible('oldwallet'), visible('wallet')]).toEqual([false, false, true]);
    expect(document.getElementById('userid3')?.textContent).toBe('AMB-1');
    // A check_ambrio still unset is the trace that the wallet check was skipped, the stored
    // id_common having made it unnecessary.
    expect(stored('check_ambrio')).toBeNull();
  });

  it('without a wallet code, links the wallet and shows a code that arrives within a second', async () => {
    registered();
    fake.launcher.installed.add(settings.AMBRIO_APP_PACKAGE);
    Object.assign(replies, {
      check_user: 'user_Ok',
      login_sec: `${DEVICE},Anna,Rossi,anna@example.it,3,1,0,,`,
      check_wallet: '0',
      check_account_per_wallet: 'AMB-0042137',
    });
    await account.start();
    expect(visible('wallet')).toBe(false);
    // start returns before the wallet code is there, which is why the wallet is still hidden
    // above. The wait is in real time and a little over the second allowed for the code.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(asked().at(-1)).toBe('check_account_per_wallet');
    expect([visible('wallet'), document.getElementById('userid3')?.textContent]).toEqual([true, 'AMB-0042137']);
  });

  it('shows stored values as text, markup included', async () => {
    registered({ name: '<img src=x onerror="alert(1)">', surname: '<b>Rossi</b>' });
    Object.assign(replies, { check_user: 'user_Ok', login_sec: 'not_found', check_wallet: '0' });
    await account.start();
    expect(document.getElementById('name')?.textContent).toBe('<img src=x onerror="alert(1)">');
    // The page's own pictures, with addresses under img/, are left out of the count. Had the
    // stored name been parsed as markup, its image with src=x would be counted here.
    expect(document.querySelectorAll('#registrato img:not([src^="img/"]), #registrato b')).toHaveLength(0);
  });

  it('a failed account check is shown in its style and the screen goes on as if the account existed', async () => {
    registered();
    Object.assign(replies, {
      check_user: fail({ kind: 'timeout' }),
      login_sec: `${DEVICE},Anna,Rossi,anna@example.it,3,1,0,,`,
      check_wallet: '0',
    });
    await account.start();
    expect(fake.dialogs.log).toEqual([{ kind: 'alert', message: NO_ANSWER, title: 'Login utente', buttons: ['OK'] }]);
    // A time-out does not mean that the account is gone. Data is erased on the explicit answer
    // "cancellato", so a customer with a poor connection keeps profile and password.
    expect(asked()).toEqual(['check_user', 'login_sec', 'check_wallet']);
    expect(visible('registrato')).toBe(true);
  });

  it('a not_found confirmation reply keeps the old flag', async () => {
    // A not_found reply carries no confirmation flag, so the stored "1" has nothing to replace it
    // and stays, although the customer is alerted.
    registered({ confermato: '1' });
    Object.assign(replies, { check_user: 'user_Ok', login_sec: 'not_found', check_wallet: '0' });
    await account.start();
    expect(stored('confermato')).toBe('1');
    expect(fake.dialogs.log).toEqual([
      { kind: 'alert', message: NOT_REGISTERED, title: 'Login utente', buttons: ['OK'] },
    ]);
  });

  it('an account deleted on the service empties the store and the vault and opens the home screen', async () => {
    registered();
    replies.check_user = 'cancellato';
    await account.start();
    expect(fake.store.data.size).toBe(0);
    expect(fake.vault.data.size).toBe(0);
    expect(fake.pages.loaded).toEqual(['index.html']);
    // The sequence must end here: login_sec would need the address and password that have just
    // been erased.
    expect(asked()).toEqual(['check_user']);
  });

  it('a password of seven characters is the gate', async () => {
    registered({ password: '1234567' });
    await account.start();
    expect([visible('daregistrare'), visible('registrato')]).toEqual([true, false]);
    // The id and the rest of the profile are stored, yet the short password alone makes the
    // customer unregistered, and no request goes out.
    expect(fake.http.calls).toEqual([]);
  });

  // An undefined reply marks the row in which no request may leave, the id being one character
  // shorter than DEVICE. The last column tells whether store and vault end up empty, which happens
  // on Delete_OK but not on a refusal.
  it.each([
    ['an id of 20 characters', 'A'.repeat(20), undefined, 'Errore nei dati forniti', [], false],
    [
      'the service refusing',
      DEVICE,
      'no',
      "Non è stato possibile eliminare l'account. Contattare l'assistenza clienti.",
      [],
      false,
    ],
    [
      'the service deleting',
      DEVICE,
      'Delete_OK',
      'Account eliminato definitivamente con successo.',
      ['index.html'],
      true,
    ],
  ])('deletion with %s', async (_name, id, reply, message, loaded, cleared) => {
    registered({ userid: id });
    if (reply !== undefined) replies.elimina_account = reply;
    await account.eseguiElimina(1);
    expect(fake.http.calls).toHaveLength(reply === undefined ? 0 : 1);
    expect(fake.dialogs.log).toEqual([{ kind: 'alert', message, title: 'Elimina Account', buttons: ['OK'] }]);
    expect(fake.pages.loaded).toEqual(loaded);
    expect(fake.store.data.size === 0 && fake.vault.data.size === 0).toBe(cleared);
  });

  it('logout asks first; "No" keeps everything', async () => {
    registered();
    // Lets the writes begun by registered() finish, because the vault's data is read directly
    // below.
    await flushStore();
    // Answers count the buttons from 1: with "Si" and "No", 2 is "No" and 1 is "Si".
    fake.dialogs.confirmAnswer = 2;
    await account.richiestaLogout();
    expect(fake.vault.data.get('password')).toBe(ENCODED);
    fake.dialogs.confirmAnswer = 1;
    await account.richiestaLogout();
    expect(fake.dialogs.log.map((d) => [d.kind, d.message, d.title, d.buttons])).toEqual([
      ['confirm', 'Vuoi eseguire il logout ?', 'Logout', ['Si', 'No']],
      ['confirm', 'Vuoi eseguire il logout ?', 'Logout', ['Si', 'No']],
    ]);
    expect([fake.store.data.size, fake.vault.data.size, fake.pages.loaded]).toEqual([0, 0, ['index.html']]);
  });
});

describe('login', () => {
  // Nine fields separated by commas. The fifth, 15, becomes progressivo_ordine, and the last two
  // are stored together as the card, "****4242,VISA".
  const reply = `${ACCOUNT},Anna,Rossi,anna@example.it,15,1,1,****4242,VISA`;
  const thumbs = (n: number) => [0, 1, 2].map((i) => `imgData_${n}_128_${i}`);

  beforeEach(async () => {
    await phone('login');
    put('userid', DEVICE);
    put('phone', '333');
    // Three orders with three pictures each, twelve keys in all, numbered with one and two digits.
    // A login that succeeds has to remove all of them.
    for (const n of [2, 10, 7]) {
      put(`ordine_${n}`, `{1,${n},imgData_${n}_128_0,,,1700000000,1,0,0,0,0}`);
      for (const key of thumbs(n)) put(key, 'x');
    }
  });

  it('takes over the account, replaces the orders with the restored ones and opens the account', async () => {
    // One order per line, its fields separated by "|". The line "0|x" and the empty end after the
    // last newline must produce no order: ordine_15 is the one order key in the list below.
    Object.assign(replies, { login_sec: reply, recovery_order: '15|1|2024-05-01 10:00:00|250|2|QUJD\n0|x\n' });
    await loginScreen.login('Anna@Example.it ', ' segreto');
    // Login puts the address in lower case but keeps its trailing space, and encodes the password
    // with its leading space. Registration trims both.
    expect(sent(0)).toEqual([
      ['email', 'anna@example.it '],
      ['password', encodePassword(' segreto')],
    ]);
    // The orders are requested with the id from the login reply, not with the device's id that was
    // stored until then.
    expect(sent(1)).toEqual([['id_utente', ACCOUNT]]);
    expect(fake.dialogs.log).toEqual([
      { kind: 'alert', message: 'Dati utente recuperati !', title: 'Login utente', buttons: ['OK'] },
    ]);
    expect(fake.pages.loaded).toEqual(['account.html']);
    // The whole key list is compared, so a leftover picture of orders 2, 7 or 10 would fail here,
    // and so would a password in the store.
    const keys = [...fake.store.data.keys()].sort();
    expect(keys).toEqual([
      'card',
      'confermato',
      'email',
      'imgData_15_128_0',
      'name',
      'ordine_15',
      'phone',
      'progressivo_ordine',
      'surname',
      'usa_token',
      'userid',
    ]);
    // Built from the recovered line: number 15, its date and the amount 250 are carried over, the
    // 2 moves to the front and the picture is referred to by its own key.
    expect(stored('ordine_15')).toBe('{2,15,imgData_15_128_0,,,2024-05-01 10:00:00,1,0,0,250,1}');
    // The login reply has no phone field, so the number stored before, 333, remains.
    expect([stored('userid'), stored('card'), stored('phone'), stored('progressivo_ordine')]).toEqual([
      ACCOUNT,
      '****4242,VISA',
      '333',
      '15',
    ]);
    expect(fake.vault.data.get('password')).toBe(encodePassword(' segreto'));
  });

  it('a failed recovery keeps the account, leaves the old orders removed and still opens the account', async () => {
    // Changes the end of the reply to one without a card. recovery_order gets no reply, so that
    // request fails as no connection.
    replies.login_sec = reply.replace(',1,1,****4242,VISA', ',1,0,,');
    await loginScreen.login('anna@example.it', 'segreto99');
    expect(fake.dialogs.log.map((d) => d.message)).toEqual(['Dati utente recuperati !', COMMUNICATION_PROBLEM]);
    // Removing the old orders does not wait for the recovery to succeed, since they belong to the
    // identity the login has replaced.
    expect([...fake.store.data.keys()].filter((k) => k.startsWith('ordine_') || k.startsWith('imgData_'))).toEqual([]);
    expect([stored('userid'), stored('card')]).toEqual([ACCOUNT, null]);
    expect(fake.pages.loaded).toEqual(['account.html']);
  });

  // A reply must have exactly nine fields. The extra ",Jr" makes ten, and reading on would take
  // "Jr" for the address and the address for the order number, so the whole reply is refused.
  it.each([
    ['not_found', ok('not_found'), { kind: 'alert', message: NOT_REGISTERED, title: 'Login utente', buttons: ['OK'] }],
    [
      'a reply of one field',
      ok(ACCOUNT),
      { kind: 'alert', message: NOT_REGISTERED, title: 'Login utente', buttons: ['OK'] },
    ],
    [
      'a reply with a comma in a field',
      ok(`${ACCOUNT},Anna,Rossi,Jr,anna@example.it,15,1,0,,`),
      { kind: 'alert', message: NOT_REGISTERED, title: 'Login utente', buttons: ['OK'] },
    ],
    [
      'a time-out',
      fail({ kind: 'timeout' }),
      { kind: 'alert', message: NO_ANSWER, title: 'Login utente', buttons: ['OK'] },
    ],
    [
      'a 500',
      fail({ kind: 'status', status: 500, body: '' }),
      { kind: 'plain', message: 'Internal Server Error [500].' },
    ],
  ])('%s changes no key and stays on the login', async (_name, answer, dialog) => {
    // A copy, because the store's map is live: compared with itself it would pass whatever the
    // login had changed.
    const before = new Map(fake.store.data);
    replies.login_sec = answer;
    await loginScreen.login('anna@example.it', 'segreto99');
    expect(fake.dialogs.log).toEqual([dialog]);
    expect(fake.store.data).toEqual(before);
    expect(fake.vault.data.size).toBe(0);
    expect(fake.pages.loaded).toEqual([]);
  });
});

describe('profile edit', () => {
  beforeEach(async () => {
    await phone('modifica');
  });

  it('fills the stored profile; a phone of one character or none leaves "Telefono", which is then sent and stored', async () => {
    // One character is too short to count as a phone number, so the field stays empty and its hint
    // "Telefono" is used as the value.
    registered({ phone: '3', confermato: '1', id_common: 'AMB-1' });
    modificaScreen.start();
    expect(['nome', 'cognome', 'email', 'phone'].map((id) => fieldValue(input(id)))).toEqual([
      'Anna',
      'Rossi',
      'anna@example.it',
      'Telefono',
    ]);
    replies.modifica_account = 'insert_Ok';
    await modificaScreen.modificaAccount();
    expect(sent()).toEqual([
      ['name', 'Anna'],
      ['surname', 'Rossi'],
      ['email', 'anna@example.it'],
      ['phone', 'Telefono'],
      ['id_utente', DEVICE],
    ]);
    expect(fake.http.calls[0]?.timeoutMs).toBe(10000);
    // The address was not changed, so its confirmation and the wallet code are kept; the next test
    // shows both being lost.
    expect([stored('phone'), stored('confermato'), stored('id_common')]).toEqual(['Telefono', '1', 'AMB-1']);
    expect(fake.pages.loaded).toEqual(['account.html']);
  });

  it('the same address typed with a capital is stored in lower case but counts as changed', async () => {
    registered({ confermato: '1', id_common: 'AMB-1' });
    modificaScreen.start();
    type('email', 'Anna@example.it');
    replies.modifica_account = 'insert_Ok';
    await modificaScreen.modificaAccount();
    expect([stored('email'), stored('confermato'), stored('id_common')]).toEqual(['anna@example.it', '0', null]);
  });

  it('a refused change stores nothing and stays', async () => {
    registered();
    modificaScreen.start();
    type('nome', 'Mara');
    replies.modifica_account = 'email_taken';
    await modificaScreen.modificaAccount();
    expect(fake.dialogs.log).toEqual([
      {
        kind: 'alert',
        message: 'Si è verificato un errore, prego controllare i dati inseriti',
        title: 'Modifica account',
        buttons: ['OK'],
      },
    ]);
    // "Mara" was in the form alone; the profile is written after the service accepts the change,
    // so a refusal needs no undoing.
    expect([stored('name'), fake.pages.loaded]).toEqual(['Anna', []]);
  });

  it('is hidden from a customer who is not registered', () => {
    // Five characters are too few for a registered customer's password, so start keeps the form
    // hidden.
    put('password', 'corta');
    modificaScreen.start();
    expect(visible('damodificare')).toBe(false);
  });
});

describe('password reset', () => {
  beforeEach(async () => {
    await phone('lostpassword');
    lostScreen.start();
  });

  // not_ok is the one refusal here. An empty body counts as success just like reset_Ok, and both
  // lead back to the login.
  it.each([
    ['not_ok', [], 'Utente non risulta registrato, registrati dalla pagina account!'],
    ['', ['login.html'], 'A breve riceverai una email con la nuova password temporanea.'],
    ['reset_Ok', ['login.html'], 'A breve riceverai una email con la nuova password temporanea.'],
  ])('reply %j sends the address as typed and opens %j', async (reply, loaded, message) => {
    type('email', ' Anna@Example.it');
    replies.forgot_password_sec = reply;
    await lostScreen.richiedi_password();
    // The leading space and the capital go out untouched, whereas login lowers the case and
    // registration also trims.
    expect(sent()).toEqual([['email', ' Anna@Example.it']]);
    expect(fake.dialogs.log).toEqual([{ kind: 'alert', message, title: 'Recupero password', buttons: ['OK'] }]);
    expect(fake.pages.loaded).toEqual(loaded);
  });
});
