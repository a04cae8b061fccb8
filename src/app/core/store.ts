import { StoreFullError, type VaultResult } from '../../platform/types';
import { platform } from './runtime';
import { page, type PageContext } from './page';
import { VAULT_KEYS, type FlagKey, type Key, type KeyKind, type NumberKey, type TextKey } from './keys';

/**
 * The local store as screens see it: synchronous keys, each read through the accessor of its kind.
 * Keys kept in the credential vault are read into memory when the page opens (`openPage`) and written
 * back before the next page loads, so screens never wait on the vault.
 */
const vault = (): PageContext['vault'] => page().vault;

const inVault = (key: string): boolean => VAULT_KEYS.includes(key);

/** Writes what changed in the vault; run before the page changes. The first refusal ends it, the rest kept pending. */
export async function flushStore(): Promise<VaultResult> {
  const cache = page().vault;
  const vault = platform().vault;
  if (cache.clearPending) {
    const cleared = await vault.clear();
    if (!cleared.ok) return cleared;
    cache.clearPending = false;
  }
  for (const key of [...cache.pending]) {
    const value = cache.values.get(key) ?? null;
    const written = value === null ? await vault.remove(key) : await vault.write(key, value);
    if (!written.ok) return written;
    cache.pending.delete(key);
  }
  return { ok: true };
}

/** What a write gives back: done, or refused for want of room. */
export type WriteResult = { ok: true } | { ok: false; full: true };

const WRITTEN: WriteResult = { ok: true };
const FULL: WriteResult = { ok: false, full: true };

/** What a key of each kind is written with. */
export type ValueOf<K extends KeyKind> = K extends 'flag' ? boolean : K extends 'number' ? number : string;

/** The stored text of a value: a flag '1' or '0', a number its decimal text. */
function storedText(value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  return String(value);
}

/** The stored text, or null when the key is absent. */
function read(key: string): string | null {
  if (inVault(key)) return vault().values.get(key) ?? null;
  return platform().store.get(key);
}

function write(key: string, text: string): WriteResult {
  if (inVault(key)) {
    vault().values.set(key, text);
    vault().pending.add(key);
    return WRITTEN;
  }
  try {
    platform().store.set(key, text);
  } catch (error) {
    if (error instanceof StoreFullError) return FULL;
    throw error;
  }
  return WRITTEN;
}

/**
 * Runs an operation whose `store.set` writes it cannot go on without: one that finds the store full
 * ends the operation there, and `ended` is called at once, in the same turn as the write when the
 * operation ran that far without waiting. Any other error passes through.
 */
export async function untilStoreFull(operation: () => void | Promise<void>, ended: () => void): Promise<void> {
  try {
    await operation();
  } catch (error) {
    if (!(error instanceof StoreFullError)) throw error;
    ended();
  }
}

export const store = {
  /** Whether the key is there at all, empty text included. */
  has(key: Key): boolean {
    return read(key) !== null;
  },
  /** The text stored, `absent` ('' unless told) when the key is absent. */
  text(key: TextKey, absent = ''): string {
    return read(key) ?? absent;
  },
  /** True when the flag holds '1'; any other text, or none, is false. */
  flag(key: FlagKey): boolean {
    return read(key) === '1';
  },
  /** The number stored; absent, empty or unreadable text is 0. */
  number(key: NumberKey): number {
    return Number(read(key)) || 0;
  },
  /** Writes the key; a full store refuses it and keeps what was there. */
  trySet<K extends KeyKind>(key: Key<K>, value: ValueOf<K>): WriteResult {
    return write(key, storedText(value));
  },
  /**
   * Writes the key, for a write the operation cannot go on without: a full store ends the operation
   * there, and a screen's start then says why (see `untilStoreFull`).
   */
  set<K extends KeyKind>(key: Key<K>, value: ValueOf<K>): void {
    if (!write(key, storedText(value)).ok) throw new StoreFullError(key);
  },
  remove(key: Key): void {
    if (inVault(key)) {
      vault().values.set(key, null);
      vault().pending.add(key);
      return;
    }
    platform().store.remove(key);
  },
  /** Empties the whole store, the vault's contents included. */
  clear(): void {
    platform().store.clear();
    const cache = vault();
    for (const key of VAULT_KEYS) cache.values.set(key, null);
    cache.pending.clear();
    cache.clearPending = true;
  },
  /** Every key present, the vault's included. */
  keys(): string[] {
    const keys = platform().store.keys();
    for (const key of VAULT_KEYS) if (vault().values.get(key) != null) keys.push(key);
    return keys;
  },
};
