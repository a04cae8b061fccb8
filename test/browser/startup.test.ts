/*
 * Loads the app's screens in a real browser with bad state already on the phone: a store with no
 * room, a damaged user id, a dialog left open by the page before. Each test takes a new phone and
 * first opens a page of the app, because localStorage belongs to an origin, then plants its state
 * and loads the screen under test. The outcome is read from the open dialogs, the store and the
 * requests that reached the service.
 */
import { describe, expect, it } from 'vitest';
import {
  accessibilityViolations,
  app,
  browser,
  fillStore,
  localStore,
  newPhone,
  openDialogs,
  requestsTo,
  screenStarted,
  SHOTS,
  useWorld,
} from './harness';
import { join } from 'node:path';
import { STORE_FULL } from '../../src/app/core/room';

useWorld();

const LOG_IN_AGAIN =
  'Il collegamento di questo telefono con il tuo account non è più valido. Accedi di nuovo con la tua email e la tua password.';
/**
 * Ten characters from A to Z and 0 to 8, an underscore, then ten digits: LUCIA00000_1700000000
 * matches, while 'abc def' and 'LUCIA0000-' do not.
 */
const DEVICE_ID = /^[A-Z0-8]{10}_\d{10}$/;

describe('the start of every screen', () => {
  it('the privacy screen opened first in a store filled by other data says why and takes taps', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/info.html`);
    await expect.poll(() => page.locator('#support-phone').getAttribute('href')).not.toBeNull();
    await page.evaluate(() => localStorage.clear());
    // Filled only after the clear, so the privacy screen finds none of the app's own keys and no
    // room to write them.
    await fillStore(page);
    await page.goto(`${app.url}/privacy.html`);
    await expect.poll(() => openDialogs(page)).toEqual([{ title: 'Privacy', message: STORE_FULL }]);
    await expect.poll(() => page.locator('#privacy-text').innerText()).not.toBe('');
    expect(await page.locator('.call-shield').count()).toBe(0);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.locator('dialog[open] button').click();
    // Playwright clicks only once the button itself would receive the tap, so anything still
    // covering the page makes this time out.
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    await expect.poll(() => page.locator('#side-menu').getAttribute('class')).toContain('is-open');
    await context.close();
  });

  it('the orders list reached first with a damaged id on a phone with no account makes a new id and keeps the orders of the old one', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/info.html`);
    await screenStarted(page);
    await page.evaluate(() => {
      localStorage.setItem('userid', 'abc def');
      // The closing 1 is what the list shows as 'Pagamento Effettuato'; the text and the record
      // must both come through the change of id unaltered.
      localStorage.setItem('ordine_3', '{1,3,,,,1700000000,1,0,0,0,1}');
    });
    // Drops the requests logged so far, so the check for stato_ordine.php below counts only what
    // the orders list sends.
    await app.control('requests', undefined, 'DELETE');
    await page.goto(`${app.url}/listaordini.html`);
    // Unknown under the new id, the order is not asked about: it stays as last recorded, and the list says why.
    await page.locator('#ordini-id-precedente').waitFor({ state: 'visible' });
    expect(await page.locator('#lista-ordini .order-id').allInnerTexts()).toEqual(['ID Ordine: 3']);
    expect(await page.locator('#lista-ordini .order-status-text').allInnerTexts()).toEqual(['Pagamento Effettuato']);
    const store = await localStore(page);
    expect(store.userid).toMatch(DEVICE_ID);
    expect(store.ordine_3).toBe('{1,3,,,,1700000000,1,0,0,0,1}');
    expect(await requestsTo(app, '/quillon/stato_ordine.php')).toEqual([]);
    expect(await openDialogs(page)).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'listaordini-former-id.png') });
    await context.close();
  });

  it('a registered phone keeps its damaged id and the customer is told to log in again', async () => {
    const email = 'lucia@example.test';
    const password = Buffer.from('segreto99', 'latin1').toString('base64');
    await app.control('customer', { id_utente: 'LUCIA00000_1700000000', name: 'Lucia', email, password });
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/login.html`);
    await screenStarted(page);
    await page.fill('#email', email);
    await page.fill('#password', 'segreto99');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.waitForURL(/account\.html$/);
    await page.locator('#registrato').waitFor();
    // A dialog left open here would be carried to the next screen and upset the exact list of
    // dialogs expected there.
    await page.getByRole('alertdialog', { name: 'Login utente' }).getByRole('button').click();
    // Damaged only after the login, so the phone already counts as registered; that is what
    // separates this case from the one above, where the id is replaced.
    await page.evaluate(() => localStorage.setItem('userid', 'LUCIA0000-'));
    await page.goto(`${app.url}/listaordini.html`);
    await expect.poll(() => openDialogs(page)).toEqual([{ title: 'Il tuo Account', message: LOG_IN_AGAIN }]);
    expect((await localStore(page)).userid).toBe('LUCIA0000-');
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.locator('dialog[open] button').click();
    // Where the customer logs in again, it is not said again.
    await page.goto(`${app.url}/login.html`);
    // Without this wait, the empty list of dialogs below could just mean that the screen had not
    // started yet.
    await screenStarted(page);
    await page.fill('#email', email);
    await page.fill('#password', 'segreto99');
    expect(await openDialogs(page)).toEqual([]);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.waitForURL(/account\.html$/);
    // Logging in puts back the id the service holds for this customer, in place of the damaged
    // one.
    expect((await localStore(page)).userid).toBe('LUCIA00000_1700000000');
    await context.close();
  });

  it('a dialog still open at each of several moves is shown once over the last screen', async () => {
    await app.control('fault', { path: '/quillon/stato_ordine.php', action: 'drop' });
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/info.html`);
    // The phone's first screen has made its id before the order is there.
    await screenStarted(page);
    await page.evaluate(() => localStorage.setItem('ordine_3', '{1,3,,,,1700000000,1,0,0,0,0}'));
    for (let move = 0; move < 4; move++) {
      await page.goto(`${app.url}/listaordini.html`);
      // The reload button shows that the dropped call has been dealt with; moving on sooner could
      // leave before the dialog opens. Four loads make three moves with a dialog open, yet one
      // must remain.
      await page.locator('#ricarica').waitFor({ state: 'visible' });
    }
    expect((await openDialogs(page)).map((d) => d.title)).toEqual(['Avviso']);
    await page.locator('dialog[open] button').click();
    // Closing that single dialog must leave nothing behind, neither in the page nor in
    // sessionStorage, which outlives a move within the tab.
    expect(await page.evaluate(() => [document.querySelectorAll('dialog').length, sessionStorage.length])).toEqual([
      0, 0,
    ]);
    await context.close();
  });
});
