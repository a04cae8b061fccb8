import { describe, expect, it } from 'vitest';
import { encodePassword } from '../../../../src/app/account/password';

describe('password encoding', () => {
  it.each([
    ['segreto99', 'c2VncmV0bzk5'],
    ['ab', 'YWI='],
    ['abcd', 'YWJjZA=='],
    ['città', 'Y2l0dOA='], // à is one byte, 0xE0
    [' a+b=c&d', 'IGErYj1jJmQ='],
    ['prezzo€10', null],
    ['password😀', null],
  ])('%j encodes as %j', (password, encoded) => {
    expect(encodePassword(password)).toBe(encoded);
  });
});
