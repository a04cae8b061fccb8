/*
 * Follows photos from the file chooser into IndexedDB and back out by address, using an in-memory
 * database that the first import installs as a global. The gallery's pick clicks a file input,
 * stores the chosen files and answers with zorbel-photo: addresses; createWebFiles resolves those
 * from the database and gets other addresses with fetch. A test sets `chosen` before calling pick,
 * and the replaced click hands it over as a change or cancel event. Nothing here empties the
 * database between tests.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  createWebFiles,
  photosDatabase,
  PHOTOS_STORE,
  type StoredPhoto,
} from '../../../../src/platform/webview/photos';
import { transactionDone } from '../../../../src/platform/webview/idb';
import { HEAD_BYTES } from '../../../../src/platform/types';
import { createWebGallery } from '../../../../src/platform/webview/gallery';
import { createFakePlatform, type FakeDialogs } from '../../../support/fake-platform';
import { at } from '../../../support/at';
import { PICK_OPTIONS } from '../../../support/photos';
import { pickedAddresses, readBytes } from '../../../support/results';

const photo = (name: string, text: string) => new File([text], name, { type: 'image/jpeg' });

let dialogs: FakeDialogs;
/**
 * Not reset by beforeEach, so a test that picks must set it first or it gets the previous test's
 * choice.
 */
let chosen: File[] | 'cancel';
let inputs: HTMLInputElement[];

beforeEach(() => {
  dialogs = createFakePlatform().dialogs;
  inputs = [];
  // The browser's file chooser: the customer's choice arrives as the input's change (or cancel) event.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this);
    // Dispatched a timer turn later, as a real chooser answers after click() has returned, so
    // listeners attached after the click are reached too.
    setTimeout(() => {
      if (chosen === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
      } else {
        // An input's files cannot be assigned a plain array, so an own property on the element
        // hides the built-in accessor.
        Object.defineProperty(this, 'files', { value: chosen, configurable: true });
        this.dispatchEvent(new Event('change'));
      }
    }, 0);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Needed beside restoreAllMocks, which does not undo vi.stubGlobal: the last test's fetch would
  // stay replaced.
  vi.unstubAllGlobals();
});

describe("the web view's gallery", () => {
  test('opens a hidden multiple image chooser and takes it away again', async () => {
    chosen = 'cancel';
    // Cancelling is an ordinary answer with no addresses, not a failure.
    expect(await createWebGallery(dialogs).pick(PICK_OPTIONS)).toEqual({ ok: true, addresses: [] });
    const input = at(inputs, 0);
    expect([input.type, input.multiple, input.accept, input.hidden]).toEqual(['file', true, 'image/*', true]);
    expect(input.isConnected).toBe(false);
  });

  test('more than the maximum is refused with the maximum message and takes nothing', async () => {
    // Four photos against a maximum of three: the whole choice is dropped, not cut to the first
    // three.
    chosen = [photo('a.jpg', 'A'), photo('b.jpg', 'B'), photo('c.jpg', 'C'), photo('d.jpg', 'D')];
    expect(await createWebGallery(dialogs).pick(PICK_OPTIONS)).toEqual({ ok: true, addresses: [] });
    expect(dialogs.log).toEqual([
      { kind: 'alert', message: 'Puoi selezionare al massimo 3 foto', title: 'Galleria', buttons: ['OK'] },
    ]);
  });

  test("picked files stay readable through files.fetchBytes, in the customer's order, until the next pick", async () => {
    const gallery = createWebGallery(dialogs);
    // The names are out of alphabetical order, so sorting by name anywhere on the way would put
    // "first-choice" first and fail the comparison below.
    chosen = [photo('b.jpg', 'second-choice'), photo('a.jpg', 'first-choice'), photo('c.jpg', 'third')];
    const first = pickedAddresses(await gallery.pick(PICK_OPTIONS));
    expect(first).toHaveLength(3);
    first.forEach((address, i) => expect(address).toMatch(new RegExp(`^zorbel-photo:[a-z0-9]+/${i}$`)));
    expect(dialogs.log).toEqual([]);

    // Another page reads them.
    const files = createWebFiles();
    const text = async (address: string) => new TextDecoder().decode(readBytes(await files.fetchBytes(address)));
    expect(await Promise.all(first.map(text))).toEqual(['second-choice', 'first-choice', 'third']);

    chosen = [photo('z.jpg', 'new')];
    const second = pickedAddresses(await gallery.pick(PICK_OPTIONS));
    expect(await text(at(second, 0))).toBe('new');
    // The second pick discards the first one's photos. An outdated address answers ok: false and
    // does not throw, so callers have to check the result.
    expect(await files.fetchBytes(at(first, 0))).toEqual({ ok: false, message: expect.any(String) });
  });
});

describe("a picked photo's first bytes", () => {
  // The values repeat every 251 bytes, so a slice from a wrong offset is noticed: one starting at
  // byte 1000 would begin with 247, not 0.
  const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => i % 251);
  const write = async (key: string, value: StoredPhoto | null) => {
    const db = await photosDatabase();
    // The put or delete must follow without an await in between, since an IndexedDB transaction
    // with no pending request commits by itself.
    const tx = db.transaction(PHOTOS_STORE, 'readwrite');
    if (value) tx.objectStore(PHOTOS_STORE).put(value, key);
    else tx.objectStore(PHOTOS_STORE).delete(key);
    await transactionDone(tx);
  };

  // `length` is the photo's size and `given` the number of bytes expected back: a photo of 1000
  // bytes comes back whole, a longer one stops at HEAD_BYTES.
  test.each([
    ['larger than the head', HEAD_BYTES + 1000, HEAD_BYTES],
    ['smaller than the head', 1000, 1000],
  ])('of a photo %s are its first bytes, read without the photo itself', async (_, length, given) => {
    chosen = [new File([bytes(length)], 'a.jpg', { type: 'image/jpeg' })];
    const address = at(pickedAddresses(await createWebGallery(dialogs).pick(PICK_OPTIONS)), 0);
    // The photo's own record gone, its first bytes are still there.
    await write(address.slice('zorbel-photo:'.length), null);
    expect(new Uint8Array(readBytes(await createWebFiles().fetchHead(address)))).toEqual(bytes(length).slice(0, given));
  });

  test('of a photo kept without them, as an earlier version kept it, are cut from the whole photo', async () => {
    // Twice the head's size, so handing back the whole photo would fail the comparison.
    const whole = bytes(HEAD_BYTES * 2);
    await write('older/0', { type: 'image/jpeg', name: 'a.jpg', bytes: whole.buffer });
    expect(new Uint8Array(readBytes(await createWebFiles().fetchHead('zorbel-photo:older/0')))).toEqual(
      whole.slice(0, HEAD_BYTES),
    );
  });
});

describe("the web view's files", () => {
  test('other addresses are fetched; a non-2xx answer or a missing photo is refused', async () => {
    // fetch resolves on a 404 instead of rejecting, so fetchBytes has to look at the status itself
    // to refuse it.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('/ok.jpg')
          ? new Response(new Uint8Array([0xff, 0xd8, 0xff]))
          : new Response('no', { status: 404 }),
      ),
    );
    const files = createWebFiles();
    expect([...new Uint8Array(readBytes(await files.fetchBytes('img/ok.jpg')))]).toEqual([0xff, 0xd8, 0xff]);
    expect([...new Uint8Array(readBytes(await files.fetchHead('img/ok.jpg')))]).toEqual([0xff, 0xd8, 0xff]);
    expect(await files.fetchBytes('img/missing.jpg')).toEqual({ ok: false, message: expect.stringContaining('404') });
    expect(await files.fetchBytes('zorbel-photo:nothing/0')).toEqual({ ok: false, message: expect.any(String) });
  });
});
