/**
 * A full store: a write that makes room and tries once more, and what the customer is told when the
 * store has none left.
 */
import type { WriteResult } from './store';

/** Said when the store has no room left for what the customer asked. */
export const STORE_FULL =
  'La memoria del telefono riservata a Zorbel è piena. Elimina qualche ordine dalla lista dei tuoi ordini e riprova.';

/**
 * Runs a store write; when the store is full, runs `free` once and, if it gave any room back,
 * the write again. Gives back the last write's result.
 */
export function withRoom(write: () => WriteResult, free: () => number): WriteResult {
  const written = write();
  if (written.ok || free() === 0) return written;
  return write();
}
