import { afterEach, describe, expect, test, vi } from 'vitest';
import { createCordovaDialogs } from '../../../src/platform/cordova/dialogs';
import { createCordovaDevice } from '../../../src/platform/cordova/device';
import { createCordovaHttp } from '../../../src/platform/cordova/http';
import { createCordovaLauncher } from '../../../src/platform/cordova/launcher';
import { createCordovaScanner } from '../../../src/platform/cordova/scanner';
import { createCordovaVault } from '../../../src/platform/cordova/vault';
import type { Platform } from '../../../src/platform/types';
import { createWebDialogs } from '../../../src/platform/web/dialogs';
import { createWebHttp } from '../../../src/platform/web/http';
import { createWebLauncher } from '../../../src/platform/web/launcher';
import { createNavigatorGeolocation, createScriptMapLoader } from '../../../src/platform/webview/geolocation';
import { canvasImages } from '../../../src/platform/webview/images';
import { createWebFiles } from '../../../src/platform/webview/photos';
import { createWebVault } from '../../../src/platform/webview/vault';
import { createFakePlatform } from '../../support/fake-platform';

/*
 * Every asynchronous call of the platform resolves, whatever goes wrong beneath it: a failure is a value of
 * its result. The same calls run against each implementation, with the ground beneath it failing: the
 * browser's fetch, XHR, IndexedDB, position and decoder refused, and on a phone every plugin missing.
 */

type Facilities = Pick<
  Platform,
  'http' | 'vault' | 'dialogs' | 'launcher' | 'files' | 'images' | 'geolocation' | 'mapLibrary' | 'scanner'
>;

interface Ground {
  name: string;
  /** The implementation's facilities, made once the ground beneath them fails. */
  build(): Facilities;
  /** What the phone or the customer does meanwhile: Cordova's start-up signal, a tap on a dialog's button. */
  goOn(): void;
}

/** A session store that refuses every use, as a browser's storage may in a private window. */
const refusingStorage = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  removeItem: () => undefined,
} as unknown as Storage;

/** The browser's own facilities all failing: no connection, no IndexedDB, no position, no decoder. */
function failingBrowser(): void {
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
  vi.stubGlobal(
    'XMLHttpRequest',
    class {
      upload = new EventTarget();
      addEventListener(): void {}
      open(): void {
        throw new DOMException('refused', 'NetworkError');
      }
    },
  );
  vi.stubGlobal('indexedDB', {
    open: () => {
      throw new DOMException('blocked', 'SecurityError');
    },
  });
  vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('not a picture', 'InvalidStateError')));
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    },
  });
}

/** A tap on the first button of the dialog on screen, as the customer would. */
function tapDialog(): void {
  document.querySelector<HTMLButtonElement>('dialog button')?.click();
}

const GROUNDS: Ground[] = [
  {
    name: 'web',
    build() {
      failingBrowser();
      return {
        http: createWebHttp(),
        vault: createWebVault(),
        dialogs: createWebDialogs(refusingStorage),
        launcher: createWebLauncher([]),
        files: createWebFiles(),
        images: canvasImages,
        geolocation: createNavigatorGeolocation(),
        mapLibrary: createScriptMapLoader(),
        // The web scanner is the camera in an overlay of its own: the browser tests hold it.
        scanner: { scan: async () => ({ ok: true, cancelled: true, text: '', format: '' }) },
      };
    },
    goOn: tapDialog,
  },
  {
    name: 'cordova, with no plugin there',
    build() {
      failingBrowser();
      // The web view's own blocking alert, which happy-dom lacks.
      vi.stubGlobal('alert', () => undefined);
      const device = createCordovaDevice();
      return {
        http: createCordovaHttp(),
        vault: createCordovaVault(),
        dialogs: createCordovaDialogs(),
        launcher: createCordovaLauncher(device, { 'com.example.wallet': 'wallet' }),
        files: createWebFiles(),
        images: canvasImages,
        geolocation: createNavigatorGeolocation(),
        mapLibrary: createScriptMapLoader(),
        scanner: createCordovaScanner(),
      };
    },
    goOn: () => document.dispatchEvent(new Event('deviceready')),
  },
  {
    name: 'the fake platform',
    build() {
      const fake = createFakePlatform();
      fake.scanner.nextError('camera busy');
      fake.geolocation.answer = { ok: false, failure: 'denied' };
      return fake;
    },
    goOn: () => undefined,
  },
];

/** A body the platform cannot read: its bytes fail as they are taken. */
function unreadableBody(): Blob {
  const blob = new Blob(['id_utente=ABC_1']);
  Object.defineProperties(blob, {
    text: { value: () => Promise.reject(new DOMException('gone', 'NotReadableError')) },
    arrayBuffer: { value: () => Promise.reject(new DOMException('gone', 'NotReadableError')) },
    stream: {
      value: () => new ReadableStream({ start: (c) => c.error(new DOMException('gone', 'NotReadableError')) }),
    },
  });
  return blob;
}

const FAILED = expect.objectContaining({ ok: false });
const VAULT_RESULT = expect.objectContaining({ ok: expect.any(Boolean) });

/** Each call, and what it resolves with on any ground. */
const CALLS: [what: string, call: (p: Facilities) => Promise<unknown>, resolvesWith: unknown][] = [
  [
    'http.postForm',
    (p) => p.http.postForm('https://svc.example/quillon/memo_id.php', 'id_utente=ABC_1', 5_000),
    FAILED,
  ],
  [
    'http.postForm of a body it cannot read',
    (p) => p.http.postForm('https://svc.example/x', unreadableBody(), 5_000),
    FAILED,
  ],
  [
    'http.postForm of a long send',
    (p) => p.http.postForm('https://svc.example/quillon/decode_version.php', 'imgData_0=x', 5_000, { onProgress() {} }),
    FAILED,
  ],
  ['http.get', (p) => p.http.get('https://kiosks.example/machine.php', 5_000), FAILED],
  ['vault.read', (p) => p.vault.read('password'), null],
  ['vault.write', (p) => p.vault.write('password', 'c2VncmV0bzEy'), VAULT_RESULT],
  ['vault.remove', (p) => p.vault.remove('password'), VAULT_RESULT],
  ['vault.clear', (p) => p.vault.clear(), VAULT_RESULT],
  ['dialogs.alert', (p) => p.dialogs.alert('Operazione completata', 'Zorbel', 'OK'), undefined],
  ['dialogs.confirm', (p) => p.dialogs.confirm('Cancellare l’ordine?', 'Zorbel', ['Sì', 'No']), expect.any(Number)],
  ['launcher.canLaunch', (p) => p.launcher.canLaunch('com.example.wallet'), false],
  ['files.fetchBytes of an address', (p) => p.files.fetchBytes('https://svc.example/photo.jpg'), FAILED],
  ['files.fetchBytes of a picked photo', (p) => p.files.fetchBytes('zorbel-photo:7/0'), FAILED],
  ['files.fetchHead of an address', (p) => p.files.fetchHead('https://svc.example/photo.jpg'), FAILED],
  ['files.fetchHead of a picked photo', (p) => p.files.fetchHead('zorbel-photo:7/0'), FAILED],
  ['images.decode', (p) => p.images.decode(new TextEncoder().encode('no picture').buffer, 'image/jpeg'), FAILED],
  [
    'geolocation.currentPosition',
    (p) => p.geolocation.currentPosition({ maximumAge: 0, timeoutMs: 5_000, enableHighAccuracy: false }),
    FAILED,
  ],
  [
    'mapLibrary.load',
    (p) => p.mapLibrary.load('https://maps.example/api/js?callback=zorbelMapReady', 'zorbelMapReady'),
    FAILED,
  ],
  ['scanner.scan', (p) => p.scanner.scan(), expect.objectContaining({ ok: expect.any(Boolean) })],
];

afterEach(() => {
  vi.unstubAllGlobals();
  delete (navigator as { geolocation?: unknown }).geolocation;
  document.body.replaceChildren();
});

describe.each(GROUNDS)('$name never rejects', (ground) => {
  test.each(CALLS)('%s', async (_what, call, resolvesWith) => {
    const facilities = ground.build();
    const settled = call(facilities);
    ground.goOn();
    await expect(settled).resolves.toEqual(resolvesWith);
  });
});
