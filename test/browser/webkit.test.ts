/**
 * The app in WebKit, the iPhone's engine (WebKitGTK through its WebDriver): every screen of a
 * short table starts with no console error, and the order road goes through with three photos,
 * fit and fill, up to the orders list, with its prints at the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import LZString from 'lz-string';
import { SHOTS, startApp, type App } from './harness';
import { BLANK, launchWebKit, removeWww, watchedWww, type WebKit } from './webkit';
import { decodePhoto, makePhoto, type Decoded } from '../support/photos';

let app: App;
let webkit: WebKit;
let www = '';
const photos: string[] = [];

beforeAll(async () => {
  www = watchedWww();
  [app, webkit] = await Promise.all([startApp({ appDir: www }), launchWebKit()]);
  mkdirSync(SHOTS, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-webkit-photos-'));
  // A landscape, a portrait and a landscape whose tag turns it, as a phone's camera gives them.
  const made = [
    makePhoto(2400, 1800, { noise: true, quality: 90 }),
    makePhoto(1200, 2000, { noise: true, quality: 85 }),
    makePhoto(1600, 900, { noise: true, quality: 90, orientation: 6 }),
  ];
  made.forEach((bytes, i) => {
    photos.push(join(dir, `photo${i}.jpg`));
    writeFileSync(photos[i] ?? '', bytes);
  });
});

afterAll(async () => {
  await webkit?.close();
  await app?.close();
  removeWww(www);
});

/** A fresh phone: the tab's store and session emptied on the app's origin, past the privacy gate or not. */
async function freshPhone(privacy: boolean): Promise<void> {
  await webkit.go(`${app.url}/${BLANK}`);
  await webkit.run(
    `localStorage.clear(); sessionStorage.clear(); ${privacy ? "localStorage.setItem('privacy', '1');" : ''}`,
  );
}

/** Waits until the screen's own start has run and no service call is out. */
async function started(): Promise<void> {
  await webkit.until(`return document.readyState === 'complete' && document.getElementById('loading') !== null`);
  await webkit.until(`return document.querySelector('.call-shield') === null`);
}

const SCREENS: { screen: string; shows: string }[] = [
  { screen: 'index', shows: '#pulsanti' },
  { screen: 'info', shows: '#support-phone' },
  { screen: 'privacy', shows: '#privacy-text' },
  { screen: 'promozioni', shows: '#promo-img' },
  { screen: 'account', shows: '#daregistrare' },
  { screen: 'login', shows: '#btn-login' },
  { screen: 'listaordini', shows: '#lista-vuota' },
  { screen: 'storico', shows: 'dialog[open]' },
  { screen: 'cercacabina', shows: '#ricerca' },
];

describe('WebKit', () => {
  it('keeps what a page logs as an error, throws or fails to load, across a move to another page', async () => {
    await freshPhone(true);
    await webkit.go(`${app.url}/info.html`);
    await started();
    await webkit.run(`
      console.error('logged');
      setTimeout(() => { throw new Error('thrown'); });
      void Promise.reject(new Error('refused'));
      document.body.append(Object.assign(new Image(), { src: '/img/nothing-here.png' }));`);
    await expect.poll(async () => (await webkit.consoleErrors()).length).toBe(4);
    await webkit.go(`${app.url}/promozioni.html`);
    await started();
    expect((await webkit.consoleErrors()).sort()).toEqual([
      'info.html: failed to load ' + app.url + '/img/nothing-here.png',
      'info.html: logged',
      'info.html: uncaught: Error: thrown',
      'info.html: unhandled rejection: Error: refused',
    ]);
  });

  it.each(SCREENS)('starts $screen with no console error', async ({ screen, shows }) => {
    await freshPhone(true);
    await webkit.go(`${app.url}/${screen}.html`);
    await started();
    await webkit.until(`return document.querySelector(arguments[0])?.checkVisibility() ?? false`, 15_000, shows);
    expect(await webkit.consoleErrors()).toEqual([]);
  });

  it('goes the order road with three photos, fit and fill, up to the orders list', async () => {
    await freshPhone(true);
    await webkit.go(`${app.url}/index.html`);
    await started();
    await webkit.pick(photos);
    await webkit.until(`return location.pathname.endsWith('/preview.html')`, 60_000);
    await started();
    await webkit.until(`return document.getElementById('cart-item-2')?.checkVisibility() ?? false`);
    writeFileSync(join(SHOTS, 'webkit-preview.png'), await webkit.screenshot());
    // Fit for the portrait, fill for the two others.
    await webkit.tap('#cart-item-1');
    await webkit.tap('#invia-ordine');
    await webkit.until(`return location.pathname.endsWith('/listaordini.html')`, 90_000);
    await started();
    writeFileSync(join(SHOTS, 'webkit-listaordini.png'), await webkit.screenshot());
    const store = await webkit.run<Record<string, string>>('return Object.fromEntries(Object.entries(localStorage))');
    const n = Number(store.progressivo_ordine);
    expect(store[`ordine_${n}`]).toBeTruthy();
    const prints = [0, 1, 2].map((i) =>
      decodePhoto(readFileSync(join(app.dataDir, 'orders', store.userid ?? '', String(n), `print_${i}.jpg`))),
    );
    // The tagged photo is turned upright; the portrait is fitted with white bands left and right
    // (1291 wide at left 62), the two others fill their prints.
    expect(prints.map((p) => [p.width, p.height])).toEqual([
      [2152, 1416],
      [1416, 2152],
      [1416, 2152],
    ]);
    const [landscape, fitted, turned] = prints as [Decoded, Decoded, Decoded];
    expect([fitted.white(30, 1076), fitted.white(708, 1076), fitted.white(1386, 1076)]).toEqual([true, false, true]);
    for (const filled of [landscape, turned])
      expect([filled.white(3, 3), filled.white(filled.width - 4, filled.height - 4)]).toEqual([false, false]);
    const thumbs = [0, 1, 2].map((i) => LZString.decompressFromUTF16(store[`imgData_${n}_128_${i}`] ?? ''));
    expect(thumbs.every((t) => t.startsWith('data:image/jpeg;base64,'))).toBe(true);
    expect(await webkit.consoleErrors()).toEqual([]);
  });
});
