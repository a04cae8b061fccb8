/*
 * Exercises the vault returned by createWebVault on an in-memory IndexedDB, through its own write,
 * read, remove and clear and also by opening the same database directly. rawRecords fetches what a
 * store really holds, and bytesOf flattens that into text which a test can search or compare.
 * Several instances within one test stand for separate pages over the same database. The database
 * factory is replaced before each test, so no key or secret carries over.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test } from 'vitest';
import { createWebVault } from '../../../../src/platform/webview/vault';
import { at } from '../../../support/at';

beforeEach(() => {
  // A fresh browser profile for each test.
  globalThis.indexedDB = new IDBFactory();
});

/** Every value kept in one object store of the vault's database. */
async function rawRecords(store: string): Promise<unknown[]> {
  // Needs a vault write beforehand: opening a name that does not exist creates an empty database,
  // and the transaction on a missing store would then reject.
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const open = indexedDB.open('zorbel-vault');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all: unknown[] = await new Promise((resolve) => {
    const req = db.transaction(store).objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result);
  });
  // A connection left open would hold up a later upgrade or deletion of the database.
  db.close();
  return all;
}

/** All the bytes anywhere inside a stored value, as Latin-1 and UTF-8 text. */
function bytesOf(value: unknown): string {
  // Accented letters take two bytes in UTF-8, so "à" is found only by the second decoding; the
  // first gives one character for each byte.
  if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value) + new TextDecoder().decode(value);
  // A view may cover just a part of its buffer, so only its own range is copied and searched.
  if (ArrayBuffer.isView(value))
    return bytesOf(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') return Object.values(value).map(bytesOf).join('|');
  return String(value);
}

describe('web vault', () => {
  test('round trip, and a later page (a new instance) reads the same secret with the kept key', async () => {
    await createWebVault().write('password', 'UGFzc3dvcmQxMjM=');
    expect(await createWebVault().read('password')).toBe('UGFzc3dvcmQxMjM=');
    expect(await createWebVault().read('other')).toBeNull();
  });

  test('nothing is stored in clear text, and the key cannot be exported', async () => {
    const secret = 'segreto-molto-lungo-àè';
    await createWebVault().write('password', secret);
    const sealed = await rawRecords('secrets');
    expect(sealed).toHaveLength(1);
    const stored = bytesOf(sealed[0]);
    expect(stored).not.toContain(secret);
    expect(stored).not.toContain(btoa('segreto-molto-lungo'));
    const key = at((await rawRecords('keys')) as CryptoKey[], 0);
    expect(key.extractable).toBe(false);
    // Checks the behaviour besides the flag: Web Crypto rejects the export of a non-extractable
    // key.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('each write seals afresh: the same value twice gives different ciphertexts', async () => {
    const vault = createWebVault();
    await vault.write('a', 'same');
    const first = bytesOf(await rawRecords('secrets'));
    await vault.write('a', 'same');
    expect(bytesOf(await rawRecords('secrets'))).not.toBe(first);
    expect(await vault.read('a')).toBe('same');
  });

  test('remove and clear take the secrets away', async () => {
    const vault = createWebVault();
    await vault.write('password', 'p1');
    await vault.write('other', 'p2');
    await vault.remove('password');
    expect(await vault.read('password')).toBeNull();
    expect(await vault.read('other')).toBe('p2');
    await vault.clear();
    expect(await vault.read('other')).toBeNull();
    expect(await rawRecords('secrets')).toEqual([]);
  });

  test('two pages starting at once end up with one key that opens both secrets', async () => {
    // Neither write waits for the other, so both instances can find the database without a key. If
    // each kept its own, one of the two secrets could not be opened later.
    await Promise.all([createWebVault().write('a', '1'), createWebVault().write('b', '2')]);
    expect(await rawRecords('keys')).toHaveLength(1);
    const vault = createWebVault();
    expect([await vault.read('a'), await vault.read('b')]).toEqual(['1', '2']);
  });

  test('a vault whose database cannot be opened reads as empty', async () => {
    // Throws at the call itself instead of firing onerror, so read has to turn an exception into
    // null as well.
    globalThis.indexedDB = {
      open: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    } as unknown as IDBFactory;
    expect(await createWebVault().read('password')).toBeNull();
  });
});
