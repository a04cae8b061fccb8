/*
 * Checks three adapters over browser features: the position from navigator.geolocation, a loader
 * that adds a map library's script and waits for its global callback, and the online state. The
 * first two report trouble as a result with ok false, not as a rejection. The loader is the
 * delicate one, since its callback lives on window under a fixed name: it must be removed after a
 * failure, and a late call from an old attempt must not touch a newer one. Script events and time
 * are driven by the tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  createNavigatorGeolocation,
  createScriptMapLoader,
  createWebNetwork,
  MAP_LIBRARY_TIMEOUT_MS,
} from '../../../../src/platform/webview/geolocation';
import type { MapsApi } from '../../../../src/platform/types';

const OPTIONS = { maximumAge: 60000, timeoutMs: 15000, enableHighAccuracy: true };
/**
 * The loader's callback and the library sit on window under names it has no types for; this view
 * lets a test set, call and delete them.
 */
const w = window as unknown as Record<string, unknown>;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete w.initMap;
  delete w.google;
});

/**
 * The test's answer decides which of the two callbacks is called. The mock is returned so that the
 * options it received can be read back.
 */
function stubGeolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) =>
    answer(ok, fail),
  );
  // navigator.geolocation is a read-only getter, so the getter is replaced instead of the value
  // being assigned.
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition } as unknown as Geolocation);
  return getCurrentPosition;
}

describe('geolocation', () => {
  test('hands over the position and passes the options on', async () => {
    const get = stubGeolocation((ok) => ok({ coords: { latitude: 43.9, longitude: 12.9 } } as GeolocationPosition));
    await expect(createNavigatorGeolocation().currentPosition(OPTIONS)).resolves.toEqual({
      ok: true,
      position: { latitude: 43.9, longitude: 12.9 },
    });
    // The third argument is what the browser would get: timeoutMs has become timeout, the name the
    // browser reads. Passed on under its old name, the limit would be silently ignored.
    expect(get.mock.calls[0]?.[2]).toEqual({ maximumAge: 60000, timeout: 15000, enableHighAccuracy: true });
  });

  test.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('error code %i is %s', async (code, failure) => {
    // 1, 2 and 3 are the browser's own error codes.
    stubGeolocation((_ok, fail) => fail({ code } as GeolocationPositionError));
    await expect(createNavigatorGeolocation().currentPosition(OPTIONS)).resolves.toEqual({ ok: false, failure });
  });

  test('a browser without geolocation gives no position', async () => {
    // The property must be checked before use, as calling a method on undefined would throw. The
    // answer is the same as for error code 2.
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(undefined as unknown as Geolocation);
    await expect(createNavigatorGeolocation().currentPosition(OPTIONS)).resolves.toEqual({
      ok: false,
      failure: 'unavailable',
    });
  });
});

describe('map library loader', () => {
  // The test document loads no scripts: the loader's script elements are kept here instead.
  let added: HTMLScriptElement[] = [];
  const lastScript = () => added.at(-1)!;
  beforeEach(() => {
    added = [];
    // The elements are collected and never enter the document, so no request is made and load or
    // error events come from the test alone.
    vi.spyOn(document.head, 'append').mockImplementation(
      (...nodes) => void added.push(...(nodes as HTMLScriptElement[])),
    );
  });

  test('resolves with the library once it calls back', async () => {
    const loading = createScriptMapLoader().load('/maps/library.js?callback=initMap', 'initMap');
    expect(lastScript().getAttribute('src')).toBe('/maps/library.js?callback=initMap');
    const maps = { Map: class {} } as unknown as MapsApi;
    // The library is put in place before the callback is called, in the order a real one would do
    // it, because the loader looks for it at that moment.
    w.google = { maps };
    (w.initMap as () => void)();
    expect(await loading).toEqual({ ok: true, maps });
  });

  test('a script that cannot be loaded is refused, and the next load tries again', async () => {
    const loader = createScriptMapLoader();
    const first = loader.load('/maps/library.js', 'initMap');
    lastScript().dispatchEvent(new Event('error'));
    expect(await first).toEqual({ ok: false, message: 'the map library could not be loaded from /maps/library.js' });
    // The failed attempt takes its callback off window and is not remembered: the next load adds a
    // second script and installs a new callback.
    expect(w.initMap).toBeUndefined();
    void loader.load('/maps/library.js', 'initMap');
    expect(added).toHaveLength(2);
    expect(typeof w.initMap).toBe('function');
  });

  test('a library that loads and never calls back fails at the time-out; its late call changes nothing', async () => {
    // Faked before load is called, so the loader's timer runs on this clock. The finally block
    // puts the real one back, since afterEach does not.
    vi.useFakeTimers();
    try {
      const loader = createScriptMapLoader();
      const first = loader.load('/maps/library.js', 'initMap');

      const script = lastScript();
      // Loaded, then broke before calling back: the load event says nothing of that.
      script.dispatchEvent(new Event('load'));
      // One millisecond before the limit the attempt is still open, with its callback in place.
      vi.advanceTimersByTime(MAP_LIBRARY_TIMEOUT_MS - 1);
      expect(w.initMap).toBeTypeOf('function');
      // Kept by reference, because the loader is about to take it off window.
      const late = w.initMap as () => void;
      vi.advanceTimersByTime(1);
      expect(await first).toEqual({ ok: false, message: expect.stringMatching(/did not call back/) });
      expect(w.initMap).toBeUndefined();

      const maps = { Map: class {} } as unknown as MapsApi;
      w.google = { maps };
      const second = loader.load('/maps/library.js', 'initMap');
      expect(added).toHaveLength(2);
      // The old callback runs while the second attempt waits and the library is already there. It
      // must neither settle that attempt nor remove its callback, so initMap is still a function
      // below.
      late();
      expect(typeof w.initMap).toBe('function');
      (w.initMap as () => void)();
      expect(await second).toEqual({ ok: true, maps });
      // A library that called back has no time-out left to fail it later.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('network state in a browser', () => {
  test("follows navigator.onLine and tells each of the window's offline and online events", () => {
    let onLine = true;
    // The getter reads the variable each time, so isOnline has to ask the browser at every call; a
    // value saved at creation would still be true after the change below.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => onLine);
    const network = createWebNetwork();
    const told: boolean[] = [];
    network.onChange((online) => told.push(online));
    expect(network.isOnline()).toBe(true);
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    expect(network.isOnline()).toBe(false);
    onLine = true;
    window.dispatchEvent(new Event('online'));
    // One call for each event, in order, and none at the time of registering.
    expect(told).toEqual([false, true]);
  });
});
