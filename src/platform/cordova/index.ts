import type { Platform } from '../types';
import { readAddressBytes } from '../web/files';
import { canvasImages } from '../web/images';
import { createWebStore } from '../web/store';
import { createWebVault } from '../web/vault';
import { createCordovaDevice } from './device';
import { createCordovaDialogs } from './dialogs';
import { createCordovaGallery } from './gallery';
import { createCordovaHttp } from './http';
import { createCordovaLauncher } from './launcher';
import { createCordovaPages } from './pages';
import { plugins } from './plugins';
import { createCordovaVault } from './vault';

/** The platform of a phone: the web view's own store and canvas, plugins for the rest. */
export function createCordovaPlatform(): Platform {
  // The secure-storage plugin has no side in Cordova's browser platform: there the
  // password is sealed by the web view's own crypto, as in a desktop browser.
  const sealedByWebView = plugins.platformId() === 'browser';
  return {
    name: 'cordova',
    pages: createCordovaPages(),
    store: createWebStore(),
    vault: sealedByWebView ? createWebVault() : createCordovaVault(),
    http: createCordovaHttp(),
    dialogs: createCordovaDialogs(),
    device: createCordovaDevice(),
    launcher: createCordovaLauncher(),
    gallery: createCordovaGallery(),
    files: { fetchBytes: readAddressBytes },
    images: canvasImages,
  };
}
