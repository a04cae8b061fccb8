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

  it('marks the field only for a code the service refused', () => {
    expect(['check_Ok', 'code_used', 'check_ok', ''].map((reply) => couponOutcome(reply).note)).toEqual([
      null,
      'Questo coupon è già stato utilizzato.',
      'Il codice non è corretto: controllalo e riprova.',
      'Il codice non è corretto: controllalo e riprova.',
    ]);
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
