import { describe, expect, it } from 'vitest';
import { amountText, paypalAmount } from '../../../../src/app/core/amount';

describe('amount text', () => {
  it.each([
    ['150', '1,50'],
    [150, '1,50'],
    ['90', '0,90'],
    ['0', '0,0'],
    ['5', '0,05'],
    ['999', '9,99'],
    ['1000', '10,00'],
    ['12550', '125,50'],
  ])('%s cents read %s', (cents, text) => {
    expect(amountText(cents)).toBe(text);
  });
  it('goes to PayPal with a point', () => expect(paypalAmount('1,50')).toBe('1.50'));
});
