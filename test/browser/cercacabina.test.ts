/*
 * Drives the kiosk map page in a browser and checks its markers, info windows, dialogs and
 * overlay, along with the requests that reach the service. A test first sets any service fault,
 * then gets a page from `phone`, which prepares the position, the starting network state and a
 * counter of position requests, and only then navigates. The open browser context sits in a module
 * variable, so a test can switch its network off and on and the hook after each test can close it.
 * That hook also fails the test if the page asked for anything beyond the service. The page fills
 * in on its own time, so many checks poll or wait for a marker first.
 */
import { afterEach, describe, expect, it, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import {
  accessibilityViolations,
  animationsEnded,
  app,
  browser,
  newPhone,
  openDialogs,
  requestsTo,
  screenStarted,
  SHOTS,
  useWorld,
} from './harness';
import { TINY_MAPS_LIBRARY } from '../support/tiny-maps';

useWorld();
/**
 * The context of the phone opened last. A test that opens a second phone must close the first
 * itself, because the hook below sees only the latest one.
 */
let context: BrowserContext | undefined;

/** Requests that left the reference service: the map works with no internet at all. */
let outside: string[] = [];
// The list is taken and replaced before anything here can throw, so one test's stray requests are
// not blamed on the next. The check comes last so that the context is closed and cleared even when
// it fails.
afterEach(async () => {
  const left = outside;
  outside = [];
  await context?.close();
  context = undefined;
  expect(left).toEqual([]);
});

/** Pesaro railway station: the kiosks of Pesaro, Fano and Rimini are around it. */
const PESARO = { latitude: 43.9093, longitude: 12.9131 };
/**
 * The bare path, without a query: it both picks out the kiosk requests and names the path whose
 * reply a fault replaces.
 */
const KIOSKS = '/kiosks/machine.php';
/**
 * These selectors rest on Leaflet's class names, so they find nothing when another map library is
 * served in its place.
 */
const HERE = '.leaflet-marker-icon[title="iosonoqui"]';
/**
 * Matches the end of `src`, so the folder the picture comes from does not matter. This marker has
 * no title, which is why `titles` lists only the kiosks after a search.
 */
const FOUND = '.leaflet-marker-pane img[src$="varnok_find_street.webp"]';
const KIOSK_MARKERS = '.leaflet-marker-pane img[src$="varnok_pushpin.webp"]';

/**
 * Prepares a page but does not navigate, so the caller can still add routes or a clock before the
 * page's scripts run. Leaving `position` out means Pesaro; null means the permission is not
 * granted.
 */
async function phone(options: { position?: typeof PESARO | null; offlineAtStart?: boolean } = {}): Promise<Page> {
  const p = await newPhone(browser);
  context = p.context;
  p.context.on('request', (request) => {
    const url = request.url();
    // The slash after the address keeps a longer port from passing as the same service, as 8080
    // would for 80. Data and blob URLs need no network and are left out.
    if (!url.startsWith(`${app.url}/`) && !/^(data|blob):/.test(url)) outside.push(url);
  });
  // Compared with undefined rather than defaulted with `??`, which would turn a deliberate null
  // into Pesaro.
  const position = options.position === undefined ? PESARO : options.position;
  if (position) {
    await p.context.grantPermissions(['geolocation'], { origin: app.url });
    await p.context.setGeolocation(position);
  }
  // Runs in every new document before the page's own scripts, so the wrapper is there for the
  // first request and the counter starts again at 0 with each page load. The function is sent to
  // the browser as text and cannot see `options`; the flag has to travel as an argument.
  await p.context.addInitScript((offline) => {
    const w = window as unknown as { __positionAsks: number };
    w.__positionAsks = 0;
    const geo = navigator.geolocation;
    // The native method must be called on its own geolocation object, so it is bound before being
    // replaced.
    const ask = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      // Counted before the call is passed on, so a request that ends in a refusal counts too.
      w.__positionAsks++;
      ask(...args);
    };
    // The web view starts with no connection until the network comes back.
    if (offline) {
      // Stays false until the first "online" event and never goes back, so a later
      // `setOffline(true)` does not change what `navigator.onLine` reports here.
      let online = false;
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
      // Registered before the page's scripts and in the capture phase, so when the page's own
      // "online" listener runs, `navigator.onLine` already reads true.
      window.addEventListener('online', () => (online = true), true);
    }
  }, options.offlineAtStart ?? false);
  return p.page;
}

/**
 * Needs a granted position, since it waits for the you-are-here marker. The marker comes first
 * because waiting for "hidden" also succeeds on an overlay that is absent or not shown yet.
 */
async function openMap(page: Page): Promise<void> {
  await page.goto(`${app.url}/cercacabina.html`);
  await page.locator(HERE).waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });
}

/**
 * Reads the titles once, in document order, without waiting, so callers poll when markers may
 * still be arriving. Markers without a title are left out.
 */
const titles = (page: Page) =>
  page.$$eval('.leaflet-marker-icon[title]', (els) => els.map((e) => e.getAttribute('title')));
/**
 * The attribute is text, so tests compare it with '13' and not 13.
 */
const zoom = (page: Page) => page.locator('#map').getAttribute('data-zoom');
const openWindows = (page: Page) => page.locator('.leaflet-popup').count();

/**
 * Expects a single open dialog: Playwright refuses to click when the locator matches more than one
 * button.
 */
async function dismiss(page: Page): Promise<void> {
  await page.locator('dialog[open]').getByRole('button', { name: 'OK' }).click();
}

describe('kiosk map', () => {
  it('waits for the network when offline at start, then loads on "online"', async () => {
    const page = await phone({ offlineAtStart: true });
    await page.goto(`${app.url}/cercacabina.html`);
    await expect(page.title()).resolves.toBe('ZORBEL! | Cerca Cabina');
    // The screen's start moves the overlay onto the map and, offline, asks for nothing there and then.
    await page.locator('#map-area #loading').waitFor({ state: 'visible' });
    expect(await page.locator('#loading').innerText()).toContain('Attendere.. Caricamento mappa in corso');
    expect(await page.evaluate(() => (window as unknown as { __positionAsks: number }).__positionAsks)).toBe(0);
    expect(await openDialogs(page)).toEqual([]);
    expect(await requestsTo(app, '/maps/library.js')).toEqual([]);

    // The browser fires "online" only on a change, and the context really was connected until now,
    // so it has to go offline first.
    await context!.setOffline(true);
    await context!.setOffline(false);
    await page.locator(HERE).waitFor();
    expect(await page.evaluate(() => (window as unknown as { __positionAsks: number }).__positionAsks)).toBe(1);
    const library = await requestsTo(app, '/maps/library.js');
    expect(library).toHaveLength(1);
    // Compared as a list of pairs, so the order of the parameters counts as well as their values.
    expect((library[0] as unknown as { query: [string, string][] }).query).toEqual([
      ['key', 'dev-maps-key'],
      ['sensor', 'true'],
      ['callback', 'initMap'],
      ['async', 'false'],
    ]);

    // Later events neither ask again nor load the library twice: the screen hears each before we do.
    await page.evaluate(() => {
      const w = window as unknown as { __onlineHeard: number };
      w.__onlineHeard = 0;
      window.addEventListener('online', () => w.__onlineHeard++);
    });
    await context!.setOffline(true);
    await context!.setOffline(false);
    // Without this wait the two counts below could be read before the event had arrived, and would
    // pass without proving anything.
    await page.waitForFunction(() => (window as unknown as { __onlineHeard: number }).__onlineHeard === 1);
    expect(await page.evaluate(() => (window as unknown as { __positionAsks: number }).__positionAsks)).toBe(1);
    expect(await requestsTo(app, '/maps/library.js')).toHaveLength(1);
    expect(await page.locator(HERE).count()).toBe(1);
  });

  // In the first case the script loads but never calls `initMap`; in the second it fails while
  // running. Either way the page gets no callback and can only notice by its own timeout.
  test.each([
    ['never calls back', 'window.google = { maps: {} };'],
    ['throws before calling back', 'throw new Error("the library broke");'],
  ])('a library that %s fails after 30 s, and the next "online" loads the map', async (_name, body) => {
    // Used up by the first load, so the retry further down receives the real library.
    await app.control('fault', { path: '/maps/library.js', times: 1, action: 'body', body, type: 'text/javascript' });
    const page = await phone();
    // Installed before navigating, so that the page sets its timers on this clock and 30 s can
    // pass without waiting for them.
    await page.clock.install();
    await page.goto(`${app.url}/cercacabina.html`);
    // Time moves only once the library has been asked for; moved earlier, it might run out before
    // the page had started its timeout.
    await expect.poll(async () => (await requestsTo(app, '/maps/library.js')).length).toBe(1);
    await page.clock.runFor(30_000);
    await page.clock.resume();
    // A failed load leaves the overlay up, since the page goes on waiting for the next "online".
    expect(await page.locator('#loading').isVisible()).toBe(true);
    await context!.setOffline(true);
    await context!.setOffline(false);
    await page.locator(HERE).waitFor();
    await page.locator('#loading').waitFor({ state: 'hidden' });
    expect(await requestsTo(app, '/maps/library.js')).toHaveLength(2);
    // The retry starts again from the position, hence two requests for it. After a successful
    // load, "online" leaves both counts at 1.
    expect(await page.evaluate(() => (window as unknown as { __positionAsks: number }).__positionAsks)).toBe(2);
    expect(await openDialogs(page)).toEqual([]);
  });

  describe('with the position refused', () => {
    const NO_POSITION = {
      title: 'Cerca la Cabina',
      message: 'Posizione non rilevata! Verifica le impostazioni del GPS e riprova.',
    };
    // Written in the order `sort()` gives, as the results are sorted before comparing: "Via
    // Rizzoli" precedes "Viale" because a space sorts before a letter.
    const BOLOGNA = ["Piazza Medaglie d'Oro 2", 'Via Rizzoli 16', 'Viale Piacenza 3'];
    const focused = (page: Page) => page.evaluate(() => document.activeElement?.id);

    it('says so once and opens the map on Italy, where the search finds the kiosks, and next time on that place', async () => {
      const page = await phone({ position: null });
      await page.goto(`${app.url}/cercacabina.html`);
      await expect.poll(() => openDialogs(page)).toEqual([NO_POSITION]);
      await page.locator('#loading').waitFor({ state: 'hidden' });
      expect(await zoom(page)).toBe('5');
      expect(await titles(page)).toEqual([]);
      expect(await requestsTo(app, KIOSKS)).toEqual([]);
      await page.screenshot({ path: join(SHOTS, 'cercacabina-no-position.png') });
      await dismiss(page);
      // The search is where the customer is left: the field has the focus, and typing goes into it.
      expect(await focused(page)).toBe('address');
      // Typed at the keyboard rather than filled into the field, so the text arrives only if the
      // field really has the focus.
      await page.keyboard.type('40121');
      await page.keyboard.press('Enter');
      await page.locator(FOUND).waitFor();
      await expect.poll(async () => (await titles(page)).sort()).toEqual(BOLOGNA);
      expect(await zoom(page)).toBe('13');
      // Enter must not submit the form by navigation, which would reload the page or leave a "?"
      // at the end of the address.
      expect(page.url()).toMatch(/\/cercacabina\.html$/);
      // "online" again neither asks for the position a second time nor tells of it again.
      await context!.setOffline(true);
      await context!.setOffline(false);
      expect(await openDialogs(page)).toEqual([]);
      await animationsEnded(page); // the markers' drop
      expect(await accessibilityViolations(page)).toEqual([]);

      // The next visit, still without a position, opens on the place searched last, with its kiosks.
      await page.goto(`${app.url}/cercacabina.html`);
      await expect.poll(() => openDialogs(page)).toEqual([NO_POSITION]);
      await page.locator(FOUND).waitFor();
      await expect.poll(async () => (await titles(page)).sort()).toEqual(BOLOGNA);
      expect(await zoom(page)).toBe('13');
      const asked = (await requestsTo(app, KIOSKS)) as unknown as { query: [string, string][] }[];
      // The last request is the one that matters, as the search before it made one too. The first
      // pair is the latitude: 44.49 for the place searched, against 43.9093 for Pesaro.
      expect(asked.at(-1)?.query[0]?.[1]).toMatch(/^44\.49/);
      await dismiss(page);
      expect(await focused(page)).toBe('address');
      await animationsEnded(page);
      await page.screenshot({ path: join(SHOTS, 'cercacabina-no-position-last-place.png') });

      // Told on the map, and on no later screen.
      await page.getByRole('button', { name: 'Sono in Cabina' }).click();
      await page.waitForURL(/\/listaordini\.html$/);
      await screenStarted(page);
      expect(await openDialogs(page)).toEqual([]);
      await page.goto(`${app.url}/index.html`);
      await screenStarted(page);
      expect(await openDialogs(page)).toEqual([]);
    });

    // Each value breaks a different rule: no numbers at all, a latitude above 90, a missing
    // longitude that `Number('')` would read as 0, and a pair that `Number` would accept as 40 and
    // 10 but the page must still refuse.
    test.each([
      ['not a place', 'Bologna'],
      ['off the globe', '144.49,11.34'],
      ['half a place', '44.49,'],
      ['a number in exponent form', '4e1,1e1'],
    ])('a stored place that is %s opens on Italy, with nothing more said', async (_name, stored) => {
      const page = await phone({ position: null });
      // Local storage belongs to an origin, so a page of the service has to be open before the
      // value can be written.
      await page.goto(`${app.url}/index.html`);
      await page.evaluate((value) => localStorage.setItem('ultima_ricerca', value), stored);
      await page.goto(`${app.url}/cercacabina.html`);
      await expect.poll(() => openDialogs(page)).toEqual([NO_POSITION]);
      await page.locator('#loading').waitFor({ state: 'hidden' });
      expect(await zoom(page)).toBe('5');
      expect(await titles(page)).toEqual([]);
      await dismiss(page);
      expect(await openDialogs(page)).toEqual([]);
      expect(await requestsTo(app, KIOSKS)).toEqual([]);
    });
  });

  it('shows the kiosks around the position, one info window at a time', async () => {
    const page = await phone();
    await openMap(page);
    const asked = await requestsTo(app, KIOSKS);
    expect(asked).toHaveLength(1);
    expect((asked[0] as unknown as { query: [string, string][] }).query).toEqual([
      ['lat', '43.9093'],
      ['lng', '12.9131'],
      ['idProdotto', '5'],
    ]);
    // The expected kiosks come from the service itself, so the test follows its data. `asked` was
    // read beforehand, so this extra call cannot count towards the page's single request.
    const expected = (
      (await (await fetch(`${app.url}${KIOSKS}?lat=43.9093&lng=12.9131&idProdotto=5`)).json()) as {
        machine: { addr: string }[];
      }
    ).machine;
    // Keeps the comparisons below from passing on an empty or nearly empty list.
    expect(expected.length).toBeGreaterThan(2);
    // The order is checked too: the customer's own marker first, then the kiosks as the reply
    // lists them.
    await expect.poll(() => titles(page)).toEqual(['iosonoqui', ...expected.map((k) => k.addr)]);
    expect(await zoom(page)).toBe('13');
    expect(await page.locator(KIOSK_MARKERS).count()).toBe(expected.length);

    await animationsEnded(page); // the markers' drop
    await page.locator('.leaflet-marker-icon[title="Via Branca 2"]').click();
    const popup = page.locator('.leaflet-popup');
    await popup.waitFor();
    expect(await popup.locator('.kiosk-info-head').innerText()).toBe('Via Branca 2\n(Stazione FS)\n(Pesaro (PU))');
    expect(await popup.locator('.kiosk-info-product').allInnerTexts()).toEqual([
      '· Fototessera',
      '· Stampa foto 10x15',
      '· Foto biometriche',
    ]);
    expect(await popup.getByRole('link', { name: 'RAGGIUNGI CABINA' }).getAttribute('href')).toBe(
      `${app.url}/maps/dir/?api=1&destination=43.9065,12.9076&dir_action=navigate`,
    );
    // The window fades in and the map pans to it.
    await animationsEnded(page);
    await (await popup.elementHandle())!.waitForElementState('stable');
    await page.screenshot({ path: join(SHOTS, 'cercacabina-infowindow.png') });
    expect(await accessibilityViolations(page)).toEqual([]);

    await page.locator('.leaflet-marker-icon[title="Largo Aldo Moro 8"]').click({ force: true });
    // Polled because the first window may still be fading out, which would briefly give a count of
    // 2.
    await expect.poll(() => openWindows(page)).toBe(1);
    expect(await page.locator('.leaflet-popup .kiosk-info-addr').innerText()).toBe('Largo Aldo Moro 8');
  });

  // Opens the same kiosk's window under Leaflet and under a small stand-alone library, then
  // compares the computed styles. A rule that leaned on Leaflet's own stylesheet would show up as
  // a difference.
  it('the info window keeps its look with a map library that is not Leaflet', async () => {
    /** The computed look of each part of the info window open on the page. */
    const lookOf = (page: Page) =>
      page.evaluate(() => {
        const parts = [
          '.kiosk-info',
          '.kiosk-info-addr',
          '.kiosk-info-loc',
          '.kiosk-info-munic em',
          '.kiosk-info-products-title',
          '.kiosk-info-product',
          '.kiosk-info-go',
        ];
        const properties = [
          'font-family',
          'font-size',
          'font-weight',
          'font-style',
          'line-height',
          'color',
          'background-color',
          'text-decoration-line',
          'border-top-left-radius',
          'display',
          'padding-top',
          'padding-left',
          'margin-top',
        ];
        // Gives plain text by part and property, which can leave the page and be compared whole. A
        // part that is not on the page makes this throw instead of being skipped.
        return Object.fromEntries(
          parts.map((part) => {
            const style = getComputedStyle(document.querySelector(part)!);
            return [part, Object.fromEntries(properties.map((name) => [name, style.getPropertyValue(name)]))];
          }),
        );
      });

    const leaflet = await phone();
    await openMap(leaflet);
    await animationsEnded(leaflet); // the markers' drop
    await leaflet.locator('.leaflet-marker-icon[title="Via Branca 2"]').click();
    await leaflet.locator('.leaflet-popup .kiosk-info').waitFor();
    const withLeaflet = await lookOf(leaflet);
    // Closed by hand, since the next `phone` call overwrites `context` and the hook would never
    // reach this one.
    await context?.close();

    const page = await phone();
    await page.route(/\/maps\/library\.js(\?|$)/, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: TINY_MAPS_LIBRARY }),
    );
    await page.goto(`${app.url}/cercacabina.html`);
    // `openMap` cannot be used here, as it waits for a Leaflet marker; the click itself waits for
    // this library's marker to appear.
    await page.locator('.tiny-marker[title="Via Branca 2"]').click();
    const window = page.getByRole('dialog', { name: 'Cabina' });
    await window.locator('.kiosk-info').waitFor();
    await page.locator('#loading').waitFor({ state: 'hidden' });
    const withOther = await lookOf(page);
    expect(withOther).toEqual(withLeaflet);
    // And the look is the one meant: an orange pill, a products title in heavier type.
    expect(withOther['.kiosk-info-go']).toMatchObject({
      'background-color': 'rgb(194, 65, 12)',
      color: 'rgb(255, 255, 255)',
      'text-decoration-line': 'none',
      'border-top-left-radius': '999px',
      'font-weight': '700',
    });
    expect(withOther['.kiosk-info-products-title']?.['font-weight']).toBe('600');
    expect(withOther['.kiosk-info-addr']?.['font-weight']).toBe('700');
    expect(withOther['.kiosk-info-munic em']?.['font-style']).toBe('italic');
    await window.locator('.kiosk-info').screenshot({ path: join(SHOTS, 'cercacabina-infowindow-other-library.png') });
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it('shows a reply carrying markup as text, and skips kiosks without coordinates', async () => {
    // If this were parsed as HTML, the broken picture would run its handler and set `__ran`. It
    // contains no comma, so it stays whole when the product list is split.
    const evil = '<img src=x onerror="window.__ran=1">';
    // Four kiosks, two of them to be shown: one latitude is not a number and one is absent, so
    // those are skipped, while coordinates written as numeric text are accepted. The last has no
    // `tot_prod` and must show no product lines.
    const body = JSON.stringify({
      machine: [
        {
          latitude: 43.91,
          longitude: 12.92,
          addr: `Via ${evil}`,
          loc: '<b>loc</b>',
          munic: '<script>window.__ran=2</script>',
          tot_prod: `Fototessera,${evil}`,
        },
        { latitude: 'n/d', longitude: 12.9, addr: 'Senza posizione', loc: '', munic: '', tot_prod: '' },
        { longitude: 12.9, addr: 'Senza latitudine' },
        { latitude: '43.905', longitude: '12.905', addr: 'Piazza del Popolo 1', loc: 'Centro', munic: 'Pesaro (PU)' },
      ],
    });
    await app.control('fault', { path: KIOSKS, action: 'body', body, times: 1 });
    const page = await phone();
    await openMap(page);
    await expect.poll(() => titles(page)).toEqual(['iosonoqui', `Via ${evil}`, 'Piazza del Popolo 1']);
    await page.locator('.leaflet-marker-icon[title^="Via "]').click();
    await page.locator('.leaflet-popup').waitFor();
    expect(await page.locator('.leaflet-popup .kiosk-info-addr').innerText()).toBe(`Via ${evil}`);
    expect(await page.locator('.leaflet-popup .kiosk-info-product').allInnerTexts()).toEqual([
      '· Fototessera',
      `· ${evil}`,
    ]);
    // Text that merely looks right is not enough; this proves that no element was made from the
    // reply.
    expect(
      await page.evaluate(() => document.querySelectorAll('.kiosk-info img, .kiosk-info script, .kiosk-info b').length),
    ).toBe(0);
    await page.locator('.leaflet-marker-icon[title="Piazza del Popolo 1"]').click({ force: true });
    await expect.poll(() => openWindows(page)).toBe(1);
    expect(await page.locator('.leaflet-popup .kiosk-info-addr').innerText()).toBe('Piazza del Popolo 1');
    expect(await page.locator('.leaflet-popup .kiosk-info-product').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  // Three outcomes: a JSON reply with no kiosks says none were found, an empty body says nothing,
  // and an unreadable reply, an error status or a lost connection reports a connection error.
  test.each([
    [
      'an empty kiosk array',
      { action: 'body', body: '{"machine":[]}' },
      [{ title: 'Trova la Cabina', message: 'Nessuna cabina fototessera trovata nel raggio di 50 Km.' }],
    ],
    [
      'a reply without machine',
      { action: 'body', body: '{}' },
      [{ title: 'Trova la Cabina', message: 'Nessuna cabina fototessera trovata nel raggio di 50 Km.' }],
    ],
    ['an empty reply', { action: 'body', body: '' }, []],
    [
      'a reply that is not JSON',
      { action: 'body', body: '<html>502 Bad Gateway</html>' },
      [{ title: 'Trova la Cabina', message: 'Errore di connessione con il Server. Controlla la tua connessione.' }],
    ],
    [
      'an error status',
      { action: 'status', status: 500, body: 'boom' },
      [{ title: 'Trova la Cabina', message: 'Errore di connessione con il Server. Controlla la tua connessione.' }],
    ],
    // The browser sends a GET again after a dropped connection.
    [
      'a dropped connection',
      { action: 'drop', times: 10 },
      [{ title: 'Trova la Cabina', message: 'Errore di connessione con il Server. Controlla la tua connessione.' }],
    ],
  ])('with %s the overlay goes and only the you-are-here marker shows', async (_name, fault, dialogs) => {
    // The case is spread last, so its own `times` wins: 10 for the dropped connection, 1 for the
    // others.
    await app.control('fault', { path: KIOSKS, times: 1, ...fault });
    const page = await phone();
    // The overlay goes only once the kiosks' reply has been handled.
    await openMap(page);
    expect(await openDialogs(page)).toEqual(dialogs);
    expect(await titles(page)).toEqual(['iosonoqui']);
    expect(await page.locator(KIOSK_MARKERS).count()).toBe(0);
  });

  test.each([
    ['a postcode, with the button', '40121', 'click'],
    ['a town, with the Enter key', 'Bologna', 'enter'],
  ])('a search for %s replaces every marker with the place and its kiosks', async (_name, text, how) => {
    const page = await phone();
    await openMap(page);
    // The kiosks around Pesaro must be there first, or the search would have nothing to replace.
    await expect.poll(async () => (await titles(page)).length).toBeGreaterThan(1);
    // Opens an info window so that the later count of 0 shows that the search closes it.
    await page.locator('.leaflet-marker-icon[title="Via Branca 2"]').click();
    await page.locator('#address').fill(text);
    if (how === 'click') await page.getByRole('button', { name: 'RICERCA' }).click();
    else await page.locator('#address').press('Enter');
    await page.locator(FOUND).waitFor();
    await expect
      .poll(async () => (await titles(page)).sort())
      .toEqual(["Piazza Medaglie d'Oro 2", 'Via Rizzoli 16', 'Viale Piacenza 3']);
    expect(await page.locator(HERE).count()).toBe(0);
    await expect.poll(() => openWindows(page)).toBe(0);
    expect(await zoom(page)).toBe('13');
    const asked = await requestsTo(app, '/maps/geocode');
    expect((asked[0] as unknown as { query: [string, string][] }).query).toEqual([
      ['address', text],
      ['key', 'dev-maps-key'],
      ['components', 'country:IT'],
    ]);
    const kiosks = (await requestsTo(app, KIOSKS)) as unknown as { query: [string, string][] }[];
    expect(kiosks.at(-1)?.query[0]?.[1]).toMatch(/^44\.49/);
    if (how === 'click') {
      await animationsEnded(page); // the markers' drop
      await page.screenshot({ path: join(SHOTS, 'cercacabina-search.png') });
    }
  });

  it('a search tapped before the map has loaded is kept and runs once the map is there', async () => {
    const page = await phone({ offlineAtStart: true });
    await page.goto(`${app.url}/cercacabina.html`);
    await page.locator('#map-area #loading').waitFor({ state: 'visible' });
    await page.locator('#address').fill('40121');
    await page.getByRole('button', { name: 'RICERCA' }).click();
    // The tap alone sends nothing, because there is no map yet to show a result on.
    expect(await requestsTo(app, '/maps/geocode')).toEqual([]);
    await context!.setOffline(true);
    await context!.setOffline(false);
    await page.locator(FOUND).waitFor();
    await expect
      .poll(async () => (await titles(page)).sort())
      .toEqual(["Piazza Medaglie d'Oro 2", 'Via Rizzoli 16', 'Viale Piacenza 3']);
    // The kept search wins over the position: the map ends on the place searched, without the
    // you-are-here marker.
    expect(await page.locator(HERE).count()).toBe(0);
    expect(await requestsTo(app, '/maps/geocode')).toHaveLength(1);
  });

  // The last column is the number of geocoding requests: an empty field is answered without one,
  // while an unknown place takes one to find out.
  test.each([
    ['an empty field', '', 'Non è stato inserito nessun riferimento ad una VIA o CITTÀ.', 0],
    ['an unknown place', 'Atlantide', 'La ricerca è stata conclusa con ERRORE: ZERO_RESULTS', 1],
  ])('a search with %s says so and leaves the map as it was', async (_name, text, message, geocodes) => {
    const page = await phone();
    await openMap(page);
    await expect.poll(async () => (await titles(page)).length).toBeGreaterThan(1);
    const before = await titles(page);
    await page.locator('#address').fill(text);
    await page.getByRole('button', { name: 'RICERCA' }).click();
    await expect.poll(() => openDialogs(page)).toEqual([{ title: 'Trova la Cabina', message }]);
    expect(await requestsTo(app, '/maps/geocode')).toHaveLength(geocodes);
    expect(await titles(page)).toEqual(before);
    // The text stays in the field, so the customer can correct it.
    expect(await page.locator('#address').inputValue()).toBe(text);
    await dismiss(page);
  });

  it('three taps on the field make the map 300 px taller and hide the heading', async () => {
    const page = await phone();
    await openMap(page);
    // Measures the area and the map inside it, since one could grow without the other.
    const height = () =>
      page.evaluate(() => [
        document.getElementById('map-area')!.offsetHeight,
        document.getElementById('map')!.offsetHeight,
      ]);
    // Where the you-are-here marker sits against the middle of the map.
    const offCentre = () =>
      page.evaluate((here) => {
        const map = document.getElementById('map')!.getBoundingClientRect();
        const marker = document.querySelector(here)!.getBoundingClientRect();
        // Taken across from the marker's middle and down from its bottom edge, in whole pixels so
        // that fractions do not matter. When the map grows by 300 px its middle moves down 150 px,
        // so the marker must move by 150 px too for the result to stay the same.
        return [
          Math.round(marker.left + marker.width / 2 - (map.left + map.width / 2)),
          Math.round(marker.bottom - (map.top + map.height / 2)),
        ];
      }, HERE);
    expect(await height()).toEqual([400, 400]);
    const before = await offCentre();
    for (let i = 0; i < 3; i++) await page.locator('#address').click();
    await expect.poll(height).toEqual([700, 700]);
    await expect.poll(() => page.locator('#heading').isHidden()).toBe(true);
    // The map fills its grown area and keeps its centre, as the provider's does.
    expect(await page.locator('.leaflet-container').evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(700);
    await expect.poll(offCentre).toEqual(before);
  });

  it('"Sono in Cabina" opens the orders list; the map around the position has no accessibility fault', async () => {
    const page = await phone();
    await openMap(page);
    await expect.poll(async () => (await titles(page)).length).toBeGreaterThan(1);
    await animationsEnded(page); // the markers' drop
    await page.screenshot({ path: join(SHOTS, 'cercacabina.png') });
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Sono in Cabina' }).click();
    await page.waitForURL(/\/listaordini\.html$/);
  });
});
