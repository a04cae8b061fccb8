// First: the app's Trusted Types policy takes its name before any other script can.
import './app/core/policy';
import { createPlatform } from './platform';
import { platform } from './app/core/runtime';
import { openPage } from './app/core/page';
import { idList, rawSettings } from './app/core/settings';
import { SATISPAY_APP_SCHEME } from './app/core/settings-defaults';
import { drawFrame } from './app/core/frame';
import { isRegistered } from './app/core/user';
import type { ScreenModule, ScreenName } from './app/core/screens';
import { startScreen } from './app/core/startup';
import { roomForNewId } from './app/order/room';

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
  account: () => import('./screens/account'),
  registrazione_ok: () => import('./screens/registrazione_ok'),
  login: () => import('./screens/login'),
  lostpassword: () => import('./screens/lostpassword'),
  modifica: () => import('./screens/modifica'),
  scan: () => import('./screens/scan'),
  ordineinstampa: () => import('./screens/ordineinstampa'),
  storico: () => import('./screens/storico'),
  cercacabina: () => import('./screens/cercacabina'),
  qr: () => import('./screens/qr'),
  'qr-axepta': () => import('./screens/qr-axepta'),
  reqr: () => import('./screens/reqr'),
  success: () => import('./screens/success'),
  ko: () => import('./screens/ko'),
  ritenta: () => import('./screens/ritenta'),
  finesatispay: () => import('./screens/finesatispay'),
  vodafone: () => import('./screens/vodafone'),
};

async function boot(): Promise<void> {
  const name = document.body.dataset.screen as ScreenName;
  const [p, mod] = await Promise.all([
    createPlatform({
      installedApps: idList(rawSettings.DEV_INSTALLED_APPS),
      appSchemes: {
        [rawSettings.SATISPAY_APP_PACKAGE]: SATISPAY_APP_SCHEME,
        [rawSettings.AMBRIO_APP_PACKAGE]: rawSettings.AMBRIO_APP_SCHEME,
      },
    }),
    screens[name]?.(),
  ]);
  if (!mod) throw new Error(`no screen module for ${name}`);
  document.documentElement.dataset.platform = p.name;
  await openPage(p);
  const frame = typeof mod.frame === 'function' ? mod.frame(isRegistered()) : mod.frame;
  const begin = (): void => void startScreen(name, mod, roomForNewId);
  platform().pages.onContentLoaded(() => drawFrame(frame, name));
  if (mod.startOn === 'deviceReady') platform().pages.onDeviceReady(begin);
  else platform().pages.onContentLoaded(begin);
}

void boot();
