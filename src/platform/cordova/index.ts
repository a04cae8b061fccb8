import type { Platform } from '../types';
import { readAddressBytes } from '../web/files';
import { canvasImages } from '../web/images';
import { createWebStore } from '../web/store';
import { createCordovaDevice } from './device';
import { createCordovaDialogs } from './dialogs';
import { createCordovaGallery } from './gallery';
import { createCordovaHttp } from './http';
import { createCordovaLauncher } from './launcher';
import { createCordovaPages } from './pages';
import { createCordovaPaymentBrowser } from './payment-browser';
import { createCordovaVault } from './vault';

/** The platform of a phone: the web view's own store and canvas, plugins for the rest. */
export function createCordovaPlatform(): Platform {
  return {
    name: 'cordova',
    pages: createCordovaPages(),
    store: createWebStore(),
    vault: createCordovaVault(),
    http: createCordovaHttp(),
    dialogs: createCordovaDialogs(),
    device: createCordovaDevice(),
    launcher: createCordovaLauncher(),
    paymentBrowser: createCordovaPaymentBrowser(),
    gallery: createCordovaGallery(),
    files: { fetchBytes: readAddressBytes },
    images: canvasImages,
  };
}
