import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, startApp, localStore, requestsTo, IPHONE_UA, openDialogs, type App } from './harness';

let browser: Browser;
let app: App;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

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
    expect(Math.abs(Number(store.userid.slice(11)) - Date.now() / 1000)).toBeLessThan(60);
    expect(store.ultimocheck).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(store.DEBUG).toBe('0');
    expect(await requestsTo(app, '/quillon/last_version.php')).toHaveLength(1);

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
});
