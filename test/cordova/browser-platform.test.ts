/**
 * The app inside Cordova's browser platform (cordova/platforms/browser/www, made
 * by npm run build:cordova -- --reference-service) against the reference
 * service on the address that build was given. Here the cordova/ bridges run
 * on the plugins' own browser code: device, dialogs, advanced-http, the in-app
 * browser, network information and the barcode scanner's prompt; the gallery
 * is the web view's own file chooser, as on a phone. Geolocation is the web view's own, as the plugin leaves it
 * in a browser. Secure storage and app availability have no browser side: the
 * password is sealed by the web view's crypto, and no other app counts as
 * installed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Dialog, Page } from 'playwright-core';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type StartedServer } from '../../server/app';
import {
  accessibilityViolations,
  launchBrowser,
  localStore,
  newPhone,
  recordViolations,
  requestsTo,
  ROOT,
  SHOTS,
  trySinks,
  violations,
  type App,
} from '../browser/harness';
import { loginReply, payer } from '../browser/payments-support';
import { readCordovaConfig } from '../../scripts/cordova-config';
import { makePhoto } from '../support/photos';

/**
 * The folder the Cordova build writes. It is handed to the service as the app to serve, so the
 * screens and the service calls share one origin.
 */
const BROWSER_WWW = join(ROOT, 'cordova/platforms/browser/www');
/** The origin the Cordova test build was made for (see scripts/build-cordova.ts). */
const ORIGIN = process.env.ZORBEL_CORDOVA_ORIGIN ?? 'http://127.0.0.1:28731';

/**
 * These are set once in beforeAll and shared by the tests below. Each test opens a phone of its
 * own and closes its context, but the service's request log and faults carry over from test to
 * test: a test that counts exact requests empties the log first.
 */
let browser: Browser;
let service: StartedServer;
let app: App;
let dataDir = '';

beforeAll(async () => {
  // Stops the run here with the command to type, where a missing build would otherwise show up as
  // a timeout in one test after another.
  if (!existsSync(join(BROWSER_WWW, 'cordova.js'))) {
    throw new Error('No Cordova browser build: run npm run build:cordova -- --reference-service first');
  }
  dataDir = mkdtempSync(join(tmpdir(), 'zorbel-cordova-data-'));
  // The port is taken from the origin the build was made for, 28731 by default, and cannot be a
  // free one picked here: the built app calls that fixed address.
  service = await startServer({ port: Number(new URL(ORIGIN).port), dataDir, appDir: BROWSER_WWW, testControl: true });
  // The method follows from the body unless it is given: `control('requests')` is a GET,
  // `control('order', {...})` a POST, and emptying the log has to name its DELETE, with undefined
  // in the body's place.
  const control = async <T>(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<T> => {
    const res = await fetch(`${service.url}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
    // Read as text first, because `res.json()` throws on an answer without a body. Such an answer
    // gives undefined, so a caller that expects data must know that its path sends some.
    const text = await res.text();
    return (text ? JSON.parse(text) : undefined) as T;
  };
  // The same shape the browser harness works with, so `requestsTo` and `payer` can be given this
  // service like any other.
  app = { url: service.url, dataDir, service, control, close: () => service.close() };
  browser = await launchBrowser();
});
afterAll(async () => {
  // If beforeAll stopped early, at the missing build for instance, neither of these is set, and
  // the optional calls let the cleanup run to its end. The data folder goes last, once the service
  // that was given it has closed.
  await browser?.close();
  await service?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** A phone whose web view dialogs are recorded with their kind, and answered by `answer`. */
async function cordovaPhone(answer: (dialog: Dialog) => Promise<void> = (d) => d.accept()) {
  const phone = await newPhone(browser);
  const dialogs: { type: string; message: string }[] = [];
  // Listeners already on the page have to go: Playwright lets a dialog be answered only once, and
  // a second listener would compete with `answer` for it.
  phone.page.removeAllListeners('dialog');
  phone.page.on('dialog', (dialog) => {
    // Noted before it is answered, so the array keeps the order in which the dialogs came up, even
    // when an answer fails.
    dialogs.push({ type: dialog.type(), message: dialog.message() });
    // An answer can fail when the page goes away first. The refused promise is swallowed, as
    // nothing awaits it and it would otherwise surface as an unhandled rejection of the run.
    answer(dialog).catch(() => undefined);
  });
  // `dialogs` is the live array, not a snapshot: tests poll its length while the listener is still
  // adding to it.
  return { ...phone, dialogs };
}

/** Opens a screen and waits for Cordova's deviceready and the app's choice of platform. */
async function open(page: Page, screen: string): Promise<void> {
  await page.goto(`${app.url}/${screen}.html`);
  // Has to come before the next step: cordova.js puts its own `addEventListener` on the document,
  // and only through that one does a late deviceready listener still get called.
  await page.waitForFunction(() => (window as { cordova?: { require?: unknown } }).cordova !== undefined);
  // Deviceready may have fired by now. Cordova calls a listener that is added afterwards too, so
  // this resolves in either case and there is no race with the page's start.
  await page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true })),
  );
  await page.locator('html[data-platform]').waitFor({ state: 'attached' });
}

/** The orders list once its state call has come back and the screen takes input. */
async function openList(page: Page): Promise<void> {
  await open(page, 'listaordini');
  // The wait is strict in Playwright: two delete buttons would make it throw and none would make
  // it time out, so the phone must hold exactly one order when this is called.
  await page.locator('#lista-ordini .btn-elimina').waitFor({ state: 'visible' });
  // A click made while the shield is up would not reach the list, so callers get the page back
  // only once the shield is gone.
  await page.waitForFunction(() => !document.querySelector('.call-shield'));
}

/** The orders list of a phone that holds order `n`, unpaid and known to the service. */
async function openListWith(page: Page, n: number): Promise<void> {
  // The home screen comes first for two reasons: local storage can be reached only on a page of
  // the app's origin, and this screen is where a first run gets its user id.
  await open(page, 'index');
  const userid = (await localStore(page)).userid ?? '';
  // The service must know the order under this phone's user id before the list opens, as the list
  // asks for its state while loading.
  await app.control('order', { id_utente: userid, id_ordine: n, pagato: 0 });
  // The function runs in the page and sees nothing of this file's variables, so `n` is passed in.
  // With 7 it writes the key `ordine_7` with the value `{1,7,,,,1766500000,0,0,0,0,0}` and sets
  // `progressivo_ordine` to 7.
  await page.evaluate((n) => {
    localStorage.setItem('privacy', '1');
    localStorage.setItem('progressivo_ordine', String(n));
    localStorage.setItem(`ordine_${n}`, `{1,${n},,,,1766500000,0,0,0,0,0}`);
  }, n);
  await openList(page);
}

describe("the app in Cordova's browser platform", () => {
  it('runs on the cordova/ bridges with every plugin of config.xml loaded, and the device says "browser"', async () => {
    const { page, context } = await cordovaPhone();
    await open(page, 'index');
    const seen = await page.evaluate(() => {
      const w = window as unknown as {
        cordova: { platformId: string; require(id: string): unknown };
        device: { platform: string };
      };
      // Cordova's own module of the plugins built into this copy. Its metadata is keyed by plugin
      // name, and only the keys are compared below.
      const list = w.cordova.require('cordova/plugin_list') as { metadata: Record<string, string> };
      return {
        platform: document.documentElement.dataset.platform,
        cordova: w.cordova.platformId,
        device: w.device.platform,
        plugins: list.metadata,
      };
    });
    expect(seen.platform).toBe('cordova');
    expect(seen.cordova).toBe('browser');
    expect(seen.device).toBe('browser');
    const config = readCordovaConfig(readFileSync(join(ROOT, 'config.xml'), 'utf8'));
    // Both sides are sorted because the order does not matter. The comparison works both ways: a
    // plugin missing from the build fails it, and so does one that config.xml does not name.
    expect(Object.keys(seen.plugins).sort()).toEqual(config.plugins.map((p) => p.name).sort());
    await context.close();
  });

  it("requires Trusted Types as the web pages do: the runtime's plugins load, raw markup is refused", async () => {
    const { page, context } = await cordovaPhone();
    // Set up before the screen opens, so that refusals during the plugins' own loading are
    // recorded as well.
    await recordViolations(page);
    await open(page, 'privacy');
    await page.locator('#privacy-text p').first().waitFor();
    expect(await violations(page)).toEqual([]);
    const tried = await trySinks(page);
    // Only the sinks that were not refused are left in the list, so a failure shows which ones let
    // markup through and what happened there.
    expect(Object.entries(tried).filter(([, what]) => what !== 'refused')).toEqual([]);
    await context.close();
  });

  it.each([
    // plugin, the service its bridge reaches through cordova.exec, whether the plugin brings a browser side for it
    ['cordova-plugin-device', 'Device', true],
    ['cordova-plugin-advanced-http', 'CordovaHttpPlugin', true],
    ['cordova-plugin-inappbrowser', 'InAppBrowser', true],
    ['cordova-plugin-network-information', 'NetworkStatus', true],
    ['@red-mobile/cordova-plugin-barcodescanner', 'BarcodeScanner', true],
    ['cordova-plugin-secure-storage-echo', 'SecureStorage', false],
    ['cordova-plugin-appavailability', 'AppAvailability', false],
    ['cordova-plugin-geolocation', 'Geolocation', false],
  ] as const)('%s: browser side for %s is %s', async (_plugin, service, present) => {
    // Inside this callback `service` is the name from the table row and hides the running server
    // of the same name. The plugin's name serves the test title only.
    const { page, context } = await cordovaPhone();
    await open(page, 'info');
    // The row's name is passed in as an argument, while the map of actions lives inside the
    // function, as it runs in the page. A row added to the table needs its action in that map too.
    const has = await page.evaluate((name) => {
      const proxy = (
        window as unknown as { cordova: { require(id: string): { get(s: string, a: string): unknown } } }
      ).cordova.require('cordova/exec/proxy');
      // A proxy that has any action at all answers for its service; each bridge's own call is tried here.
      const actions: Record<string, string> = {
        Device: 'getDeviceInfo',
        CordovaHttpPlugin: 'post',
        InAppBrowser: 'open',
        NetworkStatus: 'getConnectionInfo',
        BarcodeScanner: 'scan',
        SecureStorage: 'init',
        AppAvailability: 'checkAvailability',
        Geolocation: 'getLocation',
      };
      return typeof proxy.get(name, actions[name] ?? '') === 'function';
    }, service);
    expect(has).toBe(present);
    await context.close();
  });

  it('app availability, with no browser side, answers a package as not installed', async () => {
    const { page, context } = await cordovaPhone();
    await open(page, 'index');
    // Both callbacks resolve the promise, so "not installed" comes back as false. Rejecting in the
    // second one would turn the expected answer into an error.
    const installed = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          (
            window as unknown as { appAvailability: { check(id: string, yes: () => void, no: () => void): void } }
          ).appAvailability.check(
            'com.satispay.customer',
            () => resolve(true),
            () => resolve(false),
          ),
        ),
    );
    expect(installed).toBe(false);
    await context.close();
  });

  it('home: a first run gets its user id, asks the version through the HTTP plugin and shows the privacy gate', async () => {
    await app.control('requests', undefined, 'DELETE');
    const { page, context, dialogs } = await cordovaPhone();
    await open(page, 'index');
    await page.locator('#privacy-checkbox').waitFor({ state: 'visible' });
    // Not an iPhone: the device plugin names the browser, so the Android version is asked.
    expect(await requestsTo(app, '/quillon/last_version.php')).toHaveLength(1);
    expect(await requestsTo(app, '/quillon/last_version_ios.php')).toHaveLength(0);
    // Ten characters out of A to Z and 0 to 8, an underscore, then ten digits:
    // `ABCDE01234_1766500000` passes, while a 9 in the first part fails.
    expect((await localStore(page)).userid).toMatch(/^[A-Z0-8]{10}_\d{10}$/);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'cordova-index.png') });

    await page.locator('label[for="privacy-switch"], #privacy-switch').first().click();
    await page.waitForURL(/account\.html$/);
    expect((await localStore(page)).privacy).toBe('1');
    // The password vault, which has no plugin side here, is the web view's own sealed store.
    await open(page, 'index');
    await page.locator('#pulsanti').waitFor({ state: 'visible' });
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toContain('zorbel-vault');
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it("a newer version is told through the web view's own alert", async () => {
    // Set before the screen opens, as the home screen asks for the version while it loads. It is
    // limited to one answer, so later tests get the service's usual version again.
    await app.control('fault', { path: '/quillon/last_version.php', action: 'body', body: '99', times: 1 });
    const { page, context, dialogs } = await cordovaPhone();
    await open(page, 'index');
    await page.locator('#privacy-checkbox').waitFor({ state: 'visible' });
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toEqual({
      type: 'alert',
      message: "E' disponibile una nuova versione di Zorbel!!\n\n Aggiornala subito dal tuo store!!",
    });
    await context.close();
  });

  it('info and privacy show their texts from the service', async () => {
    const { page, context } = await cordovaPhone();
    await open(page, 'info');
    await expect.poll(() => page.locator('#content').innerText()).not.toBe('');
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'cordova-info.png') });

    await open(page, 'privacy');
    await expect.poll(() => page.locator('#privacy-text').innerText()).not.toBe('');
    const frame = page.frameLocator('#privacy-frame');
    await frame.locator('body').waitFor();
    expect(await frame.locator('body').innerText()).toContain('Privacy');
    // The request log is not emptied in this test, so calls of earlier tests may be in it: at
    // least one is asked for, not an exact number.
    expect(await requestsTo(app, '/quillon/load_privacy.php')).not.toHaveLength(0);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'cordova-privacy.png') });
    await context.close();
  });

  it('the orders list asks and tells through the dialogs plugin: a confirm, then an alert', async () => {
    const { page, context, dialogs } = await cordovaPhone();
    await openListWith(page, 7);
    await page.locator('#lista-ordini .btn-elimina').click();
    await page.locator('#lista-vuota').waitFor({ state: 'visible' });
    // The confirm and the alert come one after the other, and the list can show as empty before
    // the alert is up, so the count is polled until both are there.
    await expect.poll(() => dialogs.length).toBe(2);
    // The plugin's browser side shows the web view's confirm and alert; the app's own dialog elements never appear.
    expect(dialogs).toEqual([
      { type: 'confirm', message: 'Vuoi cancellare il tuo ordine numero 7 ?' },
      { type: 'alert', message: 'Ordine cancellato !' },
    ]);
    expect(await page.locator('dialog').count()).toBe(0);
    expect((await localStore(page)).ordine_7).toBeUndefined();
    await context.close();
  });

  it("the network plugin's offline and online events bring the list's offline line and take it away; payment is refused at once", async () => {
    const { page, context, dialogs } = await cordovaPhone();
    await openListWith(page, 9);
    // Waits for the exact text of the notice. While the element does not exist the comparison is
    // with undefined, which equals no text, so a page without the notice times out instead of
    // passing.
    const line = (text: string) =>
      page.waitForFunction((t) => document.getElementById('offline-notice')?.textContent === t, text);
    await line('');
    // Emptied only now, after the list has made its own calls, so that the check at the end covers
    // just the time from going offline to being back.
    await app.control('requests', undefined, 'DELETE');
    await context.setOffline(true);
    await line("Sei offline: ecco i tuoi ordini con l'ultimo stato noto. Ricarica la pagina quando torna la connessione.");
    await page.locator('#lista-ordini .btn-paga').click();
    // The dialogs plugin's browser side shows the web view's own alert.
    await expect.poll(() => dialogs).toEqual([
      {
        type: 'alert',
        message: 'Nessuna connessione a Internet: il pagamento non è stato avviato. Controlla la connessione e riprova.',
      },
    ]);
    expect(page.url()).toMatch(/listaordini\.html$/);
    await context.setOffline(false);
    await line('');
    expect(await page.locator('#lista-ordini .order-id').allInnerTexts()).toEqual(['ID Ordine: 9']);
    // Covers the refused payment and the return of the connection together: neither may call the
    // service, so the offline line goes away without the list being asked for again.
    expect((await app.control<{ path: string }[]>('requests')).filter((r) => r.path.startsWith('/quillon/'))).toEqual(
      [],
    );
    await context.close();
  });

  it('a confirm answered "Annulla" in the web view counts as the second button and keeps the order', async () => {
    await app.control('requests', undefined, 'DELETE');
    const { page, context, dialogs } = await cordovaPhone((d) => d.dismiss());
    await openListWith(page, 8);
    await page.locator('#lista-ordini .btn-elimina').click();
    await expect.poll(() => dialogs.length).toBe(1);
    // There is no event to wait for when nothing should happen. The pause gives a wrongly sent
    // deletion, or a second dialog, time to show before the checks.
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([{ type: 'confirm', message: 'Vuoi cancellare il tuo ordine numero 8 ?' }]);
    expect((await localStore(page)).ordine_8).toBeDefined();
    expect(await requestsTo(app, '/quillon/elimina_ordine.php')).toHaveLength(0);
    await context.close();
  });

  it('the map finds the phone by geolocation, waits for the network plugin to say "online", and loads the kiosks', async () => {
    const { page, context, dialogs } = await cordovaPhone();
    // Granted before the screen opens, so the position is given without a permission question,
    // which no dialog listener here could answer.
    await context.grantPermissions(['geolocation'], { origin: app.url });
    // Pesaro railway station: the kiosks of Pesaro, Fano and Rimini are around it.
    await context.setGeolocation({ latitude: 43.9093, longitude: 12.9131 });
    // The web view starts with no connection: the network plugin reads that when it loads.
    await context.addInitScript(() => {
      let online = false;
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
      window.addEventListener('online', () => (online = true), true);
    });
    await app.control('requests', undefined, 'DELETE');
    await open(page, 'cercacabina');
    expect(await page.evaluate(() => (navigator as unknown as { connection: { type: string } }).connection.type)).toBe(
      'none',
    );
    // Half a second in which the map could start too early; the two checks after it show that it
    // is still waiting.
    await page.waitForTimeout(500);
    expect(await page.locator('#loading').isVisible()).toBe(true);
    expect(await requestsTo(app, '/maps/library.js')).toEqual([]);

    // The plugin's browser side turns the window's "online" into Cordova's document event.
    await context.setOffline(true);
    // Going offline first is what gives this step an event to fire: the browser itself was
    // connected all along, and only the replaced getter said otherwise.
    await context.setOffline(false);
    await page.locator('.leaflet-marker-icon[title="La tua posizione"]').waitFor();
    await page.locator('#loading').waitFor({ state: 'hidden' });
    // Its browser side fires the event and keeps the type it read at start: the bridge goes by the event.
    expect(await page.evaluate(() => (navigator as unknown as { connection: { type: string } }).connection.type)).toBe(
      'none',
    );
    // The kiosk list is asked through the HTTP plugin around the position that geolocation gave.
    const asked = await requestsTo(app, '/kiosks/machine.php');
    expect(asked).toHaveLength(1);
    // The query is kept as name and value pairs in the order sent, the values as text. Only the
    // first two are compared, so further parameters may follow.
    expect((asked[0] as unknown as { query: [string, string][] }).query.slice(0, 2)).toEqual([
      ['lat', '43.9093'],
      ['lng', '12.9131'],
    ]);
    await expect.poll(() => page.locator('.leaflet-marker-pane img[src$="varnok_pushpin.webp"]').count()).toBeGreaterThan(0);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'cordova-cercacabina.png') });
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it("a card payment opens the maker's page in the in-app browser, hidden until it has loaded; closed, it leaves the screen", async () => {
    const { page, context } = await payer(browser, app);
    await page.goto(`${app.url}/qr-axepta.html`);
    await page.waitForFunction(() => (window as { cordova?: unknown }).cordova !== undefined);
    // The plugin's browser side: a frame in a wrapper of its own, not the web platform's payment browser.
    const frame = page.locator('body > div > iframe');
    // A hidden frame already counts as attached, so its address can be checked before it shows.
    // Waiting for it to be visible comes after that, once the page inside has loaded.
    await frame.waitFor({ state: 'attached' });
    await expect.poll(() => frame.getAttribute('src')).toContain('/zorbelpay/axepta.php?id=');
    await frame.waitFor({ state: 'visible' });
    expect(await page.locator('.payment-browser').count()).toBe(0);
    const inside = page.frameLocator('body > div > iframe');
    await inside.getByRole('button', { name: 'Procedi al pagamento' }).waitFor();
    await page.screenshot({ path: join(SHOTS, 'cordova-payment-browser.png') });

    // A tap on the plugin's wrapper beside the frame is its close: the exit event, which the flow does not act on.
    await page.locator('body > div:has(> iframe)').dispatchEvent('click');
    // The click above was dispatched straight to the wrapper, as a mouse click at its centre could
    // land inside the frame. The frame leaving the document is the sign that the plugin has closed
    // it.
    await frame.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/qr-axepta\.html$/);
    expect(await page.locator('.call-shield').count()).toBe(0);
    await context.close();
  });

  it('the scanner plugin asks for the code by prompt, whose "Fake" format is not a QR code; refused, it tells the failure', async () => {
    await app.control('requests', undefined, 'DELETE');
    // One entry for each prompt, taken from the front: the first scan gets the address, the second
    // gets null and is dismissed. Alerts return before the queue is touched, so they use up no
    // entry.
    const answers = ['https://cabine.varnok.example/cabina/ZK0001', null];
    const { page, context, dialogs } = await cordovaPhone(async (dialog) => {
      if (dialog.type() !== 'prompt') return dialog.accept();
      const answer = answers.shift();
      return answer ? dialog.accept(answer) : dialog.dismiss();
    });
    await open(page, 'index');
    const userid = (await localStore(page)).userid ?? '';
    // Order 5 is known to the service as paid, and the page's storage below names the same number
    // in `instampa` and in the key `ordine_5`; the three have to agree.
    await app.control('order', { id_utente: userid, id_ordine: 5, pagato: 1, prezzo: 150 });
    await page.evaluate(() => {
      localStorage.setItem('privacy', '1');
      localStorage.setItem('instampa', '5');
      localStorage.setItem('ordine_5', '{1,5,,,,1700000000,1,0,0,150,1}');
    });
    await open(page, 'scan');
    await page.locator('#button-scan').click();
    await expect.poll(() => dialogs.length).toBe(1);
    // The button is enabled again once the first scan has ended. The check that nothing was asked
    // of the service means something only from then on, and the second click needs the button too.
    await expect.poll(() => page.locator('#button-scan').isDisabled()).toBe(false);
    expect(await requestsTo(app, '/quillon/qrcode_check_online.php')).toEqual([]);

    await page.locator('#button-scan').click();
    // Three in all: the prompt of the first scan, which ended without an alert, then the prompt of
    // the second and the alert that follows its dismissal.
    await expect.poll(() => dialogs.length).toBe(3);
    expect(dialogs.map((d) => d.type)).toEqual(['prompt', 'prompt', 'alert']);
    expect(dialogs[0]?.message).toContain('Enter barcode value');
    expect(dialogs[2]?.message).toBe('Scanning failed:No barcode');
    expect(page.url()).toMatch(/scan\.html$/);
    await context.close();
  });

  it("the gallery is the web view's chooser for several photos: a fourth is refused by the dialogs plugin, a pick goes on to the copies", async () => {
    // Real files, as the chooser is given paths. They lie in the data folder, which afterAll
    // removes.
    const photos = ['a', 'b', 'c', 'd'].map((name) => {
      const path = join(dataDir, `${name}.jpg`);
      writeFileSync(path, makePhoto(600, 400));
      return path;
    });
    await app.control('requests', undefined, 'DELETE');
    const { page, context, dialogs } = await cordovaPhone();
    await open(page, 'index');
    await page.evaluate(() => localStorage.setItem('privacy', '1'));
    // Opened a second time because the consent was written after the first load; with it in
    // storage the screen shows its buttons instead of the privacy gate.
    await open(page, 'index');
    await page.locator('#pulsanti').waitFor();
    const choose = async (files: string[]) => {
      // Deliberately not awaited here: the wait has to be in place before the click, or the
      // chooser's event could pass unheard.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#galleria').click();
      const picked = await chooser;
      expect(picked.isMultiple()).toBe(true);
      await picked.setFiles(files);
    };

    await choose(photos);
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs).toEqual([{ type: 'alert', message: 'Puoi selezionare al massimo 3 foto' }]);
    expect(page.url()).toMatch(/index\.html$/);

    await choose(photos.slice(0, 2));
    await page.waitForURL(/duplica\.html$/, { timeout: 20_000 });
    await page.locator('#cart-item-1').waitFor({ state: 'visible' });
    expect(await page.locator('#numfoto-tot').innerText()).toBe('2');
    // The log has been running since before the first pick, so a single call also shows that the
    // refused pick of four made none.
    expect(await requestsTo(app, '/quillon/last_order.php')).toHaveLength(1);
    expect(dialogs).toHaveLength(1);
    await page.screenshot({ path: join(SHOTS, 'cordova-duplica.png') });
    await context.close();
  });

  it('a road through the menu: home, info, privacy, the map at the set position, then the orders list to a card payment', async () => {
    const { page, context, plainAlerts, userid } = await payer(browser, app);
    // A customer whose address is confirmed, as the payment choice checks.
    await app.control('fault', {
      path: '/quillon/login_sec.php',
      action: 'body',
      body: loginReply(userid, '1'),
      times: 1,
    });
    await context.grantPermissions(['geolocation'], { origin: app.url });
    await context.setGeolocation({ latitude: 43.9093, longitude: 12.9131 });
    await open(page, 'index');
    await page.locator('#pulsanti').waitFor({ state: 'visible' });
    // The label must match exactly, so a longer entry containing the same word is not taken. The
    // screen name goes into a pattern for the end of the address: `info` waits for `info.html`.
    // The last wait keeps the next step from starting before the new page has chosen its platform.
    const viaMenu = async (label: string, screen: string) => {
      await page.getByRole('button', { name: 'Apri il menu' }).click();
      await page.getByRole('navigation').getByText(label, { exact: true }).click();
      await page.waitForURL(new RegExp(`${screen}\\.html$`));
      await page.locator('html[data-platform="cordova"]').waitFor({ state: 'attached' });
    };
    await viaMenu('Informazioni', 'info');
    await expect.poll(() => page.locator('#content').innerText()).not.toBe('');
    await viaMenu('Privacy', 'privacy');
    await expect.poll(() => page.locator('#privacy-text').innerText()).not.toBe('');
    await viaMenu('Trova la Cabina', 'cercacabina');
    await page.locator('.leaflet-marker-icon[title="La tua posizione"]').waitFor();
    await viaMenu('I tuoi Ordini', 'listaordini');
    await page.locator('#lista-ordini .btn-paga').click();
    // The pattern wants `.html` right after `qr`, so it does not match `qr-axepta.html`, which is
    // waited for separately after the next tap.
    await page.waitForURL(/qr\.html$/);
    await page.locator('#axepta').click();
    await page.waitForURL(/qr-axepta\.html$/);
    const frame = page.locator('body > div > iframe');
    await frame.waitFor({ state: 'visible' });
    expect(await frame.getAttribute('src')).toContain('/zorbelpay/axepta.php?id=');
    // The dialogs plugin's browser side shows the web view's own: none came up on the way.
    expect(plainAlerts).toEqual([]);
    await context.close();
  });
});
