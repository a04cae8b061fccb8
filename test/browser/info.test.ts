import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, startApp, type App } from './harness';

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

describe('privacy screen', () => {
  it('shows the service text and the framed web page', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/privacy.html`);
    await expect.poll(() => page.locator('#privacy-text').innerText()).not.toBe('');
    const frame = page.frameLocator('#privacy-frame');
    await frame.locator('body').waitFor();
    expect(await frame.locator('body').innerText()).toContain('Privacy');
    await context.close();
  });

  it('with the service down the framed page still shows', async () => {
    await app.control('fault', { path: '/quillon/load_privacy.php', action: 'drop' });
    const { page, context, plainAlerts } = await newPhone(browser);
    await page.goto(`${app.url}/privacy.html`);
    const frame = page.frameLocator('#privacy-frame');
    await frame.locator('body').waitFor();
    expect(await frame.locator('body').innerText()).toContain('Privacy');
    await page.waitForFunction(() => !document.querySelector('.call-shield'));
    expect(await page.locator('#privacy-text').innerHTML()).toBe('');
    expect(plainAlerts).toEqual([]);
    await app.control('faults', undefined, 'DELETE');
    await context.close();
  });

  it('a privacy reply carrying scripts shows its text and runs none of them', async () => {
    const body =
      '<h3>Informativa</h3><p>Testo della privacy</p><script>window.__ran = "script"</script>' +
      '<img src="x" onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran=\'link\'">link</a>';
    await app.control('fault', { path: '/quillon/load_privacy.php', action: 'body', body, times: 1 });
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/privacy.html`);
    await page.locator('#privacy-text').getByText('Testo della privacy').waitFor();
    await page.locator('#privacy-text a').click().catch(() => undefined);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(await page.locator('#privacy-text script').count()).toBe(0);
    expect(await page.locator('#privacy-text img').getAttribute('onerror')).toBeNull();
    await context.close();
  });
});

describe('while a call is out', () => {
  it('the screen takes no input', async () => {
    await app.control('fault', { path: '/quillon/load_privacy.php', action: 'delay', ms: 2000, times: 1 });
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/privacy.html`);
    await page.locator('.call-shield').waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'Apri il menu' }).click({ force: true, timeout: 2000 }).catch(() => undefined);
    await page.keyboard.press('Enter');
    expect(await page.locator('#side-menu').getAttribute('class')).not.toContain('is-open');
    await page.locator('.call-shield').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    await expect.poll(() => page.locator('#side-menu').getAttribute('class')).toContain('is-open');
    await context.close();
  });
});

describe('info and prices screens', () => {
  it('info shows the support contacts and the five steps; prices shows the picture', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/info.html`);
    await expect(page.title()).resolves.toBe('ZORBEL! | Informazioni');
    expect(await page.locator('#support-phone').getAttribute('href')).toMatch(/^tel:\+\d+$/);
    expect(await page.locator('#support-email').getAttribute('href')).toMatch(/^mailto:.+@/);
    for (let step = 1; step <= 5; step++) {
      expect(await page.locator(`img[src$="img/step${step}.png"]`).count()).toBe(1);
    }
    await page.goto(`${app.url}/promozioni.html`);
    await expect.poll(() => page.locator('#promo-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await context.close();
  });
});
