/*
 * Checks how framings are kept in the page's store, one per slot of the pick, each with its
 * photo's source and its fit mode. keepFraming and forgetFraming write to the store, and
 * readFramings answers for a list of sources, with null wherever the centred placement applies.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openPage } from '../../../../src/app/core/page';
import type { Platform } from '../../../../src/platform/types';
import { forgetFraming, keepFraming, readFramings } from '../../../../src/app/order/framings';
import { centred } from '../../../../src/app/order/framing';
import { memoryStore, noVault } from './fakes';

let store: ReturnType<typeof memoryStore>;
// The framing functions take no store, so each test opens a page on a fresh one first; without
// this, framings would leak from test to test.
beforeEach(() => {
  store = memoryStore();
  void openPage({ store, vault: noVault } as unknown as Platform);
});

const framed = { width: 40, height: 30, turn: 1 as const, zoom: 1.5, x: 0.5, y: 0 };
/**
 * The same photo sits in slots 0 and 2, so the source alone cannot tell their framings apart.
 */
const SOURCES = ['photo:a', 'photo:b', 'photo:a'];

describe('the framings kept with the pick', () => {
  test('come back for the same photo in the same slot, with the mode they were framed in', () => {
    keepFraming(0, 'photo:a', framed, 1);
    keepFraming(2, 'photo:a', { ...framed, x: -1 }, 0);
    expect(readFramings(SOURCES)).toEqual([
      { framing: framed, fit: 1 },
      null,
      { framing: { ...framed, x: -1 }, fit: 0 },
    ]);
    // The copies screen moved another photo into slot 0: its framing is not that photo's.
    expect(readFramings(['photo:b', 'photo:b', 'photo:a'])[0]).toBeNull();
  });

  test('a centred framing, or a slot forgotten, keeps nothing; with none left the key goes', () => {
    keepFraming(0, 'photo:a', framed, 0);
    keepFraming(1, 'photo:b', framed, 0);
    // Keeping a centred framing clears the slot, just as forgetFraming does.
    keepFraming(0, 'photo:a', centred(40, 30), 0);
    forgetFraming(1);
    expect(readFramings(SOURCES)).toEqual([null, null, null]);
    expect(store.data.has('inquadrature')).toBe(false);
  });

  test.each([
    ['no JSON', '[{"source":'],
    ['no list', '{"source":"photo:a"}'],
    ['a source that is no text', JSON.stringify([{ source: 7, fit: 0, framing: framed }])],
    ['no mode', JSON.stringify([{ source: 'photo:a', framing: framed }])],
    ['a damaged framing', JSON.stringify([{ source: 'photo:a', fit: 1, framing: { ...framed, turn: 5 } }])],
  ])('stored with %s give the centred placement', (_name, value) => {
    // Written straight into the map, past keepFraming, to plant text it would not produce.
    store.data.set('inquadrature', value);
    expect(readFramings(SOURCES)).toEqual([null, null, null]);
  });
});
