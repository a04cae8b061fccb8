import type { Pages } from '../types';
import { navigation, whenContentLoaded } from '../webview/pages';

/** Pages in Cordova's web view: its own document events, and navigation as in any browser. */
export function createCordovaPages(): Pages {
  return {
    onContentLoaded: whenContentLoaded,
    onDeviceReady(fn) {
      document.addEventListener('deviceready', () => fn(), false);
    },
    onAppEvent(event, fn) {
      document.addEventListener(event, () => fn(), false);
    },
    ...navigation,
  };
}
