import type { VaultResult } from '../../platform/types';
import { platform } from './runtime';
import { VAULT_KEYS } from './keys';

/**
 * The local store as screens see it: synchronous text keys. Keys kept in the
 * credential vault are read into memory before a screen starts and written
 * back before the next page loads, so screens never wait on the vault.
 */
const vaultCache = new Map<string, string | null>();
const vaultPending = new Set<string>();
let clearPending = false;

const inVault = (key: string): boolean => VAULT_KEYS.includes(key);

/** Reads the vault's keys into memory; run before a screen's start routine. */
export async function loadStore(): Promise<void> {
  vaultCache.clear();
  vaultPending.clear();
  clearPending = false;
  for (const key of VAULT_KEYS)
    vaultCache.set(
      key,
      await platform()
        .vault.read(key)
        .catch(() => null),
    );
}

/** Writes what changed in the vault; run before the page changes. The first refusal ends it, the rest kept pending. */
export async function flushStore(): Promise<VaultResult> {
  const vault = platform().vault;
  if (clearPending) {
    const cleared = await vault.clear();
    if (!cleared.ok) return cleared;
    clearPending = false;
  }
  for (const key of [...vaultPending]) {
    const value = vaultCache.get(key) ?? null;
    const written = value === null ? await vault.remove(key) : await vault.write(key, value);
    if (!written.ok) return written;
    vaultPending.delete(key);
  }
  return { ok: true };
}

export const store = {
  /** The value, or null when the key is absent. */
  get(key: string): string | null {
    if (inVault(key)) return vaultCache.get(key) ?? null;
    return platform().store.get(key);
  },
  /** Throws StoreFullError when the platform's store has no room. */
  set(key: string, value: string | number): void {
    const text = String(value);
    if (inVault(key)) {
      vaultCache.set(key, text);
      vaultPending.add(key);
      return;
    }
    platform().store.set(key, text);
  },
  remove(key: string): void {
    if (inVault(key)) {
      vaultCache.set(key, null);
      vaultPending.add(key);
      return;
    }
    platform().store.remove(key);
  },
  /** Empties the whole store, the vault's contents included. */
  clear(): void {
    platform().store.clear();
    for (const key of VAULT_KEYS) vaultCache.set(key, null);
    vaultPending.clear();
    clearPending = true;
  },
  /** Every key present, the vault's included. */
  keys(): string[] {
    const keys = platform().store.keys();
    for (const key of VAULT_KEYS) if (vaultCache.get(key) != null) keys.push(key);
    return keys;
  },
};
