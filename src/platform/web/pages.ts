import type { AppEvent, Pages } from '../types';

/** Runs `fn` once the document is parsed, at once if it already is. */
export function whenContentLoaded(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  else fn();
}

/** Navigation shared by every platform: the web view loads the app's pages itself. */
export const navigation: Pick<Pages, 'load' | 'back' | 'href'> = {
  load(address: string): void {
    location.href = new URL(address, location.href).href;
  },
  back(): void {
    history.back();
  },
  href(): string {
    return location.href;
  },
};

/** Pages of a desktop browser: there is no native bridge, so device ready follows content loaded. */
export function createWebPages(): Pages {
  return {
    onContentLoaded: whenContentLoaded,
    onDeviceReady(fn) {
      // A macrotask later, so every content-loaded handler has run first, as on a phone.
      whenContentLoaded(() => setTimeout(fn, 0));
    },
    onAppEvent(event: AppEvent, fn) {
      if (event === 'online') {
        window.addEventListener('online', () => fn());
      } else {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') fn();
        });
      }
    },
    ...navigation,
  };
}
