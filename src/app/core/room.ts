/**
 * A full store: a write that makes room and tries once more, and what the customer is told when the
 * store has none left.
 */
import { StoreFullError } from '../../platform/types';

/** Said when the store has no room left for what the customer asked. */
export const STORE_FULL =
  'La memoria del telefono riservata a Zorbel è piena. Elimina qualche ordine dalla lista dei tuoi ordini e riprova.';

/**
 * Runs a store write; when the store is full, runs `free` once and, if it gave any room back,
 * the write again. A store still full throws StoreFullError to the caller.
 */
export function withRoom<T>(write: () => T, free: () => number): T {
  try {
    return write();
  } catch (error) {
    if (!(error instanceof StoreFullError) || free() === 0) throw error;
    return write();
  }
}

/** True when the error is the store's "no room". */
export function isStoreFull(error: unknown): boolean {
  return error instanceof StoreFullError;
}
