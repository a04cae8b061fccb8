/*
 * Covers the text form of an order record and the store operations built on it. A record is eleven
 * comma-separated fields in braces under the key ordine_<n>, and its pictures lie under keys
 * starting with imgData_<n>_. Encoding and decoding are tested first, then replacing, reading and
 * removing on a memory store that the page is opened with.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openPage } from '../../../../src/app/core/page';
import type { Platform } from '../../../../src/platform/types';
import { readOrders, removeAllOrders, removeOrder, replaceRecord } from '../../../../src/app/order/records';
import { decodeRecord, encodeRecord, RECORD_FIELDS, type OrderRecord } from '../../../../src/app/order/record';
import { memoryStore, noVault } from './fakes';

/**
 * The two commas in a row are the empty thumb2; an empty field keeps its place so that the later
 * ones don't shift.
 */
const SAMPLE = '{1,12,imgData_12_128_0,imgData_12_128_1,,1700000000,1,0,0,0,0}';
const SAMPLE_RECORD: OrderRecord = {
  version: '1',
  id_ordine: '12',
  thumb0: 'imgData_12_128_0',
  thumb1: 'imgData_12_128_1',
  thumb2: '',
  data_creazione: '1700000000',
  inviato: '1',
  stampato: '0',
  data_stampa: '0',
  prezzo: '0',
  pagato: '0',
};

/** The record with its eleven fields given in stored order. */
function recordOf(...fields: (string | number)[]): OrderRecord {
  // Pairs each value with the field name at the same position and makes text of it. All eleven
  // must be given, because a missing one would become the text 'undefined'.
  return Object.fromEntries(RECORD_FIELDS.map((name, i) => [name, String(fields[i])])) as OrderRecord;
}
const storeOrdine = (...fields: (string | number)[]): void => replaceRecord(recordOf(...fields));

let store: ReturnType<typeof memoryStore>;
// The record functions take no store argument; opening the page with a new store is what points
// them at the one a test reads.
beforeEach(() => {
  store = memoryStore();
  void openPage({ store, vault: noVault } as unknown as Platform);
});

describe('record text', () => {
  test('encodes and decodes the sample record, empty thumbnail fields included', () => {
    expect(encodeRecord(SAMPLE_RECORD)).toBe(SAMPLE);
    expect(decodeRecord(SAMPLE)).toEqual(SAMPLE_RECORD);
  });

  test('a record of one photo has two empty thumbnail fields straight after the first', () => {
    const text = encodeRecord({ ...SAMPLE_RECORD, thumb1: '' });
    expect(text).toBe('{1,12,imgData_12_128_0,,,1700000000,1,0,0,0,0}');
    expect(decodeRecord(text)).toMatchObject({ thumb1: '', thumb2: '', data_creazione: '1700000000', pagato: '0' });
  });

  // Commas and closing braces delimit the format and have no escape, so a field holding one would
  // be read back as different fields.
  test.each([',', '}', '1,5', 'x}'])('refuses a field holding %j', (bad) => {
    expect(() => encodeRecord({ ...SAMPLE_RECORD, prezzo: bad })).toThrow();
  });

  // The count must be exactly eleven, neither fewer nor more.
  test.each([
    ['ten fields', '{1,12,,,,1700000000,1,0,0,0}'],
    ['twelve fields', '{1,12,,,,1700000000,1,0,0,0,0,0}'],
    ['empty text', ''],
  ])('gives null for %s', (_what, text) => {
    expect(decodeRecord(text)).toBeNull();
  });
});

describe('records in the store', () => {
  test('replaceRecord writes ordine_<n>, and replaces it', () => {
    replaceRecord(SAMPLE_RECORD);
    expect(store.get('ordine_12')).toBe(SAMPLE);
    replaceRecord({ ...SAMPLE_RECORD, pagato: '1' });
    expect(store.get('ordine_12')).toBe('{1,12,imgData_12_128_0,imgData_12_128_1,,1700000000,1,0,0,0,1}');
  });

  // The record is encoded before anything is written, so the throw leaves the stored text
  // untouched.
  test('a bad field leaves the old record in place', () => {
    storeOrdine(1, 12, 'imgData_12_128_0', 'imgData_12_128_1', '', 1700000000, 1, 0, 0, 0, 0);
    expect(() => replaceRecord({ ...SAMPLE_RECORD, data_creazione: '1,5' })).toThrow();
    expect(store.get('ordine_12')).toBe(SAMPLE);
  });

  // The orders are stored as 10, 2, 7 and come back as 2, 7, 10. Sorted as text, 10 would come
  // before 2. The counter and the thumbnail key in the same store must not be taken for orders.
  test('readOrders reads only order records, by order number as a number', () => {
    storeOrdine(1, 10, '', '', '', 1700000010, 1, 0, 0, 0, 0);
    storeOrdine(1, 2, '', '', '', 1700000002, 1, 0, 0, 0, 1);
    store.set('progressivo_ordine', '10');
    store.set('imgData_7_128_0', 'x');
    storeOrdine(2, 7, '', '', '', '2024-05-01 10:00:00', 1, 0, 0, 250, 0);
    expect(
      readOrders().map(({ number, record }) => [number, record.version, record.data_creazione, record.prezzo]),
    ).toEqual([
      [2, '1', '1700000002', '0'],
      [7, '2', '2024-05-01 10:00:00', '250'],
      [10, '1', '1700000010', '0'],
    ]);
  });

  // One unreadable record doesn't hide the others.
  test('readOrders skips a record that does not read as eleven fields', () => {
    store.set('ordine_3', '{1,3,broken}');
    storeOrdine(1, 4, '', '', '', 1700000000, 1, 0, 0, 0, 0);
    expect(readOrders().map((o) => o.number)).toEqual([4]);
  });

  // The record names just its first thumbnail, so removal has to go by key and not by the fields.
  // Order 120 shares the leading digits of 12 and stays, which shows that the match includes the
  // underscore after the number.
  test('removeOrder takes the record, all three thumbnails, named or not, and the print images it kept', () => {
    storeOrdine(1, 12, 'imgData_12_128_0', '', '', 1700000000, 1, 0, 0, 0, 0);
    for (const key of [
      'imgData_12_128_0',
      'imgData_12_128_1',
      'imgData_12_128_2',
      'imgData_12_2152_0',
      'imgData_120_128_0',
    ]) {
      store.set(key, 'x');
    }
    removeOrder(12);
    expect(store.keys().sort()).toEqual(['imgData_120_128_0']);
  });

  test('removeAllOrders empties every order and its thumbnails, nothing else', () => {
    for (const n of [2, 10, 7]) {
      storeOrdine(1, n, `imgData_${n}_128_0`, '', '', 1700000000, 1, 0, 0, 0, 0);
      store.set(`imgData_${n}_128_0`, 'x');
      store.set(`imgData_${n}_128_2`, 'x');
    }
    // readOrders would pass over this damaged record, yet it must go too, along with its
    // thumbnail.
    store.set('ordine_9', 'damaged');
    store.set('imgData_9_128_1', 'x');
    store.set('userid', 'ABCDEFGHIJ_1700000000');
    removeAllOrders();
    expect(store.keys()).toEqual(['userid']);
  });
});
