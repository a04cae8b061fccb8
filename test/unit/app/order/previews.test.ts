/*
 * Runs the preview pass on a fake phone, from the request for the last order number through the
 * stored previews to the screen that follows. renderPreviews returns an outcome, and previewsEnded
 * turns that outcome into dialogs and a page change, so the tests check the outcome and its
 * effects separately. Store, files, dialogs and pages are set up anew for each test, which keeps
 * leftovers of one pick out of the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lastOrder, renderPreviews } from '../../../../src/app/order/previews';
import { previewsEnded } from '../../../../src/screens/index';
import { store } from '../../../../src/app/core/store';
import { fakePictureBytes, type FakePlatform } from '../../../support/fake-platform';
import { decompress } from '../../../../src/app/order/compress';
import { freshPhone, fail, ok, put, stored } from '../setup';
import { at } from '../../../support/at';

let fake: FakePlatform;

describe('lastOrder', () => {
  beforeEach(async () => {
    fake = await freshPhone();
  });
  // not_found counts as order number 1, and trailing text after leading digits is dropped, so
  // '12abc' is kept as '12'.
  it.each([
    ['not_found', '1'],
    ['41', '41'],
    ['12abc', '12'],
  ])('reply %j stores %s and lets the road go on', async (reply, kept) => {
    fake.http.respond(() => ok(reply));
    expect(await lastOrder('ABC_1')).toBe('ok');
    expect(stored('progressivo_ordine')).toBe(kept);
  });
  // With no leading digit there is no number to go on with, and the pass ends before any preview
  // is made.
  it('a reply that is no number stops the road on the account screen', async () => {
    fake.http.respond(() => ok('abc'));
    const result = await renderPreviews(['photo:a']);
    expect(result).toEqual({ kind: 'bad-number' });
    await previewsEnded(result);
    expect(fake.dialogs.log).toEqual([
      { kind: 'plain', message: 'Si è verificato un errore con il server. Ordine non valido.' },
    ]);
    expect(fake.pages.loaded).toEqual(['account.html']);
  });
  // Unlike a reply that is no number, a lost connection is not fatal: the customer is told, and
  // the 7 from before stays in use.
  it('a failure keeps the stored number and lets the road go on', async () => {
    put('progressivo_ordine', '7');
    fake.http.respond(() => fail({ kind: 'network' }));
    expect(await lastOrder('ABC_1')).toBe('ok');
    expect(stored('progressivo_ordine')).toBe('7');
    expect(at(fake.dialogs.log, 0).message).toBe('Connessione Assente.\nVerifica se sei connesso alla rete.');
  });
});

describe('a pick with photos that cannot be read', () => {
  /** The address of the photo drawn in a stored preview, as the fake surface writes it down. */
  const drawnIn = (key: string): string | null => {
    const picture = stored(key);
    if (picture === null) return null;
    // A stored preview is a compressed data URL. It is unpacked, its prefix cut off and the base64
    // decoded to the fake surface's text.
    const text = atob((decompress(picture) ?? '').slice('data:image/jpeg;base64,'.length));
    // Takes the run of non-space characters before the '@', which is the address. Text without one
    // gives null, so a wrong or empty picture fails the comparison.
    return /\s(\S+)@/.exec(text)?.[1] ?? null;
  };
  const pickKeys = (): string[] =>
    store
      .keys()
      .filter((k) => /^(rullino_|imgData_)/.test(k))
      .sort();

  // The service answers with order number 4 throughout. 'photo:gone' is deliberately absent from
  // the files set here, which makes reading it fail with no known reason, whereas the empty file
  // is known to be damaged.
  beforeEach(async () => {
    fake = await freshPhone();
    fake.http.respond(() => ok('4'));
    fake.files.data.set('photo:a', fakePictureBytes(400, 300));
    fake.files.data.set('photo:b', fakePictureBytes(300, 400));
    fake.files.data.set('photo:empty', new ArrayBuffer(0));
  });

  it.each([
    ['an empty file between two good ones', ['photo:a', 'photo:empty', 'photo:b'], [{ slot: 1, why: 'damaged' }]],
    ['a file no longer there, first', ['photo:gone', 'photo:a', 'photo:b'], [{ slot: 0, why: null }]],
    [
      'two of three',
      ['photo:empty', 'photo:a', 'photo:gone'],
      [
        { slot: 0, why: 'damaged' },
        { slot: 2, why: null },
      ],
    ],
  ])('keeps the readable photos in the first slots, with nothing of the others: %s', async (_what, picked, left) => {
    // left keeps the slots of the original pick, since the message numbers the photos as the
    // customer chose them.
    const result = await renderPreviews(picked);
    expect(result).toEqual({ kind: 'done', left, picked: 3 });
    // The expected layout closes the gaps. For empty, a, gone the failures are slots 0 and 2, so
    // kept is ['photo:a'] and slots is [0]: the photo picked second is stored first.
    const kept = picked.filter((_, slot) => !left.some((l) => l.slot === slot));
    const slots = kept.map((_, slot) => slot);
    // The full key list is compared, so a key left behind by an unreadable photo fails the test as
    // well.
    expect(pickKeys()).toEqual(
      [
        ...slots.map((s) => `imgData_99998_192_${s}`),
        ...slots.map((s) => `imgData_99999_192_${s}`),
        ...slots.map((s) => `rullino_${s}`),
      ].sort(),
    );
    // The address and both previews of a slot must belong to the same photo; a shift in just one
    // of them would show the customer one picture and order another.
    for (const slot of slots) {
      expect(stored(`rullino_${slot}`)).toBe(kept[slot]);
      expect(drawnIn(`imgData_99998_192_${slot}`)).toBe(kept[slot]);
      expect(drawnIn(`imgData_99999_192_${slot}`)).toBe(kept[slot]);
    }
  });

  it('goes on to the copies screen and names the photo left out', async () => {
    // The page change comes after a delay, so the clock is faked before the pass starts and moved
    // on by a second below.
    vi.useFakeTimers();
    try {
      await previewsEnded(await renderPreviews(['photo:a', 'photo:empty', 'photo:b']));
      expect(fake.dialogs.log).toEqual([
        {
          kind: 'alert',
          title: 'Le Tue Foto',
          buttons: ['OK'],
          message:
            "Non è stato possibile leggere la seconda foto: il file è danneggiato. Le altre foto sono state aggiunte all'ordine.",
        },
      ]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.pages.loaded).toEqual(['duplica.html']);
    } finally {
      // Restored even when an expectation fails, or the later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('stays on the home screen when no photo can be read, with nothing of the pick stored', async () => {
    const result = await renderPreviews(['photo:empty']);
    expect(result).toEqual({ kind: 'unreadable', left: [{ slot: 0, why: 'damaged' }], picked: 1 });
    // No address and no preview may remain, as a later screen would take them for a pick.
    expect(pickKeys()).toEqual([]);
    await previewsEnded(result);
    expect(at(fake.dialogs.log, 0).message).toBe(
      'Non è stato possibile leggere la foto scelta: il file è danneggiato. Controlla che sia una foto valida e riprova.',
    );
    expect(fake.pages.loaded).toEqual([]);
    // Since no page change follows to clear the screen, the loading notice has to be hidden here.
    expect(document.getElementById('loading')!.hidden).toBe(true);
  });
});
