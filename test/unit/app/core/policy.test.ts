import { describe, expect, it } from 'vitest';
import { scriptAddress } from '../../../../src/app/core/policy';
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
