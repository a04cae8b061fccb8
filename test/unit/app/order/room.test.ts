/*
 * Fills a store by hand with records and images, calls `freeRoom` with the number of the pass that
 * needs room, and checks the count it returns and the image keys that remain.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freeRoom } from '../../../../src/app/order/room';
import { store } from '../../../../src/app/core/store';
import { freshPhone, put, stored } from '../setup';

describe('freeing room in a full store', () => {
  beforeEach(async () => {
    await freshPhone();
  });
  it('drops stray print images, thumbnails of no record and, for an order, the previews', () => {
    put('ordine_3', '{1,3,imgData_3_128_0,,,1,1,0,0,0,0}');
    for (const key of [
      'imgData_3_128_0',
      'imgData_2_128_0',
      'imgData_3_2152_0',
      'imgData_99998_192_0',
      'imgData_99999_192_0',
      'imgData_5_2152_0',
      'imgData_5_128_0',
    ])
      put(key, 'x');
    // Four go: the thumbnail of order 2, which has no record, the print image of order 3, already
    // sent, and both previews. Order 5 has no record yet, but its images stay because it is the
    // one being made.
    expect(freeRoom(5)).toBe(4);
    expect(
      store
        .keys()
        .filter((k) => k.startsWith('imgData'))
        .sort(),
    ).toEqual(['imgData_3_128_0', 'imgData_5_128_0', 'imgData_5_2152_0']);
  });
  it('keeps the print images of an order not sent yet, which it needs to go again', () => {
    put('ordine_3', '{1,3,imgData_3_128_0,,,1,0,0,0,0,0}');
    put('ordine_4', '{2,4,imgData_4_128_0,,,1,0,0,0,0,0}');
    for (const key of ['imgData_3_128_0', 'imgData_3_2152_0', 'imgData_4_2152_0']) put(key, 'x');
    // Both records say not sent, and differ in their first field: only the one starting with 1
    // keeps its print image.
    expect(freeRoom(5)).toBe(1);
    expect(
      store
        .keys()
        .filter((k) => k.startsWith('imgData'))
        .sort(),
    ).toEqual(['imgData_3_128_0', 'imgData_3_2152_0']);
  });
  it('keeps the other previews during a preview pass', () => {
    put('imgData_99998_192_0', 'x');
    put('imgData_8_2152_1', 'x');
    // The one image removed is the print of order 8, which has no record.
    expect(freeRoom(99999)).toBe(1);
    expect(stored('imgData_99998_192_0')).toBe('x');
  });
});
