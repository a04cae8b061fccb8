/*
 * Checks how the server's last order number is taken in before previews are rendered, and where
 * the user ends up when it is no number. lastOrder stores the number and says whether to go on.
 * renderPreviews passes a bad number on as its result, and previewsEnded turns that into a dialog
 * and a page change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lastOrder, renderPreviews } from '../../../../src/app/order/previews';
import { previewsEnded } from '../../../../src/screens/index';
import { store } from '../../../../src/app/core/store';
import type { FakePlatform } from '../../../support/fake-platform';
import { freshPhone, fail, ok } from '../setup';
import { at } from '../../../support/at';

let fake: FakePlatform;

describe('lastOrder', () => {
  beforeEach(async () => {
    fake = await freshPhone();
  });
  // The leading digits count, so 12abc stores 12, and not_found starts the numbering at 1.
  it.each([
    ['not_found', '1', true],
    ['41', '41', true],
    ['12abc', '12', true],
  ])('reply %j stores %s', async (reply, stored, goOn) => {
    fake.http.respond(() => ok(reply));
    expect((await lastOrder('ABC_1')) === 'ok').toBe(goOn);
    expect(store.get('progressivo_ordine')).toBe(stored);
  });
  it('a reply that is no number stops the road on the account screen', async () => {
    fake.http.respond(() => ok('abc'));
    const result = await renderPreviews(['photo:a']);
    expect(result).toEqual({ kind: 'bad-number' });
    // The dialog and the move to the account page are checked only after this call, which acts on
    // the result.
    await previewsEnded(result);
    expect(fake.dialogs.log).toEqual([
      { kind: 'plain', message: 'Si è verificato un errore con il server. Ordine non valido.' },
    ]);
    expect(fake.pages.loaded).toEqual(['account.html']);
  });
  it('a failure keeps the stored number and lets the road go on', async () => {
    // Stored beforehand, so the check can tell a kept number from one reset to 1.
    store.set('progressivo_ordine', '7');
    fake.http.respond(() => fail({ kind: 'network' }));
    expect(await lastOrder('ABC_1')).toBe('ok');
    expect(store.get('progressivo_ordine')).toBe('7');
    expect(at(fake.dialogs.log, 0).message).toBe('Connessione Assente.\nVerifica se sei connesso alla rete.');
  });
});
