import type { Dialogs } from '../types';
import { errorText, plugins } from './plugins';

/**
 * The phone's own dialogs through cordova-plugin-dialogs. Without the plugin an alert is the web view's own
 * and a question counts as dismissed: the customer is never asked to choose between buttons not shown.
 */
export function createCordovaDialogs(): Dialogs {
  return {
    alert: (message, title, button) =>
      new Promise((resolve) => {
        try {
          plugins.notification().alert(message, () => resolve(), title, button);
        } catch (error) {
          console.log('native alert unavailable:', errorText(error));
          window.alert(message);
          resolve();
        }
      }),
    confirm: (message, title, buttons) =>
      new Promise((resolve) => {
        try {
          plugins
            .notification()
            .confirm(message, (buttonIndex) => resolve(Number(buttonIndex) || 0), title, buttons);
        } catch (error) {
          console.log('native confirm unavailable:', errorText(error));
          resolve(0);
        }
      }),
    plainAlert(message) {
      window.alert(message);
    },
  };
}
