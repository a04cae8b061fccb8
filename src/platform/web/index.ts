import type { Platform, PlatformOptions } from '../types';
import { canvasImages } from '../webview/images';
import { createWebStore } from '../webview/store';
import { createWebDevice } from './device';
import { createWebDialogs } from './dialogs';
import { createWebFiles } from '../webview/photos';
import { createWebGallery } from '../webview/gallery';
import { createNavigatorGeolocation, createScriptMapLoader, createWebNetwork } from '../webview/geolocation';
import { createWebHttp } from './http';
import { createWebLauncher } from './launcher';
import { createWebPages } from './pages';
import { createWebPaymentBrowser } from './payment-browser';
import { createWebVault } from '../webview/vault';
import { createWebScanner } from './scanner';

/** The platform of a desktop or headless browser. */
export function createWebPlatform(options: PlatformOptions): Platform {
  const dialogs = createWebDialogs();
  return {
    name: 'web',
    pages: createWebPages(),
    store: createWebStore(),
    vault: createWebVault(),
    http: createWebHttp(),
    dialogs,
    device: createWebDevice(),
    launcher: createWebLauncher(options.installedApps),
    paymentBrowser: createWebPaymentBrowser(),
    gallery: createWebGallery(dialogs),
    files: createWebFiles(),
    images: canvasImages,
    scanner: createWebScanner(),
    geolocation: createNavigatorGeolocation(),
    network: createWebNetwork(),
    mapLibrary: createScriptMapLoader(),
  };
}
