/*
 * Feeds recovery replies to `restoreOrders` and checks the order numbers it returns together with
 * the records and thumbnails it leaves in the store. A reply has one order per line with fields
 * split by `|`: number, a flag, the time, an amount, the image count, then the thumbnails. Each
 * test gets a fresh in-memory store, opened as the page's platform because `restoreOrders` is
 * handed only the reply. The last tests shrink that store to see what is given up first when room
 * runs out.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openPage } from '../../../../src/app/core/page';
import type { Platform } from '../../../../src/platform/types';
import { restoreOrders } from '../../../../src/app/order/restore';
import { decompress } from '../../../../src/app/order/compress';
import { memoryStore, noVault } from './fakes';

let store: ReturnType<typeof memoryStore>;
/**
 * The platform has a store and a vault and nothing else, hence the cast. Opening the page again
 * makes the new store the one that `restoreOrders` writes to.
 */
function useStore(capacity?: number): void {
  store = memoryStore(capacity);
  void openPage({ store, vault: noVault } as unknown as Platform);
}
beforeEach(() => useStore());

/**
 * The two texts differ only at the end, so thumbnails put in each other's slot would be noticed.
 */
const T0 = '/9j/4AAQSkZJRgABAQAAAQ';
const T1 = '/9j/4AAQSkZJRgABAQBBBB';

describe('restoring orders from the recovery reply', () => {
  test('a paid order with two thumbnails', () => {
    expect(restoreOrders(`15|1|2024-05-01 10:20:30|250|2|${T0}|${T1}`)).toEqual([15]);
    // The time is copied as text, whatever its form. The amount 250 and the flag 1 close the
    // record, and the unused third image slot stays as an empty field.
    expect(store.get('ordine_15')).toBe('{2,15,imgData_15_128_0,imgData_15_128_1,,2024-05-01 10:20:30,1,0,0,250,1}');
    expect(decompress(store.get('imgData_15_128_0')!)).toBe(T0);
    expect(decompress(store.get('imgData_15_128_1')!)).toBe(T1);
    expect(store.get('imgData_15_128_2')).toBeNull();
  });

  // A thumbnail keeps the slot of its position: with the first field empty, the second still
  // becomes `_1`. The claimed count is an upper limit, and a missing count means no images.
  test.each([
    [
      'claims 2 images but carries one thumbnail',
      `16|0|1700000000|0|2|${T0}`,
      '{2,16,imgData_16_128_0,,,1700000000,1,0,0,0,0}',
    ],
    [
      'carries an empty thumbnail field',
      `16|0|1700000000|0|2||${T1}`,
      '{2,16,,imgData_16_128_1,,1700000000,1,0,0,0,0}',
    ],
    [
      'carries more thumbnails than it claims',
      `16|0|1700000000|0|1|${T0}|${T1}`,
      '{2,16,imgData_16_128_0,,,1700000000,1,0,0,0,0}',
    ],
    ['has no image count', '16|0|1700000000|0', '{2,16,,,,1700000000,1,0,0,0,0}'],
  ])('a line that %s', (_what, line, record) => {
    expect(restoreOrders(line)).toEqual([16]);
    expect(store.get('ordine_16')).toBe(record);
    const thumbs = store.keys().filter((k) => k.startsWith('imgData_'));
    // The expected keys are taken from the record itself, so the store may hold neither an image
    // the record does not name nor lack one it does. `match` gives null when there is none.
    expect(thumbs).toEqual(record.match(/imgData_16_128_\d/g) ?? []);
  });

  test.each([
    ['an empty reply', ''],
    [
      'lines starting with 0 or text',
      `0|1|1700000000|250|1|${T0}\nabc|1|1700000000|250|1|${T0}\n-3|1|x|1|0\n1.5|1|x|1|0\n`,
    ],
  ])('%s restores nothing', (_what, reply) => {
    // An order number must be a whole number above zero: 0, text, -3 and 1.5 are all passed over.
    expect(restoreOrders(reply)).toEqual([]);
    expect(store.keys()).toEqual([]);
  });

  test('several lines, an empty last line and CR line ends', () => {
    const reply = `3|0|1700000003|150|1|${T0}\r\n9|1|1700000009|250|0\r\n`;
    expect(restoreOrders(reply)).toEqual([3, 9]);
    // A carriage return left on the line would have become part of this last field.
    expect(decompress(store.get('imgData_3_128_0')!)).toBe(T0);
    expect(store.get('ordine_9')).toBe('{2,9,,,,1700000009,1,0,0,250,1}');
  });

  test('replaces an existing record and drops the thumbnails it no longer has', () => {
    store.set('ordine_15', '{1,15,imgData_15_128_0,imgData_15_128_1,,1700000000,1,0,0,0,0}');
    // The new line has one thumbnail where the old record had two. The leftover image must go, as
    // no record would name it any more.
    store.set('imgData_15_128_1', 'old');
    restoreOrders(`15|1|1700000000|250|1|${T0}`);
    expect(store.get('ordine_15')).toBe('{2,15,imgData_15_128_0,,,1700000000,1,0,0,250,1}');
    expect(store.get('imgData_15_128_1')).toBeNull();
  });

  test('skips a line whose fields would break the record text', () => {
    // The time `1,2` holds the comma that separates record fields, and would turn 11 fields into
    // 12. The line's thumbnail is not stored either.
    expect(restoreOrders(`4|1|1,2|250|1|${T0}\n5|0|1700000005|0|0`)).toEqual([5]);
    expect(store.keys()).toEqual(['ordine_5']);
  });

  test('a store too full for a thumbnail keeps the order without it', () => {
    // The record is 32 characters and its key 9, so 41 of the 60 are used; 400 characters that
    // hardly shrink cannot fit.
    useStore(60);
    expect(restoreOrders(`15|1|1700000000|250|1|${noisyBase64(400)}`)).toEqual([15]);
    expect(store.get('ordine_15')).toBe('{2,15,,,,1700000000,1,0,0,250,1}');
    expect(store.keys()).toEqual(['ordine_15']);
  });

  test('a store too full for a record ends the restore with that order wholly left out', () => {
    // Order 1 takes 29 + 8 = 37 of the 100. Order 2 needs 44 + 8 = 52 for its record besides its
    // thumbnail, so the record fails and the thumbnail is taken back. Order 3 would fit in 37
    // again, but is not tried.
    useStore(100);
    expect(restoreOrders(`1|0|1700000001|0|0\n2|0|1700000002|0|1|${T0}\n3|0|1700000003|0|0`)).toEqual([1]);
    expect(store.keys()).toEqual(['ordine_1']);
  });
});

/** Base64-looking text that does not compress. */
function noisyBase64(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // A fixed seed gives the same text on every run, so the full-store test cannot pass or fail by
  // chance.
  let seed = 12345;
  let text = '';
  for (let i = 0; i < length; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    text += alphabet[(seed >>> 16) % 64]; // the high bits: the low ones of this generator repeat quickly
  }
  return text;
}
