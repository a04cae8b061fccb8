import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkVersion, versionNumber } from '../../../../src/app/core/version';
import { checkAmbrio } from '../../../../src/app/account/wallet';
import { creaUser, isRegistered, readUser } from '../../../../src/app/core/user';
import { freshPhone, fail, ok, put, stored } from '../setup';
import type { FakePlatform } from '../../../support/fake-platform';
import { at } from '../../../support/at';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await freshPhone();
  fake.http.respond(() => ok('10'));
});
afterEach(() => vi.useRealTimers());

const HOUR = 3600_000;

describe('version check', () => {
  it.each([
    [4 * 24 + 23, 0],
    [5 * 24, 1],
    [30 * 24, 1],
  ])('a last check %i hours old makes %i calls', async (hours, calls) => {
    const then = new Date(Date.now() - hours * HOUR - (calls ? 1000 : 0)).toISOString();
    put('ultimocheck', then);
    await checkVersion();
    expect(fake.http.calls).toHaveLength(calls);
    if (calls) expect(Date.now() - Date.parse(stored('ultimocheck')!)).toBeLessThan(5000);
    else expect(stored('ultimocheck')).toBe(then);
  });

  it('the first run stores the time first, so a failed call is not repeated', async () => {
    fake.http.respond(() => fail({ kind: 'timeout' }));
    await checkVersion();
    await checkVersion();
    expect(fake.http.calls).toHaveLength(1);
    expect(stored('ultimocheck')).toMatch(/Z$/);
    expect(fake.dialogs.log).toEqual([]);
  });

  it('asks the iOS endpoint on an iPhone', async () => {
    fake.device.apple = true;
    await checkVersion();
    expect(at(fake.http.calls, 0).url).toMatch(/\/quillon\/last_version_ios\.php$/);
  });
});

describe('user id and registration', () => {
  it('readUser is false until creaUser stores an id of the right shape', () => {
    expect(readUser()).toBe(false);
    const id = creaUser();
    expect(id).toMatch(/^[A-Z0-8]{10}_\d{10}$/);
    expect(readUser()).toBe(id);
  });
  it.each([
    ['1234567', false],
    ['12345678', true],
  ])('a password of %j counts as registered: %s', (password, registered) => {
    put('password', password);
    expect(isRegistered()).toBe(registered);
  });
});

describe('wallet link', () => {
  function customer(extra: Record<string, string> = {}): void {
    for (const [k, v] of Object.entries({
      email: 'anna@x.it',
      password: 'c2VncmV0bzEy',
      name: 'Anna',
      surname: 'Rossi',
      userid: 'ABC_1',
      confermato: '1',
      ...extra,
    }))
      put(k, v);
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('a customer who is not registered or not confirmed is not tested for', async () => {
    checkAmbrio();
    customer({ confermato: '0' });
    checkAmbrio();
    customer({ id_common: 'AMB-1' });
    checkAmbrio();
    await settle();
    expect(fake.http.calls).toEqual([]);
    expect(stored('check_ambrio')).toBeNull();
  });

  it('without Ambrio installed it stores 0 and asks nothing', async () => {
    customer();
    checkAmbrio();
    await settle();
    expect(stored('check_ambrio')).toBe('0');
    expect(fake.http.calls).toEqual([]);
  });

  it.each([
    ['AMB-4711', 'AMB-4711'],
    ['not_found', null],
    ['an error occurred', null],
  ])('with Ambrio installed, reply %j stores the wallet code %j', async (reply, code) => {
    customer();
    fake.launcher.installed.add('it.varnok.ambrio');
    fake.http.respond(() => ok(reply));
    checkAmbrio();
    await settle();
    expect(stored('id_common')).toBe(code);
    expect(stored('check_ambrio')).toBe('1');
    expect([...new URLSearchParams(at(fake.http.calls, 0).body).keys()]).toEqual([
      'email',
      'id_zorbel',
      'password',
      'name',
      'surname',
      'phone',
    ]);
  });

  it('a failed request stores nothing and shows the login-style message', async () => {
    customer();
    fake.launcher.installed.add('it.varnok.ambrio');
    fake.http.respond(() => fail({ kind: 'timeout' }));
    checkAmbrio();
    await settle();
    expect(stored('id_common')).toBeNull();
    expect(stored('check_ambrio')).toBeNull();
    expect(fake.dialogs.log[0]).toMatchObject({ kind: 'alert', title: 'Login utente' });
  });
});

describe('version reply', () => {
  it.each([
    ['11', 11],
    [' 10\n', 10],
    ['', 0],
    ['abc', null],
    ['11abc', null],
  ])('%j reads %s', (reply, value) => expect(versionNumber(reply)).toBe(value));
});
