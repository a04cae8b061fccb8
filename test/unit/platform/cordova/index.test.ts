/*
 * Runs the Cordova bridges against fake plugin objects, checking what each bridge asks of its
 * plugin and how it turns callbacks into results. A test first installs the global its bridge
 * reads, then creates the bridge, and where the bridge waits for the device it dispatches
 * deviceready on document by hand. Many of the fakes answer from a timer, so a bridge has to
 * return its promise before the answer exists. Globals are shared by the whole file, so each test
 * must leave none behind for the next.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPlatform } from '../../../../src/platform';
import { createCordovaPlatform } from '../../../../src/platform/cordova';
import { createCordovaDevice } from '../../../../src/platform/cordova/device';
import { createCordovaDialogs } from '../../../../src/platform/cordova/dialogs';
import { createCordovaHttp } from '../../../../src/platform/cordova/http';
import { createCordovaLauncher } from '../../../../src/platform/cordova/launcher';
import { createCordovaNetwork } from '../../../../src/platform/cordova/network';
import { createCordovaPages } from '../../../../src/platform/cordova/pages';
import { createCordovaVault } from '../../../../src/platform/cordova/vault';
import type { AdvancedHttpOptions, AdvancedHttpResponse } from '../../../../src/platform/cordova/plugins';
import { at } from '../../../support/at';
import { PICK_OPTIONS } from '../../../support/photos';
import { pickedAddresses, readBytes } from '../../../support/results';

// The plugins' JavaScript objects, shaped as each plugin documents them and put
// where cordova.js puts them.
const g = globalThis as Record<string, unknown>;
/**
 * Names the running test has put on globalThis. afterEach empties the list while deleting them, so
 * nothing is carried over.
 */
const installed: string[] = [];
/**
 * Plugin globals should be set through this function. One assigned to g directly would outlive its
 * test, and a leftover cordova would make createPlatform choose the phone bridges.
 */
function install(name: string, value: unknown): void {
  g[name] = value;
  installed.push(name);
}
function installNotification(value: unknown): void {
  // configurable is needed twice: a later test defines the property again, and afterEach deletes
  // it.
  Object.defineProperty(navigator, 'notification', { value, configurable: true });
}

afterEach(() => {
  for (const name of installed.splice(0)) delete g[name];
  delete (navigator as { notification?: unknown }).notification;
});

/**
 * The three ways a plugin call can end: the success callback, the failure callback, or an
 * exception from the call itself before either callback runs.
 */
type HttpAnswer = { ok: AdvancedHttpResponse } | { fail: AdvancedHttpResponse } | { throws: Error };

/**
 * Returns the mock so that a test can read the address and options it was given. An answer with
 * throws leaves sendRequest at once; the other two arrive a timer turn later.
 */
function installHttp(answer: HttpAnswer) {
  const sendRequest = vi.fn(
    (
      _url: string,
      _options: AdvancedHttpOptions,
      success: (r: AdvancedHttpResponse) => void,
      failure: (r: AdvancedHttpResponse) => void,
    ) => {
      if ('throws' in answer) throw answer.throws;
      setTimeout(() => ('ok' in answer ? success(answer.ok) : failure(answer.fail)), 0);
    },
  );
  install('cordova', { plugin: { http: { sendRequest } } });
  return sendRequest;
}

describe('http through cordova-plugin-advanced-http', () => {
  // The bridge takes milliseconds and the plugin seconds, so 10000 must arrive as 10. The body is
  // already form-encoded and has to travel as plain text: encoding it again would turn '%26' into
  // '%2526'. The newline at the end of the reply is kept, so trimming is left to the caller.
  test('posts the form body as UTF-8 text with the form media type and the time-out in seconds', async () => {
    const sendRequest = installHttp({ ok: { status: 200, data: 'insert_Ok\n' } });
    const result = await createCordovaHttp().postForm(
      'https://svc.example/quillon/user_new.php',
      'nome=Ren%C3%A9&x=a%26b',
      10000,
    );
    expect(result).toEqual({ ok: true, text: 'insert_Ok\n' });
    expect(sendRequest).toHaveBeenCalledOnce();
    const [url, options] = at(sendRequest.mock.calls, 0);
    expect(url).toBe('https://svc.example/quillon/user_new.php');
    expect(options).toMatchObject({
      method: 'post',
      data: 'nome=Ren%C3%A9&x=a%26b',
      serializer: 'utf8',
      timeout: 10,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
  });

  // The second form splits the same text after the ten characters of 'imgData_0=' and gives the
  // rest as bytes. Both forms must reach the plugin as one identical string.
  test.each([
    ['as text', (text: string) => text],
    ['as bytes', (text: string) => new Blob(['imgData_0=', new TextEncoder().encode(text.slice(10))])],
  ])(
    "a long send given %s, of which the plugin reports no progress, goes as its text with its body's time at 128 kbit/s besides",
    async (_as, given) => {
      const sendRequest = installHttp({ ok: { status: 200, data: 'ok' } });
      // 'imgData_0=%2C' is 13 characters long, so the filler brings the body to exactly 1,600,000
      // bytes. At 128 kbit/s, which is 16,000 bytes a second, that takes 100 seconds, added to the
      // 15 the caller asked for.
      const body = 'imgData_0=%2C' + 'A'.repeat(1_600_000 - 13);
      const url = 'https://svc.example/quillon/decode_version.php';
      expect(await createCordovaHttp().postForm(url, given(body), 15000, {})).toEqual({ ok: true, text: 'ok' });
      expect(at(sendRequest.mock.calls, 0)[1]).toMatchObject({ data: body, timeout: 15 + 100 });
    },
  );

  test('gets an address without a body', async () => {
    const sendRequest = installHttp({ ok: { status: 200, data: '[]' } });
    expect(await createCordovaHttp().get('https://kiosks.example/machine.php?lat=1', 20000)).toEqual({
      ok: true,
      text: '[]',
    });
    const options = at(sendRequest.mock.calls, 0)[1];
    expect(options).toMatchObject({ method: 'get', timeout: 20 });
    // Checked apart because toMatchObject would not notice an extra data field.
    expect(options?.data).toBeUndefined();
  });

  // Of these codes -4 alone becomes a timeout; the other negative ones and 0 count as no
  // connection. A real HTTP status keeps its number and the server's text, which the plugin
  // delivers in error. Where that field is absent the body is an empty string, not undefined.
  test.each([
    ['its time-out code -4', { status: -4, error: 'The request timed out.' }, { kind: 'timeout' }],
    ['no connection, -6', { status: -6, error: 'not connected' }, { kind: 'network' }],
    ['host not found, -3', { status: -3, error: 'server not found' }, { kind: 'network' }],
    ['a TLS failure, -2', { status: -2, error: 'SSL handshake failed' }, { kind: 'network' }],
    ['status 0', { status: 0, error: '' }, { kind: 'network' }],
    ['HTTP 404', { status: 404, error: 'Not here' }, { kind: 'status', status: 404, body: 'Not here' }],
    ['HTTP 403 without body', { status: 403 }, { kind: 'status', status: 403, body: '' }],
    ['HTTP 500', { status: 500, error: 'boom' }, { kind: 'status', status: 500, body: 'boom' }],
  ])('a failure with %s becomes %j', async (_what, response, failure) => {
    installHttp({ fail: response });
    expect(await createCordovaHttp().postForm('https://svc.example/x', '', 15000)).toEqual({ ok: false, failure });
  });

  // sendRequest throws before any callback exists, so the bridge has to catch it. Callers can then
  // rely on the resolved result and need no catch of their own.
  test('a plugin that throws (an address it refuses) is no connection, not a rejection', async () => {
    installHttp({ throws: new Error('invalid url') });
    await expect(createCordovaHttp().get('not a url', 1000)).resolves.toEqual({
      ok: false,
      failure: { kind: 'network' },
    });
  });
});

describe('dialogs through cordova-plugin-dialogs', () => {
  // The mock reads answer at the time of each call, so one mock can give two replies. The plugin
  // numbers buttons from 1, which makes 'No' 2 and leaves 0 free for a dialog closed without a
  // button.
  test('confirm resolves with the button index the plugin reports, 0 when dismissed', async () => {
    let answer = 2;
    const confirm = vi.fn((_m: string, callback: (i: number) => void) => callback(answer));
    installNotification({ confirm, alert: vi.fn() });
    const dialogs = createCordovaDialogs();
    expect(await dialogs.confirm('Eliminare?', 'Cancella ordine', ['Si', 'No'])).toBe(2);
    expect(confirm).toHaveBeenCalledWith('Eliminare?', expect.any(Function), 'Cancella ordine', ['Si', 'No']);
    answer = 0;
    expect(await dialogs.confirm('Eliminare?', 'Cancella ordine', ['Si', 'No'])).toBe(0);
  });

  test('alert resolves only once the plugin reports it dismissed', async () => {
    let dismiss!: () => void;
    // The callback is stored and not called, which keeps the dialog open until the test dismisses
    // it.
    const alert = vi.fn((_m: string, callback: () => void) => (dismiss = callback));
    installNotification({ alert, confirm: vi.fn() });
    let done = false;
    const shown = createCordovaDialogs()
      .alert('Nessuna risposta dal Server!', 'Login utente', 'OK')
      .then(() => (done = true));
    // Gives a promise that resolved too early the turn it needs to run its then; done would
    // already be true in the check below.
    await Promise.resolve();
    expect(alert).toHaveBeenCalledWith('Nessuna risposta dal Server!', expect.any(Function), 'Login utente', 'OK');
    expect(done).toBe(false);
    dismiss();
    await shown;
    expect(done).toBe(true);
  });
});

describe('vault through cordova-plugin-secure-storage-echo', () => {
  // What the fake plugin holds and how it behaves. values is the stored content and made lists the
  // namespace of each opening. failConstruct makes openings fail until it is cleared, while
  // failNext is used up by a single call.
  let values: Map<string, string>;
  let made: string[];
  let failConstruct: unknown;
  let failNext: unknown;

  beforeEach(() => {
    values = new Map();
    made = [];
    failConstruct = null;
    failNext = null;
    class SecureStorage {
      constructor(success: () => void, error: (e: unknown) => void, namespace: string) {
        // Noted even when the opening then fails, which is how the retry test can count two
        // attempts.
        made.push(namespace);
        // failConstruct is looked at when the timer fires, not on construction, so a test must
        // leave it set until the attempt has settled.
        setTimeout(() => (failConstruct ? error(failConstruct) : success()), 0);
      }
      /**
       * Takes failNext at once and clears it, so the failure hits the call it was meant for and
       * not a later one. ok runs just on success, so a failed set, remove or clear leaves values
       * unchanged.
       */
      private answer(ok: () => void, error: (e: unknown) => void) {
        const fail = failNext;
        failNext = null;
        setTimeout(() => (fail ? error(fail) : ok()), 0);
      }
      /**
       * An absent key is reported through the error callback, not as an empty value. The vault
       * therefore sees the same kind of answer for a missing key as for a failed read.
       */
      get(success: (v: string) => void, error: (e: unknown) => void, key: string) {
        this.answer(
          () => (values.has(key) ? success(values.get(key)!) : error(new Error(`Key [${key}] not found.`))),
          error,
        );
      }
      set(success: (k: string) => void, error: (e: unknown) => void, key: string, value: string) {
        this.answer(() => (values.set(key, value), success(key)), error);
      }
      remove(success: (k: string) => void, error: (e: unknown) => void, key: string) {
        this.answer(() => (values.delete(key), success(key)), error);
      }
      clear(success: () => void, error: (e: unknown) => void) {
        this.answer(() => (values.clear(), success()), error);
      }
    }
    // This plugin is found under cordova.plugins, while the HTTP plugin sits under cordova.plugin.
    install('cordova', { plugins: { SecureStorage } });
  });

  // A plain event reaches just the listeners already present, whereas Cordova calls a late
  // deviceready listener straight away. Tests therefore start a vault call first and send the
  // event after it.
  const ready = () => document.dispatchEvent(new Event('deviceready'));

  // The write starts before the device is ready and made is still empty, so the plugin is not
  // touched too soon. The later calls need no second event because the opened store is kept, and
  // the single 'zorbel' at the end proves it.
  test('opens the "zorbel" store once, after device ready, and round-trips a secret', async () => {
    const vault = createCordovaVault();
    const first = vault.write('password', 'c2VncmV0bzEy');
    expect(made).toEqual([]);
    ready();
    await first;
    expect(values.get('password')).toBe('c2VncmV0bzEy');
    expect(await vault.read('password')).toBe('c2VncmV0bzEy');
    await vault.remove('password');
    expect(await vault.read('password')).toBeNull();
    await vault.write('a', '1');
    await vault.clear();
    expect(values.size).toBe(0);
    expect(made).toEqual(['zorbel']);
  });

  // failNext spoils one read, and the last read still finds the secret. A failed read must give
  // null without removing what is stored.
  test('a key the plugin does not hold and an unreadable one both read as null, so the screen starts', async () => {
    values.set('password', 'c2VncmV0bzEy');
    const vault = createCordovaVault();
    const missing = vault.read('other');
    ready();
    expect(await missing).toBeNull();
    failNext = new Error('Authentication failed');
    expect(await vault.read('password')).toBeNull();
    expect(await vault.read('password')).toBe('c2VncmV0bzEy');
  });

  // A failed opening must not be remembered, or the vault would stay empty for as long as the page
  // lives. The second null just means that the key is absent; the two entries in made are what
  // show the new attempt.
  test('a store that cannot be opened reads as empty, and the next call tries again', async () => {
    failConstruct = 'Device is not secure';
    const vault = createCordovaVault();
    const attempt = vault.read('password');
    ready();
    expect(await attempt).toBeNull();
    failConstruct = null;
    const again = vault.read('password');
    ready();
    expect(await again).toBeNull();
    expect(made).toEqual(['zorbel', 'zorbel']);
  });
});

describe('device through cordova-plugin-device', () => {
  // The platform decides, not the model: 'x86_64' carries no Apple device name and still counts
  // because the platform is iOS.
  test.each([
    ['iOS', 'iPhone14,2', true],
    ['iOS', 'iPad13,1', true],
    ['iOS', 'iPod9,1', true],
    ['iOS', 'x86_64', true],
    ['Android', 'Pixel 7', false],
    ['Android', 'SM-G991B', false],
  ])('%s on %s: Apple handheld %s', (platform, model, apple) => {
    install('device', { platform, model });
    const device = createCordovaDevice();
    expect(device.platformName()).toBe(platform);
    expect(device.isAppleHandheld()).toBe(apple);
  });
});

describe('launcher through cordova-plugin-appavailability and the in-app browser', () => {
  const schemes = { 'com.satispay.customer': 'satispay', 'it.varnok.ambrio': 'ambrio' };
  /** The plugin as each phone has it: Android knows packages, iOS answers canOpenURL for an address. */
  function installAvailability(known: string[]) {
    const check = vi.fn((id: string, yes: () => void, no: () => void) =>
      setTimeout(() => (known.includes(id) ? yes() : no()), 0),
    );
    install('appAvailability', { check });
    return check;
  }
  // A device with just these two members lets the platform vary without installing the device
  // plugin's global.
  const on = (platform: string) => ({ platformName: () => platform, isAppleHandheld: () => platform === 'iOS' });

  test.each([
    // phone, what its plugin finds, the package asked for, what the plugin is asked, the answer
    ['Android', ['it.varnok.ambrio'], 'it.varnok.ambrio', 'it.varnok.ambrio', true],
    ['Android', ['it.varnok.ambrio'], 'com.satispay.customer', 'com.satispay.customer', false],
    // A package id is no address: asked as such, an iPhone would never find the app.
    ['iOS', ['satispay://'], 'com.satispay.customer', 'satispay://', true],
    ['iOS', ['satispay://'], 'it.varnok.ambrio', 'ambrio://', false],
    ['iOS', ['ambrio://'], 'it.varnok.ambrio', 'ambrio://', true],
  ] as const)('on %s with %j installed, %s is asked as %s: %s', async (platform, known, packageId, asked, answer) => {
    const check = installAvailability([...known]);
    const launcher = createCordovaLauncher(on(platform), schemes);
    expect(await launcher.canLaunch(packageId)).toBe(answer);
    // The whole list of questions is compared, so a launcher that tried both the package id and
    // the scheme would fail here.
    expect(check.mock.calls.map((call) => call[0])).toEqual([asked]);
  });

  // The id is listed as known on purpose: a launcher that passed it on would be told yes and
  // return true.
  test('on iOS an app without a known scheme is not there, and the plugin is not asked', async () => {
    const check = installAvailability(['com.other.app']);
    expect(await createCordovaLauncher(on('iOS'), schemes).canLaunch('com.other.app')).toBe(false);
    expect(check).not.toHaveBeenCalled();
  });

  // '_system' hands the address to the operating system, which can find the app for its scheme.
  // Other targets load the address in a web view.
  test('launch opens the app link through the system', () => {
    const open = vi.fn();
    install('cordova', { InAppBrowser: { open } });
    createCordovaLauncher(on('Android'), schemes).launch('satispay://pay?x=1');
    expect(open).toHaveBeenCalledWith('satispay://pay?x=1', '_system');
  });
});

describe("the phone's gallery: the web view's own chooser, no plugin", () => {
  // Goes the whole way from the chooser to the stored bytes, with gallery and files taken from one
  // platform. Four photos exceed the limit, so the first pick reports it by an alert and returns
  // ok with no addresses, not a failure. The second pick returns three addresses that files can
  // read.
  test.each(['Android', 'iOS'])(
    'on %s a fourth photo is refused through the dialogs plugin; three are read back by the files',
    async (platform) => {
      const previous = globalThis.indexedDB;
      // A fresh database for each run, so photos kept by one platform's run cannot be found by the
      // other.
      globalThis.indexedDB = new IDBFactory();
      // Each click takes the next entry. The order b, a, c is deliberately not alphabetical, so
      // sorting the photos anywhere on the way would show.
      const choices = [['a', 'b', 'c', 'd'], ['b', 'a', 'c']];
      const inputs: HTMLInputElement[] = [];
      // Mocked on the prototype because the gallery creates its own input, out of the test's
      // reach. The change event comes a turn later, like a user's choice, which leaves the gallery
      // time to attach its listener.
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        inputs.push(this);
        const files = (choices.shift() ?? []).map((t) => new File([t], `${t}.jpg`, { type: 'image/jpeg' }));
        // A real input accepts nothing but a FileList here, so the property is defined on the
        // element itself, over the inherited one.
        Object.defineProperty(this, 'files', { value: files, configurable: true });
        setTimeout(() => this.dispatchEvent(new Event('change')), 0);
      });
      // Dismissed at once; a pick that waits for the alert to close would otherwise never settle.
      const alert = vi.fn((_m: string, done: () => void) => done());
      installNotification({ alert, confirm: vi.fn() });
      install('device', { platform, model: platform === 'iOS' ? 'iPhone14,2' : 'Pixel 7' });
      install('cordova', { platformId: platform.toLowerCase() });
      try {
        const { gallery, files } = createCordovaPlatform({ appSchemes: {} });
        expect(await gallery.pick(PICK_OPTIONS)).toEqual({ ok: true, addresses: [] });
        expect(alert).toHaveBeenCalledWith('Puoi selezionare al massimo 3 foto', expect.any(Function), 'Galleria', 'OK');
        const picked = pickedAddresses(await gallery.pick(PICK_OPTIONS));
        const text = async (address: string) => new TextDecoder().decode(readBytes(await files.fetchBytes(address)));
        expect(await Promise.all(picked.map(text))).toEqual(['b', 'a', 'c']);
        expect(inputs.map((i) => [i.type, i.multiple, i.accept])).toEqual([
          ['file', true, 'image/*'],
          ['file', true, 'image/*'],
        ]);
      } finally {
        // Done here because afterEach knows just the globals set through install. Restoring the
        // mocks also takes the fake click off the shared prototype.
        globalThis.indexedDB = previous;
        vi.restoreAllMocks();
      }
    },
  );
});

describe('pages in the Cordova web view', () => {
  // The wait after deviceready leaves room for a callback that runs a turn later. online is
  // registered before resume but sent after it, so the final order follows the events and not the
  // registrations.
  test('device ready, online and resume come from the document events', async () => {
    const pages = createCordovaPages();
    const seen: string[] = [];
    pages.onDeviceReady(() => seen.push('ready'));
    pages.onAppEvent('online', () => seen.push('online'));
    pages.onAppEvent('resume', () => seen.push('resume'));
    document.dispatchEvent(new Event('deviceready'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    document.dispatchEvent(new Event('resume'));
    document.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['ready', 'resume', 'online']);
  });

  // One deviceready sets off both callbacks, and the content callback has to come first so that
  // the start routine meets a page already drawn.
  test('a start routine that waits for the device runs after the frame drawn on loaded content', async () => {
    const pages = createCordovaPages();
    const seen: string[] = [];
    pages.onContentLoaded(() => seen.push('frame'));
    pages.onDeviceReady(() => seen.push('start'));
    document.dispatchEvent(new Event('deviceready'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['frame', 'start']);
  });

  // The first wait shows that loaded content alone is not enough. Code run at that point could
  // look for plugin objects that Cordova promises just from deviceready on.
  test('what runs on loaded content waits for device ready, when the plugins are there', async () => {
    const pages = createCordovaPages();
    const seen: string[] = [];
    pages.onContentLoaded(() => seen.push('content'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);
    document.dispatchEvent(new Event('deviceready'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['content']);
  });
});

describe('pages in the Cordova web view, moving on', () => {
  test('the next page is loaded after a dialog the plugin queued for the next turn', async () => {
    const seen: string[] = [];
    // The replaced location records a load instead of leaving the page. Its getter supplies the
    // current address, against which 'index.html' is resolved into the full address expected at
    // the end.
    const href = vi.spyOn(window, 'location', 'get').mockReturnValue({
      get href() {
        return 'https://app.example/listaordini.html';
      },
      set href(value: string) {
        seen.push(`load ${value}`);
      },
    } as unknown as Location);
    // Queued before load is called, like a dialog the plugin has pending. If load set the address
    // at once, the page would be left before the alert appeared.
    setTimeout(() => seen.push('alert'), 0);
    createCordovaPages().load('index.html');
    expect(seen).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(seen).toEqual(['alert', 'load https://app.example/index.html']);
    href.mockRestore();
  });
});

describe('createPlatform', () => {
  // The choice is made on each call from the presence of the cordova global. An empty object is
  // enough, so building the platform must not require any plugin. The first check depends on
  // earlier tests having removed theirs.
  test('takes the Cordova bridges when cordova.js is loaded, the browser otherwise', async () => {
    expect((await createPlatform({ installedApps: [], appSchemes: {} })).name).toBe('web');
    install('cordova', {});
    expect((await createPlatform({ installedApps: [], appSchemes: {} })).name).toBe('cordova');
  });
});

describe("the password's vault", () => {
  // Of these ids just 'browser' may keep the password through the web view's crypto. A phone, and
  // also an empty id, must refuse the write with a message when the plugin is absent.
  test.each([
    ['android', false],
    ['ios', false],
    ['', false],
    ['browser', true],
  ])('with platformId %j it is the web view crypto: %s', async (platformId, sealedByWebView) => {
    const idb = new IDBFactory();
    // Watches a factory made for this case, so a recorded open belongs to this vault. On the phone
    // rows the absence of a call proves that no database was used as a fallback.
    const open = vi.spyOn(idb, 'open');
    const previous = globalThis.indexedDB;
    globalThis.indexedDB = idb;
    try {
      // A phone whose secure-storage plugin is missing: the vault says so instead of keeping the password elsewhere.
      install('cordova', { platformId });
      const vault = createCordovaPlatform({ appSchemes: {} }).vault;
      // Folded into one string so that both branches can compare it. The write is started but not
      // awaited, since it cannot settle before the deviceready sent on the next line.
      const written = vault.write('password', 'c2VncmV0bzEy').then((result) => (result.ok ? 'written' : result.message));
      document.dispatchEvent(new Event('deviceready'));
      if (sealedByWebView) {
        expect(await written).toBe('written');
        expect(await vault.read('password')).toBe('c2VncmV0bzEy');
        expect(open).toHaveBeenCalled();
      } else {
        expect(await written).toBe('cordova-plugin-secure-storage-echo is not installed');
        // The failed opening was not kept, so this read makes a new attempt and needs a
        // deviceready of its own.
        const read = vault.read('password');
        document.dispatchEvent(new Event('deviceready'));
        expect(await read).toBeNull();
        expect(open).not.toHaveBeenCalled();
      }
    } finally {
      globalThis.indexedDB = previous;
    }
  });
});

describe('network state through cordova-plugin-network-information', () => {
  // Once an event has come it outweighs the type: the type still says 'none', yet 'online' makes
  // the state true. A newly created bridge has heard no event and reads the type again, so it is
  // online with 'wifi' although the last event was 'offline'.
  test('the connection type until the plugin tells "online" or "offline", then its newest word', () => {
    Object.defineProperty(navigator, 'connection', { value: { type: 'none' }, configurable: true });
    try {
      const network = createCordovaNetwork();
      expect(network.isOnline()).toBe(false);
      // The browser side fires "online" and leaves the type as it read it at start.
      document.dispatchEvent(new Event('online'));
      expect(network.isOnline()).toBe(true);
      document.dispatchEvent(new Event('offline'));
      expect(network.isOnline()).toBe(false);
      Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' }, configurable: true });
      expect(createCordovaNetwork().isOnline()).toBe(true);
    } finally {
      // afterEach does not cover this property, and left behind it would decide the state in later
      // tests.
      delete (navigator as { connection?: unknown }).connection;
    }
  });
});
