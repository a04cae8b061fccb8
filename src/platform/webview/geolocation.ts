import type {
  GeoFailure,
  GeoOptions,
  GeoResult,
  Geolocation,
  MapLibraryLoader,
  MapLibraryResult,
  MapsApi,
  Network,
} from '../types';

/** The W3C geolocation error codes. */
function failureOf(code: number): GeoFailure {
  if (code === 1) return 'denied';
  if (code === 3) return 'timeout';
  return 'unavailable';
}

/** Geolocation through navigator.geolocation: the browser's own, or the Cordova plugin that takes its place. */
export function createNavigatorGeolocation(): Geolocation {
  return {
    currentPosition(options: GeoOptions): Promise<GeoResult> {
      return new Promise((resolve) => {
        const geo = globalThis.navigator?.geolocation;
        if (!geo) {
          resolve({ ok: false, failure: 'unavailable' });
          return;
        }
        try {
          geo.getCurrentPosition(
            (p) => resolve({ ok: true, position: { latitude: p.coords.latitude, longitude: p.coords.longitude } }),
            (e) => resolve({ ok: false, failure: failureOf(e.code) }),
            {
              maximumAge: options.maximumAge,
              timeout: options.timeoutMs,
              enableHighAccuracy: options.enableHighAccuracy,
            },
          );
        } catch {
          resolve({ ok: false, failure: 'unavailable' });
        }
      });
    },
  };
}

/** The browser's own idea of being online, and its window events when that changes. */
export function createWebNetwork(): Network {
  return {
    isOnline: () => navigator.onLine !== false,
    onChange(fn) {
      window.addEventListener('online', () => fn(true));
      window.addEventListener('offline', () => fn(false));
    },
  };
}

/** How long the map library may take to call back before its load counts as failed. */
export const MAP_LIBRARY_TIMEOUT_MS = 30_000;

/**
 * Loads a map library with a script element, as the provider's loader expects to be loaded.
 * A library that never answers, or that loads and then throws or never calls back, fails
 * once MAP_LIBRARY_TIMEOUT_MS has passed, so that a later load can try again.
 */
export function createScriptMapLoader(): MapLibraryLoader {
  return {
    load(url: string, callbackName: string): Promise<MapLibraryResult> {
      return new Promise((resolve) => {
        const holder = window as unknown as Record<string, unknown>;
        const script = document.createElement('script');
        let settled = false;
        const fail = (message: string): void => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          script.remove();
          // A later load has put its own callback in place: that one stays.
          if (holder[callbackName] === callback) delete holder[callbackName];
          resolve({ ok: false, message });
        };
        const callback = (): void => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          const api = (window as unknown as { google?: { maps?: MapsApi } }).google?.maps;
          if (api) resolve({ ok: true, maps: api });
          else resolve({ ok: false, message: 'the map library gave no maps namespace' });
        };
        const timer = setTimeout(
          () => fail(`the map library from ${url} did not call back within ${MAP_LIBRARY_TIMEOUT_MS} ms`),
          MAP_LIBRARY_TIMEOUT_MS,
        );
        holder[callbackName] = callback;
        script.src = url;
        script.async = true;
        script.onerror = () => fail(`the map library could not be loaded from ${url}`);
        document.head.append(script);
      });
    },
  };
}
