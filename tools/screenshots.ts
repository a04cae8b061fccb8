/**
 * Walks the app as a customer would and saves a phone-sized screenshot of each
 * screen into test-results/screens/, to be looked at. Build first (npm run build).
 *   npx tsx tools/screenshots.ts
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, newPhone, startApp, SHOTS } from '../test/browser/harness';
import { makePhoto } from '../test/support/photos';

/**
 * One page object carries the whole walk, so its steps build on each other: the privacy flag
 * stored near the start still holds later, and the photos chosen on the index page fill the cart
 * that the pages after it show. A step moved or removed can leave a later wait without its
 * element, and that wait then times out.
 */
async function main(): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-shots-'));
  // Two photos, one landscape and one portrait, are written to disk because the file chooser below
  // is given paths. The preview step clicks the second cart item, so a single photo would not be
  // enough.
  const photos = [makePhoto(1200, 800, { noise: true }), makePhoto(600, 900, { noise: true })].map((file, i) => {
    const path = join(dir, `photo${i}.jpg`);
    writeFileSync(path, file);
    return path;
  });
  const app = await startApp();
  const browser = await launchBrowser();
  const { page } = await newPhone(browser);
  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
  try {
    await page.goto(`${app.url}/index.html`);
    await page.locator('#privacy-checkbox').waitFor({ state: 'visible' });
    await shot('index-first-run');
    // Local storage belongs to the origin, so the flag can be set only once a page of the app is
    // open, and after the first-run picture is taken. The reload makes the page start again with
    // the flag in place.
    await page.evaluate(() => localStorage.setItem('privacy', '1'));
    await page.reload();
    await page.locator('#pulsanti').waitFor({ state: 'visible' });
    await shot('index');
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    await page.waitForTimeout(400);
    await shot('menu');
    for (const screen of [
      'info',
      'privacy',
      'promozioni',
      'brixo',
      'account',
      'login',
      'lostpassword',
      'registrazione_ok',
    ]) {
      await page.goto(`${app.url}/${screen}.html`);
      await page.waitForTimeout(600);
      await shot(screen);
    }
    // Permission and position are set before the page loads, so both are ready whenever its
    // scripts ask for them.
    await page.context().grantPermissions(['geolocation'], { origin: app.url });
    await page.context().setGeolocation({ latitude: 43.9093, longitude: 12.9131 });
    await page.goto(`${app.url}/cercacabina.html`);
    await page.locator('.leaflet-marker-icon[title="Via Branca 2"]').waitFor();
    await page.waitForTimeout(800);
    await shot('cercacabina');
    await page.locator('.leaflet-marker-icon[title="Via Branca 2"]').click();
    await page.waitForTimeout(400);
    await shot('cercacabina-infowindow');
    await page.goto(`${app.url}/index.html`);
    await page.locator('#pulsanti').waitFor({ state: 'visible' });
    // The wait starts before the click and is awaited after it: awaited here it would never see
    // the click, and started later it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#galleria').click();
    await (await chooser).setFiles(photos);
    await page.waitForTimeout(300);
    await shot('index-loading');
    await page.waitForURL(/duplica\.html$/);
    await page.locator('#cart-item-0').waitFor({ state: 'visible' });
    await page.locator('#selettore_1a').click();
    await shot('duplica');
    await page.locator('#continua').click();
    await page.waitForURL(/preview\.html$/);
    await page.locator('#cart-item-0').waitFor({ state: 'visible' });
    await page.locator('#cart-item-1').click();
    await page.waitForTimeout(200);
    await shot('preview');
    await page.locator('#invia-ordine').click();
    // Sending the order may take up to 60 seconds, twice Playwright's default limit.
    await page.waitForURL(/listaordini\.html$/, { timeout: 60_000 });
    await page.locator('#lista-ordini .order-id').first().waitFor();
    await page.waitForTimeout(300);
    await shot('listaordini');
    await page.locator('#lista-ordini .btn-elimina').first().click();
    await page.waitForTimeout(300);
    await shot('listaordini-confirm');
    console.log(`screenshots in ${SHOTS}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

void main();
