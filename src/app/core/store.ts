import type { VaultResult } from '../../platform/types';
import { platform } from './runtime';
import { page, type PageContext } from './page';
import { VAULT_KEYS } from './keys';

/**
 * The local store as screens see it: synchronous text keys. Keys kept in the
 * credential vault are read into memory when the page opens (`openPage`) and
 * written back before the next page loads, so screens never wait on the vault.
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

export const store = {
  /** The value, or null when the key is absent. */
  get(key: string): string | null {
    if (inVault(key)) return vault().values.get(key) ?? null;
    return platform().store.get(key);
  },
  /** Throws StoreFullError when the platform's store has no room. */
  set(key: string, value: string | number): void {
    const text = String(value);
    if (inVault(key)) {
      vault().values.set(key, text);
      vault().pending.add(key);
      return;
    }
    platform().store.set(key, text);
  },
  remove(key: string): void {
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
