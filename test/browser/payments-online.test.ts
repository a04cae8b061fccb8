/*
 * Drives the payment choice screen through PayPal and Satispay in a real browser, with the app's
 * service playing the providers' pages. payer prepares a phone with one unpaid order and
 * openChoice brings it to the screen; a method button then opens the payment browser, a frame laid
 * over the app, where the test approves, declines, cancels or closes. Results are read from three
 * sides: the phone's local store, the requests received and the order at the service. Timed
 * behaviour runs on a replaced page clock, which must be installed before the screen opens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { animationsEnded, app, browser, localStore, openDialogs, requestsTo, SHOTS, useWorld } from './harness';
import {
  browserShown,
  loginReply,
  lookAt,
  ORDER,
  payer,
  providerFrame,
  serviceOrder,
  UNPAID_RECORD,
  PRICE,
} from './payments-support';
import { ALREADY_PAID } from '../../src/app/payments/paid';

// Called at file level, ahead of the tests. The imported app and browser are read only inside
// functions that run during a test, not while the file loads.
useWorld();

async function openChoice(page: Page, userid: string): Promise<void> {
  // Set before the page opens, so the screen gets a customer whose address is confirmed.
  await app.control('fault', { path: '/quillon/login_sec.php', action: 'body', body: loginReply(userid, '1') });
  await page.goto(`${app.url}/qr.html`);
  // Waiting for a comma means waiting for an amount such as 3,00 to be filled in, not merely for
  // its element to exist.
  await page.locator('#costo-cabina').filter({ hasText: /,/ }).waitFor();
}

/**
 * A checkout as the service recorded it. The fields are pairs rather than an object so that their
 * order can be compared; notified is optional because the test reads it only after the payment.
 */
interface Checkout {
  fields: [string, string][];
  outcome: string;
  notified?: string;
}

describe('PayPal', () => {
  it('fills the form as PayPal receives it; paying notifies the service and ends on success', async () => {
    const { page, context, userid } = await payer(browser, app);
    await openChoice(page, userid);
    await page.locator('#btn3').click();
    await browserShown(page);
    const frame = providerFrame(page);
    // The button sits in the frame's own document, so finding it proves the provider's page has
    // loaded and not just that the frame is visible.
    await frame.getByRole('button', { name: 'Paga ora' }).waitFor();
    expect(await page.locator('#loading').isVisible()).toBe(false);
    await page.screenshot({ path: join(SHOTS, 'paypal.png') });
    const [checkout] = await app.control<Checkout[]>('payments/paypal');
    const service = app.url;
    // PRICE is 300 cents: the form carries it as 3.00 with a point, in amount and again in custom,
    // while the phone's store keeps 3,00 with a comma.
    expect(checkout?.fields).toEqual([
      ['cmd', '_xclick'],
      ['business', 'pagamenti@varnok.example'],
      ['lc', 'IT'],
      ['item_name', `Ordine Zorbel ${ORDER}`],
      ['currency_code', 'EUR'],
      ['button_subtype', 'services'],
      ['no_note', '0'],
      ['cn', 'nessuna istruzione speciale'],
      ['no_shipping', '2'],
      ['cs', '1'],
      ['amount', '3.00'],
      ['hosted_button_id', 'DEVBUTTON01'],
      ['rm', '2'],
      ['custom', `${userid}|${ORDER}|3.00`],
      ['cbt', 'Clicca per tornare ad Zorbel'],
      ['return', `${service}/quillon/success.php?id_ordine=${ORDER}?cn=pp`],
      ['cancel_return', `${service}/quillon/ko.php?id_ordine=${ORDER}?cn=pp`],
      ['notify_url', `${service}/quillon/transaction_paypal.php`],
      ['ppbutton', 'Submit'],
    ]);
    expect((await localStore(page)).chargetotal).toBe('3,00');
    await frame.getByRole('button', { name: 'Paga ora' }).click();
    await page.waitForURL(new RegExp(`success\\.html\\?id_ordine=${ORDER}&cn=pp$`));
    // The pattern is tied to the closing brace, so of all the zeros in the record only the last
    // field changes: the ending 300,0} becomes 300,1}. Polled because the record may be written
    // after the success page's address is reached.
    await expect
      .poll(async () => (await localStore(page))[`ordine_${ORDER}`])
      .toBe(UNPAID_RECORD.replace(/0\}$/, '1}'));
    // Fetched again, since the checkout read above dates from before the payment.
    expect((await app.control<Checkout[]>('payments/paypal'))[0]?.notified).toBe('VERIFIED');
    expect((await serviceOrder(app, userid)).pagato).toBe(1);
    await context.close();
  });

  it('a paid order is not paid again: back from success, the choice says so and ends on the orders list', async () => {
    const { page, context, userid } = await payer(browser, app);
    // Checkouts of earlier tests may still be in the list, so the test counts from this starting
    // number instead of expecting an exact total.
    const checkouts = (await app.control<Checkout[]>('payments/paypal')).length;
    await openChoice(page, userid);
    await page.locator('#btn3').click();
    await browserShown(page);
    await providerFrame(page).getByRole('button', { name: 'Paga ora' }).click();
    await page.waitForURL(/success\.html/);
    // The phone's record must say paid before going back, because the test is about what the
    // choice screen does with an order recorded as paid.
    await expect.poll(async () => (await localStore(page))[`ordine_${ORDER}`]).toMatch(/,1\}$/);
    await page.goBack();
    await page.waitForURL(/listaordini\.html$/);
    expect(await openDialogs(page)).toContainEqual({ title: 'Pagamento', message: ALREADY_PAID });
    // One more than at the start: the payment itself. Returning to the choice screen opened no
    // second checkout.
    expect(await app.control<Checkout[]>('payments/paypal')).toHaveLength(checkouts + 1);
    await context.close();
  });

  it.each(['qr', 'qr-axepta'])(
    "the service's refusal of a paid order is told as such on %s, and the phone's record learns it",
    async (screen) => {
      // The credit equals the price exactly, so the wallet can pay this order. The request is sent
      // by the test process, not by the page, which leaves the phone's store untouched.
      const { page, context, userid } = await payer(browser, app, { credit: PRICE });
      const checkouts = (await app.control<Checkout[]>('payments/paypal')).length;
      // Paid from the wallet behind the phone's back: its record still says unpaid.
      expect(
        await (
          await fetch(`${app.url}/quillon/wallet_payment.php`, {
            method: 'POST',
            body: new URLSearchParams({ id_utente: userid, id_ordine: String(ORDER) }),
          })
        ).text(),
      ).toBe('pagamento_Ok');
      // openChoice is not used here: it opens qr.html alone and waits for a price, while these
      // screens are expected to leave for the orders list by themselves.
      await app.control('fault', { path: '/quillon/login_sec.php', action: 'body', body: loginReply(userid, '1') });
      await page.goto(`${app.url}/${screen}.html`);
      await page.waitForURL(/listaordini\.html$/);
      expect(await openDialogs(page)).toContainEqual({ title: 'Pagamento', message: ALREADY_PAID });
      // Nothing was paid from the phone, so the final 1 can only come from the service's refusal.
      // The two checks below show that neither a card payment nor a PayPal checkout was begun.
      expect((await localStore(page))[`ordine_${ORDER}`]).toMatch(/,1\}$/);
      expect(await requestsTo(app, '/quillon/axepta_initpayment_3ds.php')).toEqual([]);
      expect(await app.control<Checkout[]>('payments/paypal')).toHaveLength(checkouts);
      await context.close();
    },
  );

  it('cancelling at PayPal ends on ko for the order, unpaid', async () => {
    const { page, context, userid } = await payer(browser, app);
    await openChoice(page, userid);
    await page.locator('#btn3').click();
    await browserShown(page);
    await providerFrame(page).getByRole('button', { name: 'Annulla e torna al negozio' }).click();
    // The pattern ends right after the order number, so any further parameter in the address would
    // fail it.
    await page.waitForURL(new RegExp(`ko\\.html\\?id_ordine=${ORDER}$`));
    expect((await serviceOrder(app, userid)).pagato).toBe(0);
    await context.close();
  });

  it('closing the browser takes the busy overlay away, and another method can be chosen', async () => {
    const { page, context, userid } = await payer(browser, app);
    await openChoice(page, userid);
    await page.locator('#btn3').click();
    await browserShown(page);
    await page.getByRole('button', { name: 'Chiudi' }).click();
    // Detached is stricter than hidden: the payment browser must be gone from the document, not
    // just out of sight.
    await page.locator('.payment-browser').waitFor({ state: 'detached' });
    expect(await page.locator('#loading').isVisible()).toBe(false);
    // A click needs the button to be reachable, so this also proves that no leftover overlay
    // covers the screen.
    await page.locator('#btn4').click();
    await page.waitForURL(/brixo\.html$/);
    await context.close();
  });
});

describe('Satispay', () => {
  it('approved in its page: the back page opens finesatispay, which shows the accepted result', async () => {
    const { page, context, userid } = await payer(browser, app);
    await openChoice(page, userid);
    await page.locator('#btn6').click();
    await browserShown(page);
    await page.screenshot({ path: join(SHOTS, 'satispay.png') });
    // Kept for later: the result request further down must carry this same payment id.
    const store = await localStore(page);
    expect(store.data_payment_id).toMatch(/^SP[0-9A-F]{16}$/);
    expect(store.chargetotal).toBe('3,00');
    // The phone has no Satispay account: the plain create-payment endpoint.
    expect((await requestsTo(app, '/quillon/satispay/satispay_createpayment.php')).map((r) => r.fields)).toEqual([
      [
        ['id_utente', userid],
        ['id_ordine', String(ORDER)],
        ['chargetotal_online', '3,00'],
      ],
    ]);
    await providerFrame(page).getByRole('button', { name: 'Approva' }).click();
    await page.waitForURL(new RegExp(`finesatispay\\.html\\?id_ordine=${ORDER}$`));
    // The outcome button is awaited first, because the result text is filled in after the page has
    // opened and could be read too early.
    await page.locator('#go_success').waitFor({ state: 'visible' });
    expect(await page.locator('#esito').innerText()).toContain('Transazione eseguita!');
    expect(await page.locator('#esito').innerText()).toContain(`Ordine n ${ORDER}`);
    await lookAt(page, 'finesatispay');
    expect((await requestsTo(app, '/quillon/satispay/res_payment.php'))[0]?.fields).toEqual([
      ['id_utente', userid],
      ['id_ordine', String(ORDER)],
      ['payment_id', store.data_payment_id],
    ]);
    expect((await serviceOrder(app, userid)).pagato).toBe(1);
    await page.locator('#go_success').click();
    await page.waitForURL(/listaordini\.html$/);
    await context.close();
  });

  it('declined: the failure text and NON RIUSCITO, which sets incabina to 0', async () => {
    // This phone number leads to the endpoint for a known account, unlike payer's default number.
    // incabina starts at 1 so that the later 0 is a real change; the default is already 0.
    const { page, context, userid } = await payer(browser, app, { store: { incabina: '1', phone: '3331234567' } });
    const errors: string[] = [];
    // Attached before the choice screen opens, so uncaught errors from that screen onwards are
    // collected.
    page.on('pageerror', (error) => errors.push(error.message));
    await openChoice(page, userid);
    await page.locator('#btn6').click();
    await browserShown(page);
    // A phone with a Satispay account: the payment is made for that account.
    const [made] = await requestsTo(app, '/ambrio/satispay/satispay_createpayment_consumer_id.php');
    // Only the last field is compared, as it is the one that ties the payment to the account. If
    // no request was logged, made is undefined and the comparison fails.
    expect(made?.fields.at(-1)).toEqual(['consumer_uid', 'cons-7d1e0a52']);
    await providerFrame(page).getByRole('button', { name: 'Rifiuta' }).click();
    await page.locator('#go_ko').waitFor({ state: 'visible' });
    expect(await page.locator('#esito').innerText()).toContain('Transazione non riuscita...');
    await page.locator('#go_ko').click();
    await page.waitForURL(/listaordini\.html$/);
    expect((await localStore(page)).incabina).toBe('0');
    // Opening the payment browser raises nothing in the app's own pages.
    expect(errors).toEqual([]);
    await context.close();
  });

  // The two replies sit on either side of the limit: eight characters are taken as a failure, nine
  // as a payment id.
  it.each([
    { reply: '12345678', starts: false },
    { reply: '123456789', starts: true },
  ])('a create reply $reply starts the payment: $starts', async ({ reply, starts }) => {
    const { page, context, userid } = await payer(browser, app, { store: { phone: '12345' } });
    await app.control('fault', { path: '/quillon/satispay/satispay_createpayment.php', action: 'body', body: reply });
    await openChoice(page, userid);
    await page.locator('#btn6').click();
    if (starts) {
      // Attached asks only that the payment browser exists. It becomes visible later, once a page
      // has loaded, and this made-up id need not lead to one.
      await page.locator('.payment-browser').waitFor({ state: 'attached' });
      expect((await localStore(page)).data_payment_id).toBe(reply);
    } else {
      await expect
        .poll(() => openDialogs(page))
        .toEqual([
          {
            title: 'Pagamento Satispay',
            message: 'Problema di collegamento con Satispay, si prega di riprovare più tardi',
          },
        ]);
      expect(await page.locator('#loading').isVisible()).toBe(false);
      expect((await localStore(page)).data_payment_id).toBeUndefined();
    }
    // With a stored number as short as 12345 the phone does not look for an account at all, in
    // either row.
    expect(await requestsTo(app, '/ambrio/satispay/satispay_cerca_consumer_id.php')).toHaveLength(0);
    await context.close();
  });

  it.each([
    { installed: true, launched: 1 },
    { installed: false, launched: 0 },
  ])(
    'with the Satispay app installed: $installed, the app link is launched 5000 ms after the page loaded',
    async ({ installed, launched }) => {
      const { page, context, userid } = await payer(browser, app, {
        installedApps: installed ? ['com.satispay.customer'] : [],
      });
      // Installed before the screen opens, since timers set earlier would run on the real clock.
      await page.clock.install();
      await openChoice(page, userid);
      // The page's clock stands still from before the tap, so the page's load sets its timer at a known time
      // however slowly the run goes; the margin only has to outlast the step from reading the time to pausing.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
      await page.locator('#btn6').click();
      // Shown on the load finished of Satispay's page, the same event that sets the 5000 ms timer.
      await browserShown(page);
      // Reads the list inside the page on each call, so it can be polled; when nothing has been
      // recorded it gives an empty list.
      const links = () =>
        page.evaluate(
          () => (globalThis as { __ZORBEL_DEV__?: { launched?: string[] } }).__ZORBEL_DEV__?.launched ?? [],
        );
      // Running 4999 ms and then 1 ms pins the moment: no link just before 5000 ms, and the link
      // exactly at it.
      await page.clock.runFor(4999);
      expect(await links()).toEqual([]);
      expect(await page.locator('#loading').isVisible()).toBe(false);
      await page.clock.runFor(1);
      const id = (await localStore(page)).data_payment_id;
      const host = new URL(app.url).host;
      await expect.poll(links).toEqual(launched ? [`satispay://${host}/pay/${id}`] : []);
      // The overlay was gone while the provider's page was showing. It comes back when the app is
      // launched, and stays away when there is no app to launch.
      expect(await page.locator('#loading').isVisible()).toBe(installed);
      await context.close();
    },
  );
});

describe('a payment page that never comes', () => {
  // A fixed id makes the address of the payment page known beforehand, so its reply can be held
  // back. At twelve characters it is long enough to pass as a payment id.
  const SATISPAY_ID = 'SPNOANSWER01';
  it.each([
    { method: 'PayPal', button: '#btn3', page: '/paypal/cgi-bin/webscr' },
    { method: 'Satispay', button: '#btn6', page: `/satispay/pay/${SATISPAY_ID}` },
  ])('$method: the hidden browser is closed after 30 s, the overlay goes and the customer is told', async (road) => {
    const { page, context, userid } = await payer(browser, app);
    await app.control('fault', {
      path: '/quillon/satispay/satispay_createpayment.php',
      action: 'body',
      body: SATISPAY_ID,
    });
    // The provider's page is asked for and never answered.
    await app.control('fault', { path: road.page, action: 'delay', ms: 600_000 });
    await page.clock.install();
    await openChoice(page, userid);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    await page.locator(road.button).click();
    // This poll runs on the test's own clock, so it works while the page's time stands still. Once
    // the request has arrived the payment browser is surely waiting, and the page's time may move.
    await expect.poll(async () => (await requestsTo(app, road.page)).length).toBe(1);
    // 29,999 ms plus 1 ms makes the 30 seconds. Just before the limit the overlay must still be up
    // and the payment browser, though hidden, still present, which is why it is counted and not
    // tested for visibility.
    await page.clock.runFor(29_999);
    expect(await page.locator('#loading').isVisible()).toBe(true);
    expect(await page.locator('.payment-browser').count()).toBe(1);
    await page.clock.runFor(1);
    await page.locator('.payment-browser').waitFor({ state: 'detached' });
    expect(await page.locator('#loading').isVisible()).toBe(false);
    expect(await openDialogs(page)).toEqual([
      {
        title: 'Pagamento',
        message:
          'La pagina di pagamento non risponde: nessun pagamento è stato fatto. Riprova più tardi o scegli un altro metodo di pagamento.',
      },
    ]);
    // The screenshot and axe-core need the page's time to run, and the dialog its fade-in.
    await page.clock.resume();
    await animationsEnded(page);
    await lookAt(page, `unanswered-${road.method.toLowerCase()}`);
    // The message is dismissed first, then another method is chosen, to show that the screen is
    // usable again after the timeout.
    await page.locator('dialog[open]').getByRole('button', { name: 'OK' }).click();
    await page.locator('#btn4').click();
    await page.waitForURL(/brixo\.html$/);
    await context.close();
  });
});

describe('the payment browser of a desktop', () => {
  it('refuses a page of another origin with a message saying so; the customer closes it and chooses again', async () => {
    const { page, context, userid } = await payer(browser, app);
    await openChoice(page, userid);
    await page.locator('#btn6').click();
    await browserShown(page);
    const here = new URL(app.url);
    // An origin is made of scheme, host and port. The same server on the same port under another
    // host name therefore counts as foreign, and no second server is needed.
    const elsewhere = `http://localhost:${here.port}/satispay/pay/elsewhere`;
    // The frame object is needed to run code inside it, which a frame locator cannot do. If it is
    // not found nothing navigates, and the wait for the notice fails.
    const frame = page.frames().find((f) => f.url().includes('/satispay/pay/'));
    // Run within the frame, so the payment page moves and the app's page stays; the later check on
    // qr.html confirms that.
    await frame?.evaluate((to) => location.assign(to), elsewhere);
    const notice = page.locator('.payment-browser-error');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.innerText()).toBe(
      `Il browser di pagamento di questa versione apre solo pagine di ${here.origin}: ${elsewhere} non può essere aperta.`,
    );
    expect(await page.locator('.payment-browser-frame').isVisible()).toBe(false);
    expect(page.url()).toMatch(/qr\.html$/);
    // The Escape key has to close the payment browser as fully as the Chiudi button does, overlay
    // included.
    await page.keyboard.press('Escape');
    await page.locator('.payment-browser').waitFor({ state: 'detached' });
    expect(await page.locator('#loading').isVisible()).toBe(false);
    await context.close();
  });
});
