import type { Pages } from '../types';
import { navigation, onRestore, whenContentLoaded } from '../webview/pages';
import { deviceReady } from './plugins';

/**
 * Pages in Cordova's web view: its own document events, and navigation as in any
 * browser. The plugins' objects are there only from "deviceready" on, so what a
 * page runs when its content has loaded waits for that too (Cordova fires it
 * after the content has loaded).
 */
export function createCordovaPages(): Pages {
  return {
    onContentLoaded: (fn) => whenContentLoaded(() => void deviceReady().then(fn)),
    // In the same line as what runs on loaded content, so the frame is drawn before a start routine that
    // waits for the device: cordova.js calls a late "deviceready" listener at once, ahead of them.
    onDeviceReady: (fn) => whenContentLoaded(() => void deviceReady().then(fn)),
    onAppEvent(event, fn) {
      if (event === 'restore') onRestore(fn);
      else document.addEventListener(event, () => fn(), false);
    },
    ...navigation,
    load(address) {
      // The dialogs plugin may have queued its alert for the next turn (its browser side does): the page
      // goes after it, since a web view dialog shown while the next page is on its way cancels the move.
      setTimeout(() => navigation.load(address), 0);
    },
  };
}
