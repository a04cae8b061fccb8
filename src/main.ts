import { createPlatform } from './platform';
import { setPlatform, platform } from './app/core/runtime';
import { loadStore } from './app/core/store';
import { drawFrame } from './app/core/frame';
import { isRegistered } from './app/core/user';
import type { ScreenModule, ScreenName } from './app/core/screens';

/** Each screen's module, loaded only by its own page. */
const screens: Partial<Record<ScreenName, () => Promise<ScreenModule>>> = {
  index: () => import('./screens/index'),
  info: () => import('./screens/info'),
  privacy: () => import('./screens/privacy'),
  promozioni: () => import('./screens/promozioni'),
  duplica: () => import('./screens/duplica'),
  preview: () => import('./screens/preview'),
  listaordini: () => import('./screens/listaordini'),
  brixo: () => import('./screens/brixo'),
};

async function boot(): Promise<void> {
  const name = document.body.dataset.screen as ScreenName;
  const [p, mod] = await Promise.all([createPlatform(), screens[name]?.()]);
  if (!mod) throw new Error(`no screen module for ${name}`);
  setPlatform(p);
  document.documentElement.dataset.platform = p.name;
  await loadStore();
  const frame = typeof mod.frame === 'function' ? mod.frame(isRegistered()) : mod.frame;
  const begin = (): void => void mod.start();
  platform().pages.onContentLoaded(() => drawFrame(frame, name));
  if (mod.startOn === 'deviceReady') platform().pages.onDeviceReady(begin);
  else platform().pages.onContentLoaded(begin);
}

void boot();
