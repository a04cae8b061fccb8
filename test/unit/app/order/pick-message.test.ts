/*
 * Pins the exact Italian text built from the failed photos and the size of the pick. The wording
 * turns on three things: how many photos failed, whether they share a reason, and how many photos
 * are left over. Whole sentences are compared, so agreement in number, ordinals and punctuation
 * are covered too.
 */
import { describe, expect, test } from 'vitest';
import { unreadableMessage, type UnreadablePhoto } from '../../../../src/app/order/pick-message';

/**
 * Slots count from 0 while the text counts from one, so slot 0 is "la prima" and slot 2 "la
 * terza".
 */
const format = (slot: number): UnreadablePhoto => ({ slot, why: 'format' });
const damaged = (slot: number): UnreadablePhoto => ({ slot, why: 'damaged' });
/**
 * A null reason drops the explanation after the colon and ends the sentence at the photo.
 */
const unknown = (slot: number): UnreadablePhoto => ({ slot, why: null });

describe('what the customer is told of the photos of a pick that could not be read', () => {
  // The number is the size of the whole pick, failures included. Three picked with one failed
  // leaves two, hence "Le altre foto"; two picked with one failed leaves one, hence "L'altra
  // foto". When none is left, the closing sentence asks for a valid photo and another try instead,
  // and the photos are called chosen rather than numbered.
  test.each<[string, UnreadablePhoto[], number, string]>([
    [
      'one of three, damaged',
      [damaged(1)],
      3,
      "Non è stato possibile leggere la seconda foto: il file è danneggiato. Le altre foto sono state aggiunte all'ordine.",
    ],
    [
      'one of two, of a format the phone cannot read',
      [format(0)],
      2,
      "Non è stato possibile leggere la prima foto: è in un formato che questo telefono non sa leggere. L'altra foto è stata aggiunta all'ordine.",
    ],
    [
      'one of three, no reason known',
      [unknown(2)],
      3,
      "Non è stato possibile leggere la terza foto. Le altre foto sono state aggiunte all'ordine.",
    ],
    [
      'two of three for the same reason, in pick order whatever the order given',
      [damaged(2), damaged(0)],
      3,
      "Non è stato possibile leggere la prima e la terza foto: i file sono danneggiati. L'altra foto è stata aggiunta all'ordine.",
    ],
    [
      'two of three for different reasons',
      [format(0), damaged(1)],
      3,
      "Non è stato possibile leggere la prima e la seconda foto: la prima è in un formato che questo telefono non sa leggere, la seconda ha il file danneggiato. L'altra foto è stata aggiunta all'ordine.",
    ],
    [
      'the only photo',
      [damaged(0)],
      1,
      'Non è stato possibile leggere la foto scelta: il file è danneggiato. Controlla che sia una foto valida e riprova.',
    ],
    [
      'the only photo, no reason known: the text of a photo that cannot be read',
      [unknown(0)],
      1,
      'Non è stato possibile leggere la foto scelta. Controlla che sia una foto valida e riprova.',
    ],
    [
      'every photo of the pick',
      [format(0), format(1)],
      2,
      'Non è stato possibile leggere le foto scelte: sono in un formato che questo telefono non sa leggere. Controlla che siano foto valide e riprova.',
    ],
  ])('%s', (_what, failed, picked, message) => {
    expect(unreadableMessage(failed, picked)).toBe(message);
  });
});
