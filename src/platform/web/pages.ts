import type { AppEvent, Pages } from '../types';
import { navigation, onRestore, whenContentLoaded } from '../webview/pages';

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
      } else if (event === 'restore') {
        onRestore(fn);
      } else {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') fn();
        });
      }
    },
    ...navigation,
  };
}
