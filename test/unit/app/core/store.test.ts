import { beforeEach, describe, expect, it } from 'vitest';
import { flushStore, store } from '../../../../src/app/core/store';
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
    store.set('password', 'c2VncmV0bzEy');
    store.set('email', 'anna@x.it');
    expect(store.get('password')).toBe('c2VncmV0bzEy');
    expect(fake.store.data.has('password')).toBe(false);
    expect(fake.vault.data.size).toBe(0);
    await flushStore();
    expect(fake.vault.data.get('password')).toBe('c2VncmV0bzEy');
    await openPage(fake);
    expect(store.get('password')).toBe('c2VncmV0bzEy');
    expect(store.keys().sort()).toEqual(['email', 'password']);
  });

  it('a clear empties both the plain store and the vault', async () => {
    store.set('password', 'c2VncmV0bzEy');
    store.set('userid', 'ABC_1');
    await flushStore();
    store.clear();
    expect([store.get('password'), store.get('userid')]).toEqual([null, null]);
    await flushStore();
    expect(fake.vault.data.size).toBe(0);
    expect(fake.store.data.size).toBe(0);
    await openPage(fake);
    expect(store.get('password')).toBeNull();
  });

  it('a key never written is absent, unlike one holding empty text', () => {
    store.set('phone', '');
    expect(store.get('phone')).toBe('');
    expect(store.get('marketing')).toBeNull();
  });

  it('a vault that cannot be read counts as no password, and the screen still starts', async () => {
    // The vault answers null for a secret it holds but cannot open (a keychain locked away, a key gone).
    fake.vault.data.set('password', 'c2VncmV0bzEy');
    fake.vault.read = async () => null;
    await openPage(fake);
    expect(store.get('password')).toBeNull();
    expect(store.keys()).toEqual([]);
  });

  it('a vault that refuses the password says so, and the move to the next screen still happens', async () => {
    fake.vault.write = async () => ({ ok: false, message: 'Device is not secure' });
    store.set('password', 'c2VncmV0bzEy');
    await navigate('account');
    expect(fake.pages.loaded).toEqual(['account.html']);
    expect(fake.dialogs.log).toEqual([
      { kind: 'alert', message: PASSWORD_NOT_KEPT, title: 'Attenzione', buttons: ['OK'] },
    ]);
  });
});
