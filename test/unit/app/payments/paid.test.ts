import { beforeEach, describe, expect, it } from 'vitest';
import { freshPhone, put, stored } from '../setup';
import { markPaid } from '../../../../src/app/payments/paid';

beforeEach(async () => {
  await freshPhone();
});

describe('marking a record paid', () => {
  it.each([
    [
      '57',
      '{1,57,imgData_57_128_0,,,1700000000,1,0,0,300,0}',
      '{1,57,imgData_57_128_0,,,1700000000,1,0,0,300,1}',
      true,
    ],
    [
      '57',
      '{1,57,imgData_57_128_0,,,1700000000,1,0,0,300,1}',
      '{1,57,imgData_57_128_0,,,1700000000,1,0,0,300,1}',
      true,
    ],
    ['57abc', '{1,57,,,,1700000000,1,0,0,300,0}', '{1,57,,,,1700000000,1,0,0,300,0}', false],
    ['58', '{1,57,,,,1700000000,1,0,0,300,0}', '{1,57,,,,1700000000,1,0,0,300,0}', false],
  ])('order %j', (n, before, after, written) => {
    put('ordine_57', before);
    expect(markPaid(n)).toBe(written);
    expect(stored('ordine_57')).toBe(after);
    expect(stored('ordine_57abc')).toBeNull();
  });
});
