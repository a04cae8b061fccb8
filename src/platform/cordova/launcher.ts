import type { Launcher } from '../types';
import { plugins } from './plugins';

/** Other apps: looked for with cordova-plugin-appavailability, opened by the system through the in-app browser. */
export function createCordovaLauncher(): Launcher {
  return {
    canLaunch: (packageId) =>
      new Promise((resolve) => {
        try {
          plugins.appAvailability().check(
            packageId,
            () => resolve(true),
            () => resolve(false),
          );
        } catch {
          resolve(false);
        }
      }),
    launch(url) {
      plugins.inAppBrowser().open(url, '_system');
    },
  };
}
