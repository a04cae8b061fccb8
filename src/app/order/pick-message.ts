/**
 * The home screen's message for the photos of a pick that could not be read. A module of its
 * own, so that only the home screen carries it.
 */
import type { UnreadableWhy } from './photo-format';

/** A photo of a pick that could not be read: its place in the pick (0 first) and why, where known. */
export type UnreadablePhoto = { slot: number; why: UnreadableWhy | null };

const ORDINALS = ['prima', 'seconda', 'terza'];

/** Why, of one photo and of several. */
const WHY: Record<UnreadableWhy, { one: string; several: string }> = {
  format: {
    one: 'è in un formato che questo telefono non sa leggere',
    several: 'sono in un formato che questo telefono non sa leggere',
  },
  damaged: { one: 'il file è danneggiato', several: 'i file sono danneggiati' },
};

/** "la prima", "la prima e la terza". */
function ordinals(slots: readonly number[]): string {
  const words = slots.map((slot) => `la ${ORDINALS[slot] ?? `${slot + 1}ª`}`);
  const last = words.pop() ?? '';
  return words.length === 0 ? last : `${words.join(', ')} e ${last}`;
}

/** ": il file è danneggiato", or one reason a photo where they differ, or nothing where none is known. */
function reasons(failed: readonly UnreadablePhoto[], together: boolean): string {
  const known = failed.filter((f): f is { slot: number; why: UnreadableWhy } => f.why !== null);
  if (known.length === 0) return '';
  const first = known[0];
  if (first && known.length === failed.length && known.every((f) => f.why === first.why))
    return `: ${together ? WHY[first.why].several : WHY[first.why].one}`;
  // Reasons that differ, or are known of some only: each photo with its own.
  return `: ${known.map((f) => `la ${ORDINALS[f.slot] ?? f.slot + 1} ${f.why === 'format' ? WHY.format.one : 'ha il file danneggiato'}`).join(', ')}`;
}

/**
 * What the customer is told of the photos of a pick of `picked` that could not be read: which
 * ones, why where it is known, and whether the others go on to the order.
 */
export function unreadableMessage(failed: readonly UnreadablePhoto[], picked: number): string {
  const sorted = [...failed].sort((a, b) => a.slot - b.slot);
  const kept = picked - sorted.length;
  if (kept <= 0) {
    const which = picked === 1 ? 'la foto scelta' : 'le foto scelte';
    const check = picked === 1 ? 'che sia una foto valida' : 'che siano foto valide';
    return `Non è stato possibile leggere ${which}${reasons(sorted, picked > 1)}. Controlla ${check} e riprova.`;
  }
  const several = sorted.length > 1;
  const which = `${ordinals(sorted.map((f) => f.slot))} foto`;
  const others =
    kept === 1 ? "L'altra foto è stata aggiunta all'ordine." : "Le altre foto sono state aggiunte all'ordine.";
  return `Non è stato possibile leggere ${which}${reasons(sorted, several)}. ${others}`;
}
