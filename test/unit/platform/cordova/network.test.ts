import { afterEach, describe, expect, test, vi } from 'vitest';
import { createCordovaNetwork } from '../../../../src/platform/cordova/network';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('network state on the phone', () => {
  test.each([
    [{ type: 'none' }, true, false],
    [{ type: 'wifi' }, false, true],
    [{ type: '4g' }, false, true],
    [undefined, false, false],
    [undefined, true, true],
  ])('connection %j with onLine %s is online: %s', (connection, onLine, online) => {
    vi.stubGlobal('Connection', { NONE: 'none' });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    Object.defineProperty(navigator, 'connection', { configurable: true, value: connection });
    expect(createCordovaNetwork().isOnline()).toBe(online);
  });
});
