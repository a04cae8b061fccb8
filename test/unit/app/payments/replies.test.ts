import { describe, expect, it } from 'vitest';
import { enabledMethods, leadingInt, parsePrices, walletUsable } from '../../../../src/app/payments/replies';

describe('price replies', () => {
  it.each([
    ['150,170,0', { cabina: '1,50', online: '1,70', wallet: '0' }],
    ['90,100,100', { cabina: '0,90', online: '1,00', wallet: '100' }],
    [' 150,+170,-3', { cabina: '1,50', online: '1,70', wallet: '-3' }],
    ['150x,170,50 cents', { cabina: '1,50', online: '1,70', wallet: '50 cents' }],
    ['0,0,0,extra', { cabina: '0,0', online: '0,0', wallet: '0' }],
    ['abc,100,100', null],
    ['150,170', null],
    ['150,,100', null],
    ['error', null],
    ['', null],
  ])('%j', (reply, prices) => {
    expect(parsePrices(reply)).toEqual(prices);
  });

  it.each([
    ['100', true],
    [' 5', true],
    ['0', false],
    ['-100', false],
    ['x', false],
    [null, false],
  ])('wallet price %j pays: %s', (wallet, usable) => {
    expect(walletUsable(wallet)).toBe(usable);
  });

  it('reads the leading whole number like the page would', () => {
    expect([leadingInt(' -12px'), leadingInt('+7'), leadingInt('- 7'), leadingInt('')]).toEqual([-12, 7, null, null]);
  });
});

describe('enabled methods', () => {
  it.each([
    ['1,0,1', { card: true, paypal: false, satispay: true }],
    ['1,1,1', { card: true, paypal: true, satispay: true }],
    ['error', { card: false, paypal: false, satispay: false }],
    [null, { card: false, paypal: false, satispay: false }],
    ['1', { card: true, paypal: false, satispay: false }],
    ['01, 1,1.0', { card: true, paypal: true, satispay: true }],
    ['true,2,', { card: false, paypal: false, satispay: false }],
  ])('%j', (reply, methods) => {
    expect(enabledMethods(reply)).toEqual(methods);
  });
});
