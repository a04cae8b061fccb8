import type { CredentialVault, VaultResult } from '../types';
import { refusal } from '../refusal';
import { getRecord, openDatabase, requestResult, transactionDone } from './idb';

const DATABASE = 'zorbel-vault';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'main';

/** One sealed secret: the AES-GCM nonce and the ciphertext with its tag. */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a key that never leaves the browser's crypto
 * engine: it is made non-extractable and only the CryptoKey object is kept in
 * IndexedDB, beside the ciphertexts. The secret's name is bound to it as
 * additional data, so a record copied under another name does not open.
 */
export function createWebVault(): CredentialVault {
  let opened: Promise<IDBDatabase> | null = null;
  let keyReady: Promise<CryptoKey> | null = null;

  function database(): Promise<IDBDatabase> {
    opened ??= openDatabase(DATABASE, [KEYS, SECRETS]).catch((error) => {
      opened = null;
      throw error;
    });
    return opened;
  }

  async function loadOrMakeKey(): Promise<CryptoKey> {
    const db = await database();
    const stored = await getRecord<CryptoKey>(db, KEYS, KEY_ID);
    if (stored) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    // add(), not put(): when another page made its key in the meantime, that one wins.
    tx.objectStore(KEYS).add(made, KEY_ID);
    try {
      await transactionDone(tx);
      return made;
    } catch {
      const winner = await getRecord<CryptoKey>(db, KEYS, KEY_ID);
      if (!winner) throw new Error('the vault key could not be stored');
      return winner;
    }
  }

  function key(): Promise<CryptoKey> {
    keyReady ??= loadOrMakeKey().catch((error) => {
      keyReady = null;
      throw error;
    });
    return keyReady;
  }

  const additionalData = (name: string) => new TextEncoder().encode(`zorbel-vault:${name}`);

  return {
    async read(name) {
      let sealed: Sealed | undefined;
      try {
        sealed = await getRecord<Sealed>(await database(), SECRETS, name);
      } catch (error) {
        // A vault that cannot be opened holds no password the screen could use: it starts without.
        console.log('vault unreadable:', error instanceof Error ? error.name : 'error');
        return null;
      }
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: additionalData(name) },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A record that no longer opens (its key was lost) is as good as none.
        return null;
      }
    },
    write: (name, value) => done(writeSealed(name, value)),
    remove: (name) => done(removeSealed(name)),
    clear: () => done(clearSealed()),
  };

  async function writeSealed(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(name) },
      await key(),
      new TextEncoder().encode(value),
    );
    const db = await database();
    const tx = db.transaction(SECRETS, 'readwrite');
    tx.objectStore(SECRETS).put({ iv, data } satisfies Sealed, name);
    await transactionDone(tx);
  }

  async function removeSealed(name: string): Promise<void> {
    const db = await database();
    const tx = db.transaction(SECRETS, 'readwrite');
    tx.objectStore(SECRETS).delete(name);
    await transactionDone(tx);
  }

  async function clearSealed(): Promise<void> {
    const db = await database();
    const tx = db.transaction(SECRETS, 'readwrite');
    await requestResult(tx.objectStore(SECRETS).clear());
    await transactionDone(tx);
  }
}

/** The vault's answer to a change: done, or the store's refusal. */
function done(change: Promise<void>): Promise<VaultResult> {
  return change.then(() => ({ ok: true }) as const, refusal);
}
