import type { Platform } from '../types';
import { createWebDevice } from './device';
import { createWebDialogs } from './dialogs';
import { createWebFiles } from './files';
import { createWebGallery } from './gallery';
import { createWebHttp } from './http';
import { canvasImages } from './images';
import { createWebLauncher } from './launcher';
import { createWebPages } from './pages';
import { createWebPaymentBrowser } from './payment-browser';
import { createWebStore } from './store';
import { createWebVault } from './vault';

/** The platform of a desktop or headless browser. */
export function createWebPlatform(): Platform {
  const dialogs = createWebDialogs();
  return {
    name: 'web',
    pages: createWebPages(),
    store: createWebStore(),
    vault: createWebVault(),
    http: createWebHttp(),
    dialogs,
    device: createWebDevice(),
    launcher: createWebLauncher(),
    paymentBrowser: createWebPaymentBrowser(),
    gallery: createWebGallery(dialogs),
    files: createWebFiles(),
    images: canvasImages,
  };
}
