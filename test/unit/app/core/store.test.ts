import { beforeEach, describe, expect, it } from 'vitest';
import { flushStore, store, untilStoreFull } from '../../../../src/app/core/store';
import {
  CHECK_AMBRIO,
  EMAIL,
  INCABINA,
  MARKETING,
  ORDINI_ID_PRECEDENTE,
  PASSWORD,
  PHONE,
  USERID,
} from '../../../../src/app/core/keys';
import { openPage } from '../../../../src/app/core/page';
import { navigate, PASSWORD_NOT_KEPT } from '../../../../src/app/core/navigation';
import { freshPhone } from '../setup';
import type { FakePlatform } from '../../../support/fake-platform';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await freshPhone();
});

describe('the store as screens see it', () => {
  it('keeps the password in the vault, read before the screen and written before the next', async () => {
    store.set(PASSWORD, 'c2VncmV0bzEy');
    store.set(EMAIL, 'anna@x.it');
    expect(store.text(PASSWORD)).toBe('c2VncmV0bzEy');
    expect(fake.store.data.has('password')).toBe(false);
    expect(fake.vault.data.size).toBe(0);
    await flushStore();
    expect(fake.vault.data.get('password')).toBe('c2VncmV0bzEy');
    await openPage(fake);
    expect(store.text(PASSWORD)).toBe('c2VncmV0bzEy');
    expect(store.keys().sort()).toEqual(['email', 'password']);
  });

  it('a clear empties both the plain store and the vault', async () => {
    store.set(PASSWORD, 'c2VncmV0bzEy');
    store.set(USERID, 'ABC_1');
    await flushStore();
    store.clear();
    expect([store.has(PASSWORD), store.has(USERID)]).toEqual([false, false]);
    await flushStore();
    expect(fake.vault.data.size).toBe(0);
    expect(fake.store.data.size).toBe(0);
    await openPage(fake);
    expect(store.has(PASSWORD)).toBe(false);
  });

  it('a key never written is absent, unlike one holding empty text', () => {
    store.set(PHONE, '');
    expect([store.has(PHONE), store.text(PHONE)]).toEqual([true, '']);
    expect([store.has(MARKETING), store.flag(MARKETING)]).toEqual([false, false]);
  });

  it('a vault that cannot be read counts as no password, and the screen still starts', async () => {
    // The vault answers null for a secret it holds but cannot open (a keychain locked away, a key gone).
    fake.vault.data.set('password', 'c2VncmV0bzEy');
    fake.vault.read = async () => null;
    await openPage(fake);
    expect(store.has(PASSWORD)).toBe(false);
    expect(store.keys()).toEqual([]);
  });

  it('a vault that refuses the password says so, and the move to the next screen still happens', async () => {
    fake.vault.write = async () => ({ ok: false, message: 'Device is not secure' });
    store.set(PASSWORD, 'c2VncmV0bzEy');
    await navigate('account');
    expect(fake.pages.loaded).toEqual(['account.html']);
    expect(fake.dialogs.log).toEqual([
      { kind: 'alert', message: PASSWORD_NOT_KEPT, title: 'Attenzione', buttons: ['OK'] },
    ]);
  });
});

describe('the accessors of each kind', () => {
  // What an earlier screen, the service or an earlier release may have left, read by every kind.
  it.each([
    ['absent', null, false, '', false, 0],
    ['empty', '', true, '', false, 0],
    ['1', '1', true, '1', true, 1],
    ['0', '0', true, '0', false, 0],
    ['1 with a blank before it', ' 1', true, ' 1', false, 1],
    ['01', '01', true, '01', false, 1],
    ['NaN', 'NaN', true, 'NaN', false, 0],
    ['a word', 'si', true, 'si', false, 0],
    ['a number', '12', true, '12', false, 12],
  ])('%s', (_case, value, has, text, flag, number) => {
    for (const key of ['email', 'incabina', 'ordini_id_precedente']) {
      if (value !== null) fake.store.set(key, value);
    }
    expect([store.has(EMAIL), store.text(EMAIL), store.flag(INCABINA), store.number(ORDINI_ID_PRECEDENTE)]).toEqual([
      has,
      text,
      flag,
      number,
    ]);
  });

  it('text gives the fallback it is told for an absent key, and the stored text otherwise', () => {
    expect(store.text(EMAIL, '0')).toBe('0');
    fake.store.set('email', '');
    expect(store.text(EMAIL, '0')).toBe('');
  });

  it('writes each kind in its stored text: a flag "1" or "0", a number its decimal text', () => {
    store.set(INCABINA, true);
    store.set(CHECK_AMBRIO, false);
    store.set(ORDINI_ID_PRECEDENTE, 12);
    store.set(EMAIL, ' anna@x.it ');
    expect(Object.fromEntries(fake.store.data)).toEqual({
      incabina: '1',
      check_ambrio: '0',
      ordini_id_precedente: '12',
      email: ' anna@x.it ',
    });
  });
});

describe('a full store', () => {
  it('refuses a write with a result and keeps what was there', () => {
    store.set(EMAIL, 'anna@x.it');
    fake.store.failWritesAfter = 0;
    expect(store.trySet(EMAIL, 'bruno@x.it')).toEqual({ ok: false, full: true });
    expect(store.text(EMAIL)).toBe('anna@x.it');
    fake.store.failWritesAfter = null;
    expect(store.trySet(EMAIL, 'bruno@x.it')).toEqual({ ok: true });
    expect(store.text(EMAIL)).toBe('bruno@x.it');
  });

  it('ends an operation at a set it cannot go on without, and says so in the same turn', async () => {
    fake.store.failWritesAfter = 1;
    const done: string[] = [];
    const ended = untilStoreFull(
      () => {
        store.set(EMAIL, 'anna@x.it');
        done.push('first');
        store.set(PHONE, '333');
        done.push('second');
      },
      () => done.push('ended'),
    );
    expect(done).toEqual(['first', 'ended']);
    await ended;
    expect(store.has(PHONE)).toBe(false);
    await untilStoreFull(
      () => undefined,
      () => done.push('ended again'),
    );
    expect(done).toEqual(['first', 'ended']);
  });

  it('lets any other error of the operation through', async () => {
    await expect(
      untilStoreFull(
        () => {
          throw new TypeError('bad');
        },
        () => undefined,
      ),
    ).rejects.toThrow(TypeError);
  });
});
