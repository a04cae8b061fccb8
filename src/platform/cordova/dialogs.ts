import type { Dialogs } from '../types';
import { plugins } from './plugins';

/** The phone's own dialogs through cordova-plugin-dialogs. */
export function createCordovaDialogs(): Dialogs {
  return {
    alert: (message, title, button) =>
      new Promise((resolve) => plugins.notification().alert(message, () => resolve(), title, button)),
    confirm: (message, title, buttons) =>
      new Promise((resolve) =>
        plugins.notification().confirm(message, (buttonIndex) => resolve(Number(buttonIndex) || 0), title, buttons),
      ),
    plainAlert(message) {
      window.alert(message);
    },
  };
}
