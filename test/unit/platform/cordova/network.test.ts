/*
 * Checks how the phone's connection state is formed from navigator.connection, navigator.onLine
 * and the document's online and offline events. The connection type is the starting point, onLine
 * is used where there is no connection object, and an event then overrides the type. Each case
 * prepares navigator before it creates the bridge.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createCordovaNetwork } from '../../../../src/platform/cordova/network';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('network state on the phone', () => {
  // The first three rows set onLine against the type to show that the type wins; the last two have
  // no connection and follow onLine.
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

  test("tells the plugin's offline and online events, and reads the same state from them", () => {
    vi.stubGlobal('Connection', { NONE: 'none' });
    // The plugin's browser side fires its events and keeps the type it read at start.
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: 'wifi' } });
    const network = createCordovaNetwork();
    const told: Array<[boolean, boolean]> = [];
    // isOnline is read inside the callback, so the state must already be updated when a listener
    // is told.
    network.onChange((online) => told.push([online, network.isOnline()]));
    document.dispatchEvent(new Event('offline'));
    document.dispatchEvent(new Event('online'));
    // A phone's plugin tells its first reading too: the same state again.
    document.dispatchEvent(new Event('online'));
    expect(told).toEqual([
      [false, false],
      [true, true],
      [true, true],
    ]);
  });
});
