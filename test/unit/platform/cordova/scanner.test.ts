/*
 * Checks that the scanner bridge turns the barcode plugin's two callbacks into one resolved
 * result: a text, a cancel or an error message. Each test puts an object with a scan function
 * under cordova.plugins and then scans with a newly made bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCordovaScanner } from '../../../../src/platform/cordova/scanner';
import type { BarcodeScanResult, BarcodeScannerOptions } from '../../../../src/platform/cordova/plugins';

// @red-mobile/cordova-plugin-barcodescanner's object, where cordova.js puts it.
const g = globalThis as Record<string, unknown>;
afterEach(() => {
  delete g.cordova;
});

type Answer = { result: BarcodeScanResult } | { error: unknown };

/**
 * The answer arrives a timer turn after the call. The mock is returned because the options are its
 * third argument, which the first test reads at index 2.
 */
function installScanner(answer: Answer) {
  const scan = vi.fn(
    (success: (r: BarcodeScanResult) => void, failure: (e: unknown) => void, _options?: BarcodeScannerOptions) => {
      setTimeout(() => ('result' in answer ? success(answer.result) : failure(answer.error)), 0);
    },
  );
  g.cordova = { plugins: { barcodeScanner: { scan } } };
  return scan;
}

describe('scanner through @red-mobile/cordova-plugin-barcodescanner', () => {
  it('asks for QR codes only and hands the text on unchanged', async () => {
    // The outer space, the newline and the angle brackets would each reveal trimming or escaping.
    const text = ' https://cabine.varnok.example/cabina/ZK0001?a=<b>\n';
    const scan = installScanner({ result: { text, format: 'QR_CODE', cancelled: false } });
    expect(await createCordovaScanner().scan()).toEqual({ ok: true, cancelled: false, text, format: 'QR_CODE' });
    expect(scan.mock.calls[0]![2]).toMatchObject({ formats: 'QR_CODE' });
  });

  // The result must hold a real boolean: toEqual does not accept 1 for true, so the bridge has to
  // convert the flag.
  it.each([
    { name: 'a cancel reported as true', cancelled: true },
    { name: 'a cancel reported as 1 (iOS)', cancelled: 1 },
  ])('$name is a cancel, with no text', async ({ cancelled }) => {
    installScanner({ result: { text: '', format: '', cancelled } });
    expect(await createCordovaScanner().scan()).toEqual({ ok: true, cancelled: true, text: '', format: '' });
  });

  it("is refused with the plugin's error text; without the plugin it says which is missing", async () => {
    installScanner({ error: 'Access to the camera has been prohibited' });
    expect(await createCordovaScanner().scan()).toEqual({ ok: false, message: 'Access to the camera has been prohibited' });
    // Removes the whole cordova object, so the next scan must cope without it and still resolve
    // instead of throwing.
    delete g.cordova;
    expect(await createCordovaScanner().scan()).toEqual({
      ok: false,
      message: expect.stringContaining('@red-mobile/cordova-plugin-barcodescanner'),
    });
  });
});
