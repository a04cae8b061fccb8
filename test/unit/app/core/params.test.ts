import { describe, expect, it } from 'vitest';
import { GetReturnUrlValue, GetUrlValue } from '../../../../src/app/core/params';

describe('screen parameters', () => {
  it.each([
    ['success.html?id_ordine=12&cn=abc', 'id_ordine', '12'],
    ['success.html?id_ordine=12&cn=abc', 'cn', 'abc'],
    ['success.html?id_ordine=12&id_ordine=13', 'id_ordine', '12'],
    ['success.html?x=a%20b', 'x', 'a%20b'],
    ['success.html?id_ordine=12', 'cn', undefined],
    ['success.html', 'id_ordine', undefined],
  ])('GetUrlValue in %s: %s is %s', (address, name, value) => {
    expect(GetUrlValue(name, address)).toBe(value);
  });
  it.each([
    ['https://pay.example/ok.php?id_ordine=12?cn=7', 'id_ordine', '12'],
    ['https://pay.example/ok.php?id_ordine=12?cn=7', 'cn', '7'],
    ['https://pay.example/ok.php?cn=7=8', 'cn', '7'],
    ['https://pay.example/ok.php?id_ordine=12', 'cn', undefined],
  ])('GetReturnUrlValue in %s: %s is %s', (address, name, value) => {
    expect(GetReturnUrlValue(name, address)).toBe(value);
  });
});
