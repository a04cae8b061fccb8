import { describe, expect, it } from 'vitest';
import {
  accessibilityViolations,
  app,
  browser,
  fillStore,
  IPHONE_UA,
  localStore,
  newPhone,
  openDialogs,
  requestsTo,
  screenStarted,
  useWorld,
} from './harness';
import { STORE_FULL } from '../../src/app/core/room';

useWorld();

const UPDATE_TEXT = "E' disponibile una nuova versione di Zorbel!!\n\n Aggiornala subito dal tuo store!!";

describe('home screen', () => {
  it('first run: a new user id, one version request, the privacy gate, then the account screen 500 ms after the switch', async () => {
    await app.control('requests', undefined, 'DELETE');
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/index.html`);
    await page.locator('#privacy-checkbox').waitFor({ state: 'visible' });
    expect(await page.locator('#pulsanti').isVisible()).toBe(false);
    const store = await localStore(page);
    expect(store.userid).toMatch(/^[A-Z0-8]{10}_\d{10}$/);
    expect(Math.abs(Number(store.userid?.slice(11)) - Date.now() / 1000)).toBeLessThan(60);
    expect(store.ultimocheck).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(store.DEBUG).toBe('0');
    expect(await requestsTo(app, '/quillon/last_version.php')).toHaveLength(1);
    expect(await accessibilityViolations(page)).toEqual([]);

    const tapped = Date.now();
    await page.locator('label[for="privacy-switch"], #privacy-switch').first().click();
    await page.waitForURL(/account\.html$/);
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(450);
    const after = await localStore(page);
    expect(after.privacy).toBe('1');

    // From then on the home buttons show, and the version is not asked again within 5 days.
    await page.goto(`${app.url}/index.html`);
    await page.locator('#pulsanti').waitFor({ state: 'visible' });
    expect(await page.locator('#privacy-checkbox').isVisible()).toBe(false);
    expect(await page.locator('#promozioni').isVisible()).toBe(false);
    expect(await requestsTo(app, '/quillon/last_version.php')).toHaveLength(1);
    expect(await accessibilityViolations(page)).toEqual([]);
    await context.close();
  });

  it.each([
    { reply: '11', alert: true },
    { reply: '10', alert: false },
    { reply: 'abc', alert: false },
  ])('version reply $reply: update alert $alert', async ({ reply, alert }) => {
    await app.control('fault', { path: '/quillon/last_version.php', action: 'body', body: reply, times: 1 });
    const { page, context, plainAlerts } = await newPhone(browser);
    await page.goto(`${app.url}/index.html`);
    await page.locator('#privacy-checkbox').waitFor({ state: 'visible' });
    expect(plainAlerts).toEqual(alert ? [UPDATE_TEXT] : []);
    await context.close();
  });

  it('a failed version call shows nothing and is not repeated at the next start', async () => {
    await app.control('requests', undefined, 'DELETE');
    await app.control('fault', { path: '/quillon/last_version.php', action: 'status', status: 500, body: 'down' });
    const { page, context, plainAlerts } = await newPhone(browser);
    await page.goto(`${app.url}/index.html`);
    await page.locator('#privacy-checkbox').waitFor({ state: 'visible' });
    await page.reload();
    await page.locator('#privacy-checkbox').waitFor({ state: 'visible' });
    expect(plainAlerts).toEqual([]);
    expect(await openDialogs(page)).toEqual([]);
    expect(await requestsTo(app, '/quillon/last_version.php')).toHaveLength(1);
    await app.control('faults', undefined, 'DELETE');
    await context.close();
  });

  it('an iPhone asks the iOS version endpoint', async () => {
    await app.control('requests', undefined, 'DELETE');
    await app.control('settings', { latestBuildIos: 12 });
    const { page, context, plainAlerts } = await newPhone(browser, { userAgent: IPHONE_UA });
    await page.goto(`${app.url}/index.html`);
    await page.locator('#privacy-checkbox').waitFor({ state: 'visible' });
    expect(await requestsTo(app, '/quillon/last_version_ios.php')).toHaveLength(1);
    expect(await requestsTo(app, '/quillon/last_version.php')).toHaveLength(0);
    expect(plainAlerts).toEqual([UPDATE_TEXT]);
    await app.control('settings', { latestBuildIos: 10 });
    await context.close();
  });

  it('the side menu reaches the information screens', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/index.html`);
    await page.locator('#privacy-checkbox').waitFor({ state: 'visible' });
    for (const [label, screen, heading] of [
      ['Informazioni', 'info', "Guida all'utilizzo"],
      ['Prezzi', 'promozioni', 'Prezzi'],
      ['Privacy', 'privacy', 'Privacy'],
    ] as const) {
      await page.getByRole('button', { name: 'Apri il menu' }).click();
      await page.getByRole('navigation').getByText(label, { exact: true }).click();
      await page.waitForURL(new RegExp(`${screen}\\.html$`));
      await expect(page.title()).resolves.toBe(`ZORBEL! | ${label === 'Prezzi' ? 'Prezzi' : label}`);
      await page.locator('#content').getByText(heading, { exact: true }).first().waitFor();
    }
    await context.close();
  });

  it.each([
    { clock: '2020-02-10T23:59:00', shown: true },
    { clock: '2020-02-11T00:00:00', shown: false },
  ])('the promotion at $clock local time is shown: $shown', async ({ clock, shown }) => {
    const { page, context } = await newPhone(browser);
    // The phone's own local time (Europe/Rome): the promotion ends at midnight there.
    await page.clock.setFixedTime(new Date(`${clock}+01:00`));
    await page.goto(`${app.url}/index.html`);
    await page.evaluate(() => localStorage.setItem('privacy', '1'));
    await page.reload();
    await page.locator('#pulsanti').waitFor({ state: 'visible' });
    expect(await page.locator('#promozioni').isVisible()).toBe(shown);
    if (shown) expect(await accessibilityViolations(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ['abc def', false],
    ['<b>x</b>', false],
    [' ', false],
    ['', false],
    // Letters, digits and "_" are the service's ids too, whatever their digits or length: kept.
    ['ABCDEFGHIJ_', true],
    ['ABCDEFGH9J_1700000000', true],
    ['cliente_42', true],
  ])('a stored user id %j is kept: %s', async (stored, kept) => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/info.html`);
    await page.evaluate((id) => localStorage.setItem('userid', id), stored);
    await page.goto(`${app.url}/index.html`);
    await page.locator('#privacy-checkbox').waitFor({ state: 'visible' });
    const { userid } = await localStore(page);
    if (kept) expect(userid).toBe(stored);
    else expect(userid).toMatch(/^[A-Z0-8]{10}_\d{10}$/);
    expect(await openDialogs(page)).toEqual([]);
    await context.close();
  });

  it('a first run in a store filled by other data shows the home screen and says the memory is full', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/info.html`);
    // Filled only once the info screen has made its own first-run writes, so the full store is met at home.
    await screenStarted(page);
    await fillStore(page);
    await page.goto(`${app.url}/index.html`);
    await page.locator('#privacy-checkbox').waitFor({ state: 'visible' });
    await expect.poll(() => openDialogs(page)).toEqual([{ title: 'Le Tue Foto', message: STORE_FULL }]);
    await page.locator('dialog[open] button').click();

    // Accepting the gate in that store: it is not kept, so the gate stays and says why.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.locator('#privacy-switch').click();
    await page.locator('dialog[open]').waitFor();
    expect(await openDialogs(page)).toEqual([{ title: 'Le Tue Foto', message: STORE_FULL }]);
    expect([page.url(), await page.locator('#privacy-switch').isChecked(), errors]).toEqual([
      `${app.url}/index.html`,
      false,
      [],
    ]);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.locator('dialog[open] button').click();

    // With room made, the next tap goes on to the account screen.
    await page.evaluate(() => localStorage.removeItem('filler_0'));
    await page.locator('#privacy-switch').click();
    await page.waitForURL(/account\.html$/);
    expect((await localStore(page)).privacy).toBe('1');
    await context.close();
  });

  it('pictures of no recorded order, left by a road cut short, are removed at start', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/info.html`);
    await page.evaluate(() => {
      localStorage.setItem('ordine_4', '{1,4,imgData_4_128_0,,,1700000000,0,0,0,0,0}');
      for (const key of [
        'imgData_4_128_0',
        'imgData_4_2152_0',
        'imgData_5_128_0',
        'imgData_5_2152_0',
        'imgData_99998_192_0',
        'imgData_99999_192_0',
      ]) {
        localStorage.setItem(key, 'x');
      }
    });
    await page.goto(`${app.url}/index.html`);
    await page.locator('#privacy-checkbox').waitFor({ state: 'visible' });
    const keys = Object.keys(await localStore(page))
      .filter((k) => /^imgData_|^ordine_/.test(k))
      .sort();
    // Order 4 was not sent: its print image stays for its send again.
    expect(keys).toEqual(['imgData_4_128_0', 'imgData_4_2152_0', 'ordine_4']);
    await context.close();
  });
});

describe('an unreadable credential vault', () => {
  /** A phone whose IndexedDB refuses every opening, as a browser may in a private window. */
  async function phoneWithoutVault() {
    const phone = await newPhone(browser);
    await phone.page.addInitScript(() => {
      Object.defineProperty(IDBFactory.prototype, 'open', {
        value: () => {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError');
        },
      });
    });
    return phone;
  }

  it.each([
    ['index', '#privacy-checkbox'],
    ['listaordini', '#lista-vuota'],
    ['info', '#support-phone'],
  ])('lets %s start all the same: its frame and content show', async (screen, content) => {
    const { page, context } = await phoneWithoutVault();
    await page.goto(`${app.url}/${screen}.html`);
    await page.locator(content).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Apri il menu' }).waitFor({ state: 'visible' });
    await context.close();
  });

  it('counts as no password: a customer whose details the phone keeps is offered the login, not the profile', async () => {
    const { page, context } = await phoneWithoutVault();
    await page.goto(`${app.url}/info.html`);
    await page.evaluate(() => {
      const details = { userid: 'VAULT_1', email: 'anna@example.it', name: 'Anna', surname: 'Rossi', confermato: '1' };
      for (const [key, value] of Object.entries(details)) localStorage.setItem(key, value);
    });
    await app.control('requests', undefined, 'DELETE');
    await page.goto(`${app.url}/account.html`);
    await page.locator('#accedi').waitFor({ state: 'visible' });
    expect(await page.locator('#registrato').isVisible()).toBe(false);
    // The customer id is kept for the registration; no check of the address goes out without a password.
    expect(await page.locator('#userid2').textContent()).toBe('VAULT_1');
    expect(await requestsTo(app, '/quillon/login_sec.php')).toEqual([]);
    await context.close();
  });
});
