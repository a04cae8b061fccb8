/**
 * The store's side of the framings: one value for the pick, each slot's framing beside the source
 * address of the photo it was made for. A value that cannot be read, or a slot whose photo is no
 * longer the one framed, gives the centred placement, and nothing is said.
 */
import { store, type WriteResult } from '../core/store';
import { INQUADRATURE, SLOTS } from '../core/keys';
import { isCentred, readFraming, type Framing } from './framing';

/** A slot's framing and the mode it was framed in (1 fit, 0 fill), which go together. */
export type SlotFraming = { framing: Framing; fit: 0 | 1 };
type Kept = (SlotFraming & { source: string }) | null;

/** Each slot's framing for the photos now in `sources` (position i is slot i), null where centred. */
export function readFramings(sources: readonly string[]): (SlotFraming | null)[] {
  const kept = keptFramings();
  return Array.from({ length: SLOTS }, (_, slot) => {
    const entry = kept[slot];
    return entry && sources[slot] === entry.source ? { framing: entry.framing, fit: entry.fit } : null;
  });
}

/** Keeps the framing of `slot` in its mode for the photo at `source`; a centred one or null keeps nothing for it. */
export function keepFraming(slot: number, source: string, framing: Framing | null, fit: 0 | 1 = 0): WriteResult {
  const kept = keptFramings();
  kept[slot] = framing && !isCentred(framing) ? { source, framing, fit } : null;
  if (!kept.every((entry) => entry === null)) return store.trySet(INQUADRATURE, JSON.stringify(kept));
  store.remove(INQUADRATURE);
  return { ok: true };
}

/** Forgets the framing of `slot`, as when its photo leaves the pick. */
export function forgetFraming(slot: number): WriteResult {
  return store.has(INQUADRATURE) ? keepFraming(slot, '', null) : { ok: true };
}

function keptFramings(): Kept[] {
  let value: unknown;
  try {
    value = JSON.parse(store.text(INQUADRATURE, 'null'));
  } catch {
    value = null;
  }
  const list = Array.isArray(value) ? (value as unknown[]) : [];
  return Array.from({ length: SLOTS }, (_, slot) => {
    const entry = list[slot] as { source?: unknown; framing?: unknown; fit?: unknown } | null | undefined;
    if (typeof entry !== 'object' || entry === null || typeof entry.source !== 'string') return null;
    const framing = readFraming(entry.framing);
    const fit = entry.fit === 1 ? 1 : entry.fit === 0 ? 0 : null;
    return framing && fit !== null ? { source: entry.source, framing, fit } : null;
  });
}
