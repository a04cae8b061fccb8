import { describe, expect, it } from 'vitest';
import { amountText, paypalAmount } from '../../../../src/app/core/amount';
import { GetReturnUrlValue, GetUrlValue } from '../../../../src/app/core/params';
import { formBody } from '../../../../src/app/core/service';
import { ID_ALPHABET, makeUnique } from '../../../../src/app/core/user';
import { versionNumber } from '../../../../src/app/core/version';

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

describe('request body', () => {
  it('keeps the field order and percent-encodes UTF-8 with a space as "+"', () => {
    const body = formBody([
      ['nome', 'Zoë & Co = 1+1'],
      ['id_utente', 'ABC_1'],
      ['n', 3],
    ]);
    expect(body).toBe('nome=Zo%C3%AB+%26+Co+%3D+1%2B1&id_utente=ABC_1&n=3');
    expect([...new URLSearchParams(body)]).toEqual([
      ['nome', 'Zoë & Co = 1+1'],
      ['id_utente', 'ABC_1'],
      ['n', '3'],
    ]);
  });
  it('is empty without fields', () => expect(formBody([])).toBe(''));
});

describe('device user id', () => {
  it('draws from capitals and the digits 0 to 8 only, every one of them in time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 400; i++) {
      const id = makeUnique(10);
      expect(id).toMatch(/^[A-Z0-8]{10}$/);
      for (const c of id) seen.add(c);
    }
    expect([...seen].sort().join('')).toBe([...ID_ALPHABET].sort().join(''));
  });
});

describe('version reply', () => {
  it.each([
    ['11', 11],
    [' 10\n', 10],
    ['', 0],
    ['abc', null],
    ['11abc', null],
  ])('%j reads %s', (reply, value) => expect(versionNumber(reply)).toBe(value));
});

describe('settings from the build environment', () => {
  it('a development build takes the defaults and any override by name', async () => {
    const { settingsFromEnv, SETTING_DEFAULTS } = await import('../../../../src/app/core/settings-defaults');
    const built = settingsFromEnv({ SERVICE_BASE_URL: 'http://127.0.0.1:9000' }, false);
    expect(built.SERVICE_BASE_URL).toBe('http://127.0.0.1:9000');
    expect(built.WEB_BASE_URL).toBe(SETTING_DEFAULTS.WEB_BASE_URL);
  });
  it('a phone build refuses unset settings and addresses that are not absolute', async () => {
    const { settingsFromEnv, SETTING_DEFAULTS } = await import('../../../../src/app/core/settings-defaults');
    expect(() => settingsFromEnv({ SERVICE_BASE_URL: 'https://service.example' }, true)).toThrow(/KIOSK_LIST_URL/);
    const all = Object.fromEntries(Object.keys(SETTING_DEFAULTS).map((k) => [k, `https://${k.toLowerCase()}.example`]));
    expect(() => settingsFromEnv({ ...all, WEB_BASE_URL: '/web' }, true)).toThrow(
      /WEB_BASE_URL \(not an absolute address\)/,
    );
    expect(settingsFromEnv(all, true).SERVICE_BASE_URL).toBe('https://service_base_url.example');
  });
});
