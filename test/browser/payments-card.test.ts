/*
 * Drives a card payment through a real browser, from the card screen to the maker's page and the
 * gateway's form, and then to the success, ko or ritenta screen. payByCard takes the steps up to
 * the bank's code and leaves the outcome to its caller, which waits for the address it expects.
 * Faults set on the service before the screen opens shape the replies, so their order matters.
 * Results are checked on both sides: the order's record in the phone's store and the order as the
 * service holds it. The last group opens the success screen directly, with order numbers good and
 * odd.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import {
  accessibilityViolations,
  app,
  browser,
  localStore,
  openDialogs,
  requestsTo,
  screenStarted,
  SHOTS,
  useWorld,
} from './harness';
import {
  browserShown,
  loginReply,
  lookAt,
  ORDER,
  PAID_RECORD,
  payer,
  providerFrame,
  serviceOrder,
  UNPAID_RECORD,
} from './payments-support';

useWorld();

/** On the card screen, through the maker's page to the gateway's card form, paying with this card. */
async function payByCard(page: Page, pan: string, shot?: string): Promise<void> {
  // Nothing is pressed between opening this screen and the payment browser showing: the screen
  // starts the payment by itself. Replies to be faked must therefore be set before this call.
  await page.goto(`${app.url}/qr-axepta.html`);
  await browserShown(page);
  // The same handle serves the maker's page, the card form and the code step, which follow one
  // another inside the payment browser.
  const frame = providerFrame(page);
  await frame.getByRole('button', { name: 'Procedi al pagamento' }).waitFor();
  // Pictures are taken only when a name is given. With 'card-gateway' the three files are
  // card-gateway-maker.png, card-gateway.png and card-gateway-3ds.png.
  if (shot) await page.screenshot({ path: join(SHOTS, `${shot}-maker.png`) });
  await frame.getByRole('button', { name: 'Procedi al pagamento' }).click();
  // The number is typed as the caller wrote it; the tests use one with spaces and one without.
  await frame.getByLabel('Numero della carta').fill(pan);
  await frame.getByLabel('Scadenza (MM/AA)').fill('12/30');
  await frame.getByLabel('CVV').fill('123');
  if (shot) await page.screenshot({ path: join(SHOTS, `${shot}.png`) });
  await frame.getByRole('button', { name: 'Paga' }).click();
  // The phone offers the code of the bank's SMS on the numbers' keyboard.
  const code = frame.getByLabel('Codice ricevuto via SMS');
  expect([await code.getAttribute('autocomplete'), await code.getAttribute('inputmode')]).toEqual([
    'one-time-code',
    'numeric',
  ]);
  await code.fill('123456');
  if (shot) await page.screenshot({ path: join(SHOTS, `${shot}-3ds.png`) });
  // Returns without waiting for the result, because the next screen depends on the card: success
  // for one, ko for the other.
  await frame.getByRole('button', { name: 'Conferma' }).click();
}

describe('card payment', () => {
  it('a card that pays ends on success, which marks the record paid; the list then offers the print', async () => {
    const { page, context, userid } = await payer(browser, app);
    await app.control('fault', { path: '/quillon/login_sec.php', action: 'body', body: loginReply(userid, '1') });
    await payByCard(page, '4111 1111 1111 1111', 'card-gateway');
    // The closing $ makes the order number the end of the address, so nothing may follow it.
    await page.waitForURL(new RegExp(`success\\.html\\?id_ordine=${ORDER}$`));
    await page
      .locator('#numero-ordine')
      .filter({ hasText: String(ORDER) })
      .waitFor();
    // Polled, since the success screen rewrites the record some time after its address is reached.
    await expect.poll(async () => (await localStore(page))[`ordine_${ORDER}`]).toBe(PAID_RECORD);
    expect(await page.locator('.outcome').innerText()).toContain('Transazione eseguita!');
    await lookAt(page, 'success');
    const [init] = await requestsTo(app, '/quillon/axepta_initpayment_3ds.php');
    // The amount travels as the text shown on screen, with a decimal comma. If no request was
    // made, init is undefined and the comparison fails.
    expect(init?.fields).toEqual([
      ['id_utente', userid],
      ['id_ordine', String(ORDER)],
      ['chargetotal_online', '3,00'],
    ]);
    // The service's own record is separate from the phone's, so each is checked by itself.
    expect((await serviceOrder(app, userid)).pagato).toBe(1);
    await page.locator('#ok').click();
    await page.waitForURL(/listaordini\.html$/);
    await page.locator('.btn-stampa').waitFor({ state: 'visible' });
    await context.close();
  });

  it("the busy overlay covers the prices until the maker's page is shown, whose button reads well", async () => {
    const { page, context } = await payer(browser, app);
    // Holding the maker's page back for 1500 ms leaves time to see the overlay; without the delay
    // it could be gone before the checks below look.
    await app.control('fault', { path: '/web/zorbelpay/axepta.php', action: 'delay', ms: 1500, times: 1 });
    await page.goto(`${app.url}/qr-axepta.html`);
    await page.locator('#loading').waitFor({ state: 'visible' });
    expect(await page.locator('#loading').innerText()).toBe('Attendere.. Caricamento in corso');
    expect(await page.locator('.payment-browser').isVisible()).toBe(false);
    await browserShown(page);
    expect(await page.locator('#loading').isVisible()).toBe(false);
    // The frame itself is looked up, by its address, because the accessibility check below is run
    // on the maker's document and not on the screen around it.
    const maker = page.frames().find((f) => f.url().includes('/zorbelpay/axepta.php'));
    await maker?.getByRole('button', { name: 'Procedi al pagamento' }).waitFor();
    // If no frame was found, the optional call above is skipped without an error; the && then
    // yields undefined, which is not an empty list, so the test still fails here.
    expect(maker && (await accessibilityViolations(maker))).toEqual([]);
    await context.close();
  });

  it('a refused card ends on ko for the order; its button sets incabina back to 0', async () => {
    // incabina starts at 1 so that the change to 0 made by the ko screen's button can be seen.
    const { page, context, userid } = await payer(browser, app, { store: { incabina: '1' } });
    await app.control('fault', { path: '/quillon/login_sec.php', action: 'body', body: loginReply(userid, '1') });
    await payByCard(page, '4000000000000002');
    await page.waitForURL(new RegExp(`ko\\.html\\?id_ordine=${ORDER}$`));
    // The number is filled in by the screen's script, so the sentence is read only after the
    // number is there.
    await page
      .locator('#numero-ordine')
      .filter({ hasText: String(ORDER) })
      .waitFor();
    expect(await page.locator('.outcome p').first().innerText()).toBe(
      `Il pagamento per il tuo ordine numero ${ORDER} non è andato a buon fine.`,
    );
    await lookAt(page, 'ko');
    // The unpaid record is checked before leaving the screen: a refusal must not touch it.
    expect((await localStore(page))[`ordine_${ORDER}`]).toBe(UNPAID_RECORD);
    await page.locator('#torna').click();
    await page.waitForURL(/listaordini\.html$/);
    expect((await localStore(page)).incabina).toBe('0');
    expect((await serviceOrder(app, userid)).pagato).toBe(0);
    await context.close();
  });

  it('a gateway that cannot be reached ends on ritenta, which reaches the list 5000 ms later by itself', async () => {
    const { page, context, userid } = await payer(browser, app, { store: { incabina: '1' } });
    await app.control('fault', { path: '/quillon/login_sec.php', action: 'body', body: loginReply(userid, '1') });
    // Only the gateway's page is dropped. The maker's page still loads, so the failure comes after
    // its button is pressed.
    await app.control('fault', { path: '/gateway/axepta/pay', action: 'drop' });
    await page.goto(`${app.url}/qr-axepta.html`);
    await browserShown(page);
    // payByCard cannot be used here, since the card form it would fill in never opens.
    await providerFrame(page).getByRole('button', { name: 'Procedi al pagamento' }).click();
    await page.waitForURL(/ritenta\.html$/);
    // Taken once waitForURL returns, which is somewhat after the screen's own timer may have
    // started. Hence the floor of 4500 below: noticed 300 ms late, a 5000 ms wait measures 4700
    // and still passes.
    const shownAt = Date.now();
    await page.locator('.outcome').waitFor();
    await lookAt(page, 'ritenta');
    // Unlike ko, this screen leaves incabina alone.
    expect((await localStore(page)).incabina).toBe('1');
    await page.waitForURL(/listaordini\.html$/, { timeout: 10_000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(4500);
    await context.close();
  });

  // One reply has the word error inside other text, the other is empty. %j prints the value in
  // quotes, so the empty one can be seen in the title.
  it.each(['xx error yy', ''])('a 3-D Secure reply %j opens no browser and the prices stay', async (reply) => {
    const { page, context, userid } = await payer(browser, app);
    await app.control('fault', { path: '/quillon/login_sec.php', action: 'body', body: loginReply(userid, '1') });
    await app.control('fault', { path: '/quillon/axepta_initpayment_3ds.php', action: 'body', body: reply });
    await page.goto(`${app.url}/qr-axepta.html`);
    await page.locator('#costo-online').filter({ hasText: '3,00' }).waitFor();
    // The request has to have been made before the checks that follow, because a screen that had
    // not yet started would also have no payment browser.
    await expect.poll(async () => (await requestsTo(app, '/quillon/axepta_initpayment_3ds.php')).length).toBe(1);
    // The overlay of the card payment's start goes with the reply that starts none, and the screen takes
    // input again once it has handled it.
    await expect.poll(() => page.locator('#loading').isVisible()).toBe(false);
    await page.locator('.call-shield').waitFor({ state: 'detached' });
    expect(await page.locator('.payment-browser').count()).toBe(0);
    await context.close();
  });

  it('closing the payment browser leaves the card screen as it was', async () => {
    const { page, context, userid } = await payer(browser, app);
    await app.control('fault', { path: '/quillon/login_sec.php', action: 'body', body: loginReply(userid, '1') });
    await page.goto(`${app.url}/qr-axepta.html`);
    await browserShown(page);
    // Escape closes the payment browser from the keyboard, and the payment ends with no outcome
    // screen.
    await page.keyboard.press('Escape');
    await page.locator('.payment-browser').waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/qr-axepta\.html$/);
    expect(await page.locator('#loading').isVisible()).toBe(false);
    expect(await page.locator('#costo-online').innerText()).toBe('3,00');
    await lookAt(page, 'qr-axepta');
    await context.close();
  });
});

describe('outcome screens', () => {
  it('success twice leaves the record paid; with incabina 1 its button leads to the print', async () => {
    const { page, context } = await payer(browser, app, { store: { incabina: '1' } });
    // The second visit finds the record already paid and must leave it equal to PAID_RECORD, not
    // change it further.
    for (let visit = 0; visit < 2; visit++) {
      await page.goto(`${app.url}/success.html?id_ordine=${ORDER}&cn=pp`);
      await expect.poll(async () => (await localStore(page))[`ordine_${ORDER}`]).toBe(PAID_RECORD);
    }
    await page.locator('#ok').click();
    // With incabina at 1 the button goes to the print screen; the card payment above, which does
    // not set it, ends on the list.
    await page.waitForURL(/ordineinstampa\.html$/);
    await context.close();
  });

  // In each row shown equals given: the number appears as it stands in the address, with its
  // percent-escapes left undecoded.
  it.each([
    { given: '5%3Cb%3Ex%3C%2Fb%3E', shown: '5%3Cb%3Ex%3C%2Fb%3E' },
    { given: '', shown: '' },
    { given: '5.0', shown: '5.0' },
  ])('success for the order number $given shows it as text and rewrites no record', async ({ given, shown }) => {
    // A second record is planted under the literal key ordine_5.0, so a write would be noticed
    // whether 5.0 is used as text or turned into a number first.
    const { page, context } = await payer(browser, app, { store: { 'ordine_5.0': UNPAID_RECORD } });
    await page.goto(`${app.url}/success.html?id_ordine=${given}`);
    // The checks below are about things that must not happen, so they mean something only after
    // the screen's code has run.
    await screenStarted(page);
    expect(await page.locator('#numero-ordine').innerText()).toBe(shown);
    // No child elements: the value went in as text and was not parsed as markup.
    expect(await page.locator('#numero-ordine *').count()).toBe(0);
    const store = await localStore(page);
    expect([store[`ordine_${ORDER}`], store['ordine_5.0']]).toEqual([UNPAID_RECORD, UNPAID_RECORD]);
    expect(await openDialogs(page)).toEqual([]);
    await context.close();
  });
});
