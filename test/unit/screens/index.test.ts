import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accediGallery } from '../../../src/screens/index';
import type { FakePlatform } from '../../support/fake-platform';
import { freshPhone } from '../app/setup';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await freshPhone();
});
afterEach(() => vi.restoreAllMocks());

describe("the home screen's gallery", () => {
  it.each([
    { name: "a refusal meant for the customer is shown as the picker's own text", forCustomer: true, shown: 1 },
    { name: 'a refusal the picker has already told is only logged', forCustomer: false, shown: 0 },
  ])('$name', async ({ forCustomer, shown }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.gallery.next({ ok: false, message: 'Accesso alle foto negato', forCustomer });
    accediGallery();
    await vi.waitFor(() => expect(shown ? fake.dialogs.log : log.mock.calls).toHaveLength(1));
    expect(fake.dialogs.log).toEqual(shown ? [{ kind: 'plain', message: 'Accesso alle foto negato' }] : []);
    expect(log.mock.calls).toEqual(shown ? [] : [['gallery pick failed:', 'Accesso alle foto negato']]);
    expect(document.getElementById('loading')!.hidden).toBe(true);
  });

  it('a cancelled pick leaves the screen as it was', async () => {
    fake.gallery.next([]);
    accediGallery();
    await vi.waitFor(() => expect(fake.gallery.calls).toHaveLength(1));
    // The pick's answer is handled within the task it came in.
    await new Promise((resolve) => setTimeout(resolve));
    expect(fake.dialogs.log).toEqual([]);
    expect(document.getElementById('loading')!.hidden).toBe(true);
  });
});
