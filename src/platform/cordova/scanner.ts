/*
 * Turns one run of the plugin's reader into a promise that always resolves to a result value: a
 * decoded text, a cancel or a refusal.
 */
import type { Scanner } from '../types';
import { errorText, plugins } from './plugins';

/** The native reader of @red-mobile/cordova-plugin-barcodescanner, asked for QR codes only. */
export function createCordovaScanner(): Scanner {
  return {
    scan: () =>
      new Promise((resolve) => {
        // A missing plugin throws before either callback is registered, so the catch must resolve
        // the promise itself.
        try {
          plugins.barcodeScanner().scan(
            (result) => {
              if (result.cancelled) resolve({ ok: true, cancelled: true, text: '', format: '' });
              else resolve({ ok: true, cancelled: false, text: result.text, format: result.format });
            },
            (error) => resolve({ ok: false, message: errorText(error) }),
            { formats: 'QR_CODE', showTorchButton: true, prompt: 'Inquadra il QR-Code della cabina' },
          );
        } catch (error) {
          resolve({ ok: false, message: errorText(error) });
        }
      }),
  };
}
