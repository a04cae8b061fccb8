import type { Refusal } from './types';

/** A facility's refusal from whatever its inner step threw: the error's own text. */
export function refusal(error: unknown): Refusal {
  return { ok: false, message: error instanceof Error ? error.message : String(error) };
}
