import { describe, expect, it } from 'vitest';
import { originsOf, scriptAddress, scriptCheck } from '../../../../src/app/core/policy';
import { settings } from '../../../../src/app/core/settings';

describe('the script addresses the app vouches for', () => {
  it.each([
    ['a worker of its own', '/assets/render.worker.js', true],
    ['the map library', settings.MAPS_LIBRARY_URL, true],
    ['the card SDK', `${settings.AXEPTA_SDK_BASE_URL}/sdk/axepta-pg-sdk.js`, true],
    ['another host', 'https://elsewhere.example/x.js', false],
    ['a data address', 'data:text/javascript,1', false],
    ['a blob of unknown origin', 'blob:https://elsewhere.example/1', false],
  ])('%s: %s', (_, url, vouched) => {
    if (vouched) expect(scriptAddress(url)).toBe(url);
    else expect(() => scriptAddress(url)).toThrow(TypeError);
  });
});

describe("the script addresses a provider's page takes", () => {
  const check = scriptCheck(() => originsOf(['https://pay.example/sdk', 'https://gateway.pay.example/hpp']));
  it.each([
    ['the SDK host', 'https://pay.example/sdk/part2.js', true],
    ['the gateway host', 'https://gateway.pay.example/3ds.js', true],
    ['another port of the SDK host', 'https://pay.example:8443/x.js', false],
    ['the app itself', new URL('/assets/x.js', location.href).href, false],
    ['another host', 'https://elsewhere.example/x.js', false],
    ['a data address', 'data:text/javascript,1', false],
  ])('%s: %s', (_, url, taken) => {
    if (taken) expect(check(url)).toBe(url);
    else expect(() => check(url)).toThrow(TypeError);
  });
});
