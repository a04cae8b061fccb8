import type { Platform, PlatformOptions } from '../types';
import { createNavigatorGeolocation, createScriptMapLoader } from '../webview/geolocation';
import { canvasImages } from '../webview/images';
import { createWebGallery } from '../webview/gallery';
import { createWebFiles } from '../webview/photos';
import { createWebStore } from '../webview/store';
import { createWebVault } from '../webview/vault';
import { createCordovaDevice } from './device';
import { createCordovaDialogs } from './dialogs';
import { createCordovaHttp } from './http';
import { createCordovaLauncher } from './launcher';
import { createCordovaNetwork } from './network';
import { createCordovaPages } from './pages';
import { createCordovaPaymentBrowser } from './payment-browser';
import { plugins } from './plugins';
import { createCordovaVault } from './vault';
import { createCordovaScanner } from './scanner';

/** The platform of a phone: the web view's own store, canvas and photo chooser, plugins for the rest. */
export function createCordovaPlatform(options: Pick<PlatformOptions, 'appSchemes'>): Platform {
  const device = createCordovaDevice();
  const dialogs = createCordovaDialogs();
  // The secure-storage plugin has no side in Cordova's browser platform: there the
  // password is sealed by the web view's own crypto, as in a desktop browser.
  const sealedByWebView = plugins.platformId() === 'browser';
  return {
    name: 'cordova',
    pages: createCordovaPages(),
    store: createWebStore(),
    vault: sealedByWebView ? createWebVault() : createCordovaVault(),
    http: createCordovaHttp(),
    dialogs,
    device,
    launcher: createCordovaLauncher(device, options.appSchemes),
    paymentBrowser: createCordovaPaymentBrowser(),
    // The web view's own file chooser opens the system's photo picker, which needs no plugin and
    // no permission; the picked photos are kept in IndexedDB like the desktop's.
    gallery: createWebGallery(dialogs),
    files: createWebFiles(),
    images: canvasImages,
    scanner: createCordovaScanner(),
    // cordova-plugin-geolocation takes the place of navigator.geolocation.
    geolocation: createNavigatorGeolocation(),
    network: createCordovaNetwork(),
    mapLibrary: createScriptMapLoader(),
  };
}
