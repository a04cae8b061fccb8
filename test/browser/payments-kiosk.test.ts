/*
 * Drives a phone's browser through the screens that pay one order, and checks both what the page
 * shows and what the service records. Each test takes a fresh customer from `payer`, sets its
 * faults through `app.control` before opening the screen they affect, then clicks through and
 * compares dialogs, addresses and request fields. The first group covers the kiosk button and the
 * card form that an SDK draws; the second covers a coupon that becomes wallet credit and can then
 * pay. Because checks such as `isVisible` and `count` answer at once, a test first waits for a
 * visible result and only then asserts that something is absent or unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  accessibilityViolations,
  app,
  browser,
  localStore,
  openDialogs,
  recordViolations,
  requestsTo,
  useWorld,
  violations,
} from './harness';
import { loginReply, lookAt, ORDER, payer, seedPassword, serviceOrder } from './payments-support';

useWorld();

/** The app's dialogs on the page, or those it carries to a page that is not one of its screens. */
async function dialogsOf(page: Page): Promise<{ title: string; message: string }[]> {
  // Open dialogs win; session storage is read only when none is on the page, so the two sources
  // are never merged.
  const open = await openDialogs(page);
  if (open.length) return open;
  const carried = await page.evaluate(() => sessionStorage.getItem('zorbel.dialogs'));
  // A missing key counts as an empty list. Only title and message are kept, because any further
  // stored field would make the callers' `toEqual` fail.
  return (JSON.parse(carried ?? '[]') as { title: string; message: string }[]).map(({ title, message }) => ({
    title,
    message,
  }));
}

const SDK = '/gateway/sdk/sdk/axepta-pg-sdk.js';

describe('paying at the kiosk', () => {
  // Each row pairs one answer of `send_order.php` with its dialog and the address that follows; a
  // null reply stands for a dropped connection. Only `Ok` leads to the print screen, the other
  // three go back to the orders list.
  it.each([
    {
      reply: 'Ok',
      title: 'Invia ordine',
      message: 'Ordine inviato alla cabina !',
      // Told that the kiosk waits for its payment.
      next: /ordineinstampa\.html\?paga=cabina$/,
    },
    {
      reply: 'codice_elettronico_errato',
      title: 'Errore Qr-Code',
      message: 'Attenzione! Il QR-Code scansionato non è valido',
      next: /listaordini\.html$/,
    },
    {
      reply: 'cabina_occupata',
      title: 'Invia ordine',
      message: 'Attenzione cabina_occupata',
      next: /listaordini\.html$/,
    },
    {
      reply: null,
      title: 'Invia ordine',
      message: 'Problema di comunicazione con il server, riprovare piú tardi',
      next: /listaordini\.html$/,
    },
  ])('send_order answering $reply', async ({ reply, title, message, next }) => {
    // `payer` spreads the given store over its defaults, so this replaces its `incabina` of '0'.
    const { page, context, userid } = await payer(browser, app, { store: { incabina: '1' } });
    await app.control(
      'fault',
      reply === null
        ? { path: '/quillon/send_order.php', action: 'drop' }
        : { path: '/quillon/send_order.php', action: 'body', body: reply },
    );
    await page.goto(`${app.url}/reqr.html`);
    await page.locator('#pulsantiera').waitFor({ state: 'visible' });
    await page.locator('#btn2').click();
    await page.waitForURL(next);
    // The address can change before the dialog is drawn, so this polls: the dialog may still be in
    // session storage on one try and open on the next, and `dialogsOf` finds it either way.
    await expect.poll(() => dialogsOf(page)).toEqual([{ title, message }]);
    // Fields are compared as ordered pairs, so their order counts too. If no request was made, the
    // optional chaining gives undefined and the check fails rather than throwing.
    expect((await requestsTo(app, '/quillon/send_order.php'))[0]?.fields).toEqual([
      ['id_utente', userid],
      ['id_ordine', String(ORDER)],
    ]);
    await context.close();
  });

  it("switching to card draws the SDK's form, written as markup, which pays the order with the bank's 3-D Secure step; the kiosk button still sends it", async () => {
    const { page, context, userid } = await payer(browser, app);
    // Has to come before the screen is opened; the list is read back near the end, while the
    // browser is still on that screen.
    await recordViolations(page);
    await app.control('fault', { path: '/quillon/send_order.php', action: 'body', body: 'Ok' });
    await page.goto(`${app.url}/reqr.html`);
    await page.locator('#pulsantiera').waitFor({ state: 'visible' });
    expect(await page.locator('#form-axepta').isVisible()).toBe(false);
    // Takes a screenshot and also asserts that the page has no accessibility findings, so each
    // call is a check in its own right.
    await lookAt(page, 'reqr');
    await page.locator('#btn1').click();
    expect(await page.locator('#pulsantiera').isVisible()).toBe(false);
    const form = page.locator('#my-axepta-sdk-pg');
    await form.getByLabel('Numero della carta').fill('4111111111111111');
    await form.getByLabel('Scadenza (MM/AA)').fill('12/30');
    await form.getByLabel('CVV').fill('123');
    await lookAt(page, 'reqr-sdk');
    // The SDK added its 3-D Secure part by address, from its own host.
    expect(
      await page.$$eval('script[src]', (s) =>
        s.map((e) => new URL(e.getAttribute('src') ?? '', location.href).pathname),
      ),
    ).toContain('/gateway/sdk/sdk/axepta-pg-3ds.js');
    await form.getByRole('button', { name: 'Paga' }).click();
    // A frame locator is looked up anew at each use, so it can be made before the SDK has inserted
    // the bank's frame.
    const bank = page.frameLocator('#my-axepta-sdk-pg iframe');
    await bank.getByLabel('Codice ricevuto via SMS').fill('123456');
    await lookAt(page, 'reqr-3ds');
    // The accessibility check needs the frame itself, not a locator. If none matches, `bankPage`
    // is undefined and the comparison with an empty list fails.
    const bankPage = page.frames().find((f) => f.url().includes('/gateway/sdk/3ds'));
    expect(bankPage && (await accessibilityViolations(bankPage))).toEqual([]);
    // Typing the code must not pay yet; only the confirmation below turns `pagato` from 0 to 1.
    expect((await serviceOrder(app, userid)).pagato).toBe(0);
    await bank.getByRole('button', { name: 'Conferma' }).click();
    // The frame count and the order's state are read once, without retries, so the form's answer
    // has to be awaited first.
    await form.getByRole('status').filter({ hasText: 'Pagamento eseguito' }).waitFor();
    expect(await form.locator('iframe').count()).toBe(0);
    expect((await serviceOrder(app, userid)).pagato).toBe(1);
    // The next step, sending the order to the kiosk, is the button right under the card form's answer.
    expect(await page.$$eval('#content > *:not([hidden])', (els) => els.map((e) => e.id || e.className))).toEqual([
      'strip',
      'form-axepta',
      'btn2',
    ]);
    // The button's bottom edge may lie at 844 at most: a top of 780 and a height of 60 give 840
    // and pass, a top of 790 gives 850 and fails. An element with no box gives null, which fails
    // as well.
    const next = await page.locator('#btn2').boundingBox();
    expect(next && next.y + next.height).toBeLessThanOrEqual(844);
    await lookAt(page, 'reqr-paid');
    expect(await violations(page)).toEqual([]);
    expect((await requestsTo(app, '/quillon/axepta_initpayment.php'))[0]?.fields).toEqual([
      ['id_utente', userid],
      ['id_ordine', String(ORDER)],
      ['chargetotal_online', ''],
    ]);
    await page.locator('#btn2').click();
    // Paid by card: the print status is not told to ask for a payment at the kiosk.
    await page.waitForURL(/ordineinstampa\.html$/);
    // The message is read only after at least one print status request has gone out; read straight
    // after the page change, an empty text would prove little.
    await expect.poll(async () => (await requestsTo(app, '/quillon/stato_stampa.php')).length).toBeGreaterThan(0);
    expect(await page.locator('#messaggio').innerText()).toBe('');
    await context.close();
  });

  it('a refused card or a wrong bank code pays nothing, and the form can be tried again', async () => {
    // Each pair changes one thing from the paying case: first the card, with the code that works,
    // then the code, with the card that works.
    for (const [card, code] of [
      ['4000000000000002', '123456'],
      ['4111111111111111', '654321'],
    ] as const) {
      // A new customer for each pass keeps the orders apart, since they all carry the number
      // `ORDER` and differ only by user id.
      const { page, context, userid } = await payer(browser, app);
      await page.goto(`${app.url}/reqr.html`);
      await page.locator('#btn1').click();
      const form = page.locator('#my-axepta-sdk-pg');
      await form.getByLabel('Numero della carta').fill(card);
      await form.getByRole('button', { name: 'Paga' }).click();
      const bank = page.frameLocator('#my-axepta-sdk-pg iframe');
      await bank.getByLabel('Codice ricevuto via SMS').fill(code);
      await bank.getByRole('button', { name: 'Conferma' }).click();
      await form.getByRole('status').filter({ hasText: 'Pagamento rifiutato' }).waitFor();
      expect(await form.getByRole('button', { name: 'Paga' }).isEnabled()).toBe(true);
      expect((await serviceOrder(app, userid)).pagato).toBe(0);
      await context.close();
    }
  });

  it("an SDK's markup is cleaned before the page takes it, and its scripts come only from the card provider's host", async () => {
    const { page, context } = await payer(browser, app);
    // An SDK that writes a handler, a script and frames of its own host and others, and adds a script
    // from elsewhere and one from its own host.
    const hostile = `window.AxeptaSDKClient = function () {};
      window.AxeptaSDKClient.prototype.preparePayment = function () {
        var box = document.getElementById('my-axepta-sdk-pg');
        box.innerHTML = '<form><label for="pan">Numero della carta</label><input id="pan" autocomplete="cc-number">' +
          '<img src="x" alt="" onerror="window.__ran = 1"><script>window.__ran = 2<\\/script>' +
          '<iframe src="https://elsewhere.example/3ds" title="Altrove"></iframe>' +
          '<iframe src="javascript:window.__ran = 3" title="Script"></iframe>' +
          '<iframe srcdoc="<script>parent.__ran = 4<\\/script>" title="Scritto"></iframe>' +
          '<iframe src="/gateway/sdk/3ds?id=0" title="Banca"></iframe></form>';
        var script = document.createElement('script');
        try { script.src = 'https://elsewhere.example/x.js'; window.__script = 'taken'; }
        catch (error) { window.__script = error.name; }
        try { script.src = '/gateway/sdk/sdk/axepta-pg-3ds.js'; window.__own = 'taken'; }
        catch (error) { window.__own = error.name; }
      };`;
    await app.control('fault', { path: SDK, action: 'body', body: hostile, type: 'text/javascript' });
    await page.goto(`${app.url}/reqr.html`);
    await page.locator('#btn1').click();
    await page.locator('#my-axepta-sdk-pg form').waitFor();
    // Waits for the frame to be in the document, not to be visible, so its size does not matter
    // here.
    await page.locator('#my-axepta-sdk-pg iframe').waitFor({ state: 'attached' });
    // The exact markup shows both sides: the handler, the inline script and three of the frames
    // are gone, while the label, the input, the image and the frame from the provider's path
    // remain.
    expect(await page.locator('#my-axepta-sdk-pg').innerHTML()).toBe(
      '<form><label for="pan">Numero della carta</label><input id="pan" autocomplete="cc-number">' +
        '<img src="x" alt=""><iframe src="/gateway/sdk/3ds?id=0" title="Banca"></iframe></form>',
    );
    const seen = await page.evaluate(() => {
      const w = window as { __ran?: number; __script?: string; __own?: string };
      return { ran: w.__ran, script: w.__script, own: w.__own };
    });
    // `ran` would hold 1 to 4, naming which piece of markup had run. Setting the foreign script
    // address threw a TypeError, while the provider's own was accepted.
    expect(seen).toEqual({ ran: undefined, script: 'TypeError', own: 'taken' });
    await context.close();
  });

  it.each([
    { sdk: 'cannot be loaded', fault: { path: SDK, action: 'status', status: 404, body: 'Not Found' }, hangs: false },
    {
      sdk: 'loads but defines no client',
      fault: { path: SDK, action: 'body', body: 'void 0;', type: 'text/javascript' },
      hangs: false,
    },
    { sdk: 'never answers', fault: { path: SDK, action: 'delay', ms: 600_000 }, hangs: true },
  ])('a card SDK that $sdk: card payment is said to be unavailable, the kiosk still takes the order', async (row) => {
    const { page, context } = await payer(browser, app);
    await app.control('fault', row.fault);
    await app.control('fault', { path: '/quillon/send_order.php', action: 'body', body: 'Ok' });
    // The page's clock must be replaced before loading, or the screen would set its timers on the
    // real one.
    if (row.hangs) await page.clock.install();
    await page.goto(`${app.url}/reqr.html`);
    await page.locator('#pulsantiera').waitFor({ state: 'visible' });
    // The pause has to lie ahead of the page's present time: at 10,000 ms it stops at 11,000. From
    // then on the page's timers wait for the test.
    if (row.hangs) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.locator('#btn1').click();
    const notice = page.getByRole('alert').filter({ hasText: 'pagamento con carta' });
    if (row.hangs) {
      expect(await notice.isVisible()).toBe(false);
      // Runs the page's timers through 20 seconds without a real wait. The SDK's 600-second delay
      // is not on the page's clock, so it is still unanswered.
      await page.clock.runFor(20_000);
      await page.clock.resume();
    }
    await notice.waitFor({ state: 'visible' });
    expect(await notice.innerText()).toBe(
      'Il pagamento con carta non è disponibile in questo momento. Puoi pagare in cabina con il pulsante qui sopra.',
    );
    expect(await page.locator('#my-axepta-sdk-pg').innerText()).toBe('');
    if (!row.hangs) await lookAt(page, 'reqr-no-sdk');
    // The failed card form must not block the kiosk route, which ends on the same address as a
    // plain kiosk order.
    await page.locator('#btn2').click();
    await page.waitForURL(/ordineinstampa\.html\?paga=cabina$/);
    await context.close();
  });

  it('with no card payment started the card switch stays hidden', async () => {
    const { page, context, plainAlerts } = await payer(browser, app);
    await app.control('fault', { path: '/quillon/axepta_initpayment.php', action: 'drop' });
    await page.goto(`${app.url}/reqr.html`);
    // Awaiting the alert shows that the failed start has been handled; before that, the hidden
    // buttons could just mean the page is still loading.
    await expect
      .poll(() => plainAlerts)
      .toEqual(['Problema di comunicazione con il server, controlla la tua connessione e riprova']);
    expect(await page.locator('#pulsantiera').isVisible()).toBe(false);
    await context.close();
  });
});

describe('the partner coupon', () => {
  async function couponPhone(password: string) {
    const phone = await payer(browser, app);
    // `payer` leaves the phone on a page of the app's origin, which the vault needs because
    // IndexedDB is kept per origin. The password must be stored before the coupon screen opens and
    // looks for it.
    await seedPassword(phone.page, password);
    await phone.page.goto(`${app.url}/vodafone.html`);
    await phone.page.locator('.app-header').waitFor();
    return phone;
  }

  it('a password of 7 characters: the registration prompt and the logo alone, no coupon field', async () => {
    const { page, context } = await couponPhone('1234567');
    expect(await page.locator('#registrati').isVisible()).toBe(true);
    expect(await page.locator('#coupon-block').isVisible()).toBe(false);
    expect(await page.locator('.app-header').getAttribute('data-form')).toBe('logo');
    await lookAt(page, 'vodafone-unregistered');
    await context.close();
  });

  // The refused codes are one character, eleven characters, and the field's own hint word typed as
  // if it were a code.
  it.each(['A', 'ABCDEFGHIJK', 'Coupon'])('the code %j is refused before any request', async (code) => {
    const { page, context } = await couponPhone('password8');
    await page.locator('#coupon_vodafone').fill(code);
    await page.locator('#accredita').click();
    await expect
      .poll(() => openDialogs(page))
      .toEqual([{ title: 'Verifica coupon', message: 'Errore: devi inserire il coupon !' }]);
    // Checked after the dialog has appeared, when the click has been handled and a request would
    // have been made.
    expect(await requestsTo(app, '/quillon/check_vodafone.php')).toHaveLength(0);
    await context.close();
  });

  it('a good code is credited once and then pays an order from the wallet', async () => {
    const { page, context, userid } = await couponPhone('password8');
    // The resting word is the empty field's hint, never a code that looks typed.
    expect([
      await page.locator('#coupon_vodafone').inputValue(),
      await page.locator('#coupon_vodafone').getAttribute('placeholder'),
    ]).toEqual(['', 'Coupon']);
    await lookAt(page, 'vodafone');
    await page.locator('#coupon_vodafone').fill(' AbC12 ');
    await page.locator('#accredita').click();
    await page.waitForURL(/index\.html$/);
    // The dialogs carried over are shown once the new page is ready.
    await expect
      .poll(() => openDialogs(page))
      .toContainEqual({
        title: 'Verifica coupon',
        message: 'Coupon verificato ! Da ora puoi utilizzare il tuo credito Vodafone per stampare le tue foto !',
      });
    // The typed ' AbC12 ' arrives as 'abc12': outer spaces are removed and letters lowered before
    // sending.
    expect((await requestsTo(app, '/quillon/check_vodafone.php'))[0]?.fields).toEqual([
      ['code', 'abc12'],
      ['id_utente', userid],
    ]);
    // `payer` was given no credit for this customer, so the 1000 cents come from the coupon.
    expect(await app.control(`payments/wallet?id_utente=${userid}`)).toEqual({ id_utente: userid, credit_cents: 1000 });
    await page.getByRole('button', { name: 'OK' }).click();

    // Makes the login answer describe a customer whose address is confirmed, and has to be in
    // place before the payment screen is opened.
    await app.control('fault', { path: '/quillon/login_sec.php', action: 'body', body: loginReply(userid, '1') });
    await page.goto(`${app.url}/qr.html`);
    await page.locator('#btn5').click();
    await page.getByRole('alertdialog', { name: 'Pagamento' }).getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/listaordini\.html$/);
    expect((await serviceOrder(app, userid)).pagato).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();

    // The same code a second time.
    await page.goto(`${app.url}/vodafone.html`);
    await page.locator('#coupon_vodafone').fill('abc12');
    await page.locator('#accredita').click();
    await expect
      .poll(() => openDialogs(page))
      .toContainEqual({ title: 'Verifica coupon', message: "Coupon gia' utilizzato !" });
    // The first use moved on to the home screen; a repeated code must leave the customer here.
    expect(page.url()).toMatch(/vodafone\.html$/);
    await context.close();
  });

  it.each([
    {
      fault: { action: 'body', body: 'code_error' },
      message: 'Coupon errato! Gentilmente controlla se il Coupon inserito è corretto !',
    },
    {
      fault: { action: 'drop' },
      message: "Nessuna risposta dal Server!\nControllare l'accesso ad Internet e riprovare piú tardi",
    },
  ])('a reply $fault.action $fault.body keeps the customer and the code on the screen', async ({ fault, message }) => {
    const { page, context, userid } = await couponPhone('password8');
    // The row supplies the action and, for the first one, a body; the path is added here, so both
    // rows hit the same request.
    await app.control('fault', { path: '/quillon/check_vodafone.php', ...fault });
    await page.locator('#coupon_vodafone').fill('zz999');
    await page.locator('#accredita').click();
    await expect.poll(() => openDialogs(page)).toEqual([{ title: 'Verifica coupon', message }]);
    expect(await page.locator('#coupon_vodafone').inputValue()).toBe('zz999');
    // A failed check must not sign the customer out or replace the stored id.
    expect((await localStore(page)).userid).toBe(userid);
    await context.close();
  });
});
