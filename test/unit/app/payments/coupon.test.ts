import { describe, expect, it } from 'vitest';
import { couponOutcome, couponTyped, phoneWithHyphen } from '../../../../src/app/payments/coupon';

describe('the partner coupon', () => {
  it.each([
    ['A', false],
    ['AB', true],
    ['ABCDEFGHIJ', true],
    ['ABCDEFGHIJK', false],
    ['Coupon', false],
    [' AbC12 ', true],
  ])('coupon typed %j may be sent: %s', (text, sent) => {
    expect(couponTyped(text)).toBe(sent);
  });

  it('tells each coupon reply', () => {
    expect([
      couponOutcome('check_Ok').home,
      couponOutcome('code_used').message,
      couponOutcome('check_ok').message,
    ]).toEqual([
      true,
      "Coupon gia' utilizzato !",
      'Coupon errato! Gentilmente controlla se il Coupon inserito è corretto !',
    ]);
  });

  it('writes the support number with a hyphen after the area code', () => {
    expect([phoneWithHyphen('+39 0721 000000'), phoneWithHyphen('0721 123456')]).toEqual([
      '+39 0721-000000',
      '0721-123456',
    ]);
  });
});
