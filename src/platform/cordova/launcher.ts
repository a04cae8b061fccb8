import type { Device, Launcher } from '../types';
import { plugins } from './plugins';

/** What the availability plugin looks for: the package on Android, on iOS the app's scheme as an address. */
function lookedFor(device: Device, appSchemes: Readonly<Record<string, string>>, packageId: string): string | null {
  if (!device.platformName().includes('iOS')) return packageId;
  const scheme = appSchemes[packageId];
  return scheme ? `${scheme}://` : null;
}

/**
 * Other apps: looked for with cordova-plugin-appavailability, opened by the system through the in-app browser.
 * The app names another app by its Android package; an iPhone answers only for a URL scheme that the
 * app's Info.plist lists, so there the package's scheme is asked, and an app without one is not there.
 */
export function createCordovaLauncher(device: Device, appSchemes: Readonly<Record<string, string>>): Launcher {
  return {
    canLaunch: (packageId) =>
      new Promise((resolve) => {
        try {
          const target = lookedFor(device, appSchemes, packageId);
          if (!target) return resolve(false);
          plugins.appAvailability().check(
            target,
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
