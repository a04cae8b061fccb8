/*
 * Checks the screen where a customer chooses how to pay: which methods and prices it offers for a
 * given reply of the service, what each way of paying leads to, and how the buttons read. Each
 * test builds a customer with payer, sets the replies it needs with body or a fault, and only then
 * opens the page, since the page asks for prices and methods while it loads. openChoice waits for
 * the prices, and the readings that follow rely on that wait. Wallet payments are followed on the
 * phone and in the service's books alike. The last group measures the words and contrast of the
 * method buttons on three screens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import {
  accessibilityViolations,
  animationsEnded,
  app,
  browser,
  localStore,
  openDialogs,
  requestsTo,
  SHOTS,
  useWorld,
} from './harness';
import { loginReply, lookAt, ORDER, payer, serviceOrder } from './payments-support';
import { textContrast } from './contrast';

useWorld();

/**
 * 3,00 is the price the service gives when a test sets none; the amount is part of the text, so a
 * different price would fail the comparison.
 */
const WALLET_QUESTION = 'Pagare 3,00 € con il credito del Wallet?';
const COMMUNICATION_PROBLEM = 'Problema di comunicazione con il server, controlla la tua connessione e riprova';

/**
 * Has the service answer a path with this exact text. It returns the promise of the control call,
 * which must be awaited before the page makes the request.
 */
const body = (path: string, text: string) => app.control('fault', { path, action: 'body', body: text });

/**
 * isVisible answers at once without waiting, and gives false for an element that does not exist,
 * so call this after openChoice. Keying the result by id lets a failed comparison name the button.
 */
async function visible(page: Page, ids: string[]): Promise<Record<string, boolean>> {
  return Object.fromEntries(
    await Promise.all(ids.map(async (id) => [id, await page.locator(`#${id}`).isVisible()] as const)),
  );
}

/** Opens the payment choice and waits until its prices are shown. */
async function openChoice(page: Page): Promise<void> {
  await page.goto(`${app.url}/qr.html`);
  // The comma is the sign that a formatted price such as 3,00 has arrived.
  await page.locator('#costo-cabina').filter({ hasText: /,/ }).waitFor();
}

describe('the payment choice', () => {
  // The price reply gives kiosk, online and wallet amounts in cents: 150,170,0 shows 1,50 and 1,70
  // and, with 0 for the wallet, no wallet button. The flags stand for card, PayPal and Satispay in
  // that order, so 1,0,1 hides PayPal alone. A reply of error hides all three but not the wallet
  // or the kiosk. In the last row spaces and a plus sign are accepted, while a wallet amount of -5
  // and a flag of x count as not offered.
  it.each([
    {
      price: '150,170,0',
      flags: '1,0,1',
      texts: { online: '1,70', cabina: '1,50' },
      shown: {
        axepta: true,
        paypal: false,
        satispay: true,
        costoWalletButton: false,
        'costo-wallet-line': false,
        pagaInCabina: true,
      },
    },
    {
      price: '90,100,100',
      flags: 'error',
      texts: { online: '1,00', cabina: '0,90' },
      shown: {
        axepta: false,
        paypal: false,
        satispay: false,
        costoWalletButton: true,
        'costo-wallet-line': true,
        pagaInCabina: true,
      },
    },
    {
      price: ' 250, +300,-5',
      flags: '1, 1,x',
      texts: { online: '3,00', cabina: '2,50' },
      shown: {
        axepta: true,
        paypal: true,
        satispay: false,
        costoWalletButton: false,
        'costo-wallet-line': false,
        pagaInCabina: true,
      },
    },
  ])('prices $price and methods $flags', async ({ price, flags, texts, shown }) => {
    const { page, context, userid } = await payer(browser, app);
    await body('/quillon/login_sec.php', loginReply(userid, '1'));
    await body('/quillon/count_amount.php', price);
    await body('/quillon/pagamenti_abilitati.php', flags);
    const pictures: string[] = [];
    // The listener must be attached before the page opens, or the first pictures would be missed.
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && r.url().includes('/img/method-')) pictures.push(new URL(r.url()).pathname);
    });
    await openChoice(page);
    expect(await page.locator('#costo-online').innerText()).toBe(texts.online);
    expect(await page.locator('#costo-cabina').innerText()).toBe(texts.cabina);
    expect(await visible(page, Object.keys(shown))).toEqual(shown);
    // The shown buttons' pictures, and only theirs, are fetched: a hidden method costs the phone nothing.
    const shownPictures = () =>
      page.$$eval('.pay-methods img', (imgs: HTMLImageElement[]) =>
        imgs
          .filter((img) => img.getClientRects().length > 0)
          .map((img) => ({ src: `/${img.getAttribute('src')}`, drawn: img.complete && img.naturalWidth > 0 })),
      );
    // The pictures may still be loading when the prices show, so this waits until each visible one
    // has been decoded.
    await expect.poll(async () => (await shownPictures()).every((p) => p.drawn)).toBe(true);
    // Both lists are sorted because requests arrive in no fixed order. A picture of a hidden
    // method, or one fetched twice, would make the lists differ.
    expect([...pictures].sort()).toEqual((await shownPictures()).map((p) => p.src).sort());
    const store = await localStore(page);
    // The kiosk and online prices are stored as formatted text, the wallet's as the third piece of
    // the reply unchanged: 90,100,100 leaves 0,90 and 1,00 but 100.
    expect([store.chargetotal_cabina, store.chargetotal_online, store.chargetotal_wallet]).toEqual([
      texts.cabina,
      texts.online,
      price.split(',')[2],
    ]);
    if (shown.costoWalletButton) expect(await page.locator('#costo-wallet').innerText()).toBe('1,00');
    await context.close();
  });

  // One reply has an amount that is not a number, the other has only two of the three amounts.
  it.each(['abc,100,100', '150,170'])('a price reply %s it cannot read leads home with the alert', async (price) => {
    const { page, context, plainAlerts, userid } = await payer(browser, app);
    await body('/quillon/login_sec.php', loginReply(userid, '1'));
    await body('/quillon/count_amount.php', price);
    await page.goto(`${app.url}/qr.html`);
    // openChoice is not used, because it would wait for prices that never appear.
    await page.waitForURL(/index\.html$/);
    expect(plainAlerts).toContain('Problema di comunicazione con il server, controlla la tua connessione e riprova');
    await context.close();
  });

  it('with the methods call unanswered, only the kiosk is offered and the prices still load', async () => {
    const { page, context, plainAlerts, userid } = await payer(browser, app);
    await body('/quillon/login_sec.php', loginReply(userid, '1'));
    await app.control('fault', { path: '/quillon/pagamenti_abilitati.php', action: 'drop' });
    // Returning from this call already shows that the prices load without an answer about the
    // methods.
    await openChoice(page);
    expect(plainAlerts).toEqual(['Problema di comunicazione con il server, controlla la tua connessione e riprova']);
    expect(await visible(page, ['axepta', 'paypal', 'satispay', 'pagaInCabina'])).toEqual({
      axepta: false,
      paypal: false,
      satispay: false,
      pagaInCabina: true,
    });
    expect(await page.locator('#costo-cabina').innerText()).toBe('3,00');
    await context.close();
  });

  it('asks an unregistered customer to register while the prices load behind the dialog', async () => {
    const { page, context } = await payer(browser, app, { store: { email: null } });
    await openChoice(page);
    // No polling is needed: the dialog is already open by the time the prices are in.
    expect(await openDialogs(page)).toEqual([
      {
        title: 'Utente non registrato',
        message: 'Effettua la registrazione e conferma la tua email per usufruire delle nostre promozioni',
      },
    ]);
    // Without an email there is nothing to check for confirmation, so the call is not made at all.
    expect(await requestsTo(app, '/quillon/login_sec.php')).toHaveLength(0);
    await page.getByRole('button', { name: 'CONTINUA' }).click();
    expect(page.url()).toMatch(/qr\.html$/);
    await context.close();
  });

  it('reminds a customer whose address is not confirmed, and the confirmation check updates the flag', async () => {
    // The stored flag starts at 1 and the service answers 0, so the 0 read below can only have
    // come from the reply.
    const { page, context, userid } = await payer(browser, app, { store: { confermato: '1' } });
    await body('/quillon/login_sec.php', loginReply(userid, '0'));
    await openChoice(page);
    expect(await openDialogs(page)).toEqual([
      { title: 'Email non confermata', message: 'Conferma la tua email per usufruire delle nostre promozioni' },
    ]);
    expect((await localStore(page)).confermato).toBe('0');
    const [check] = await requestsTo(app, '/quillon/login_sec.php');
    expect(check?.fields[0]).toEqual(['email', 'mario.rossi@example.it']);
    await context.close();
  });

  it('pays with the wallet credit: the service marks the order paid and the list offers the print', async () => {
    const { page, context, userid } = await payer(browser, app, { credit: 500 });
    await body('/quillon/login_sec.php', loginReply(userid, '1'));
    await openChoice(page);
    expect(await page.locator('#costo-wallet').innerText()).toBe('3,00');
    await lookAt(page, 'qr');
    // Taken after the prices have loaded, so that a difference later on can only come from the
    // wallet button.
    const before = await localStore(page);
    // The amount is asked for first; "Annulla" leaves everything as it was.
    await page.locator('#btn5').click();
    await expect.poll(() => openDialogs(page)).toEqual([{ title: 'Pagamento', message: WALLET_QUESTION }]);
    expect(await page.locator('dialog[open] button').allInnerTexts()).toEqual(['OK', 'Annulla']);
    // A dialog that is still fading in would give a blurred picture and false contrast readings.
    await animationsEnded(page);
    await page.screenshot({ path: join(SHOTS, 'qr-wallet-confirm.png') });
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Annulla' }).click();
    expect(await openDialogs(page)).toEqual([]);
    expect(page.url()).toMatch(/qr\.html$/);
    // Cancelling is checked in three places: the phone's store, the requests the service received
    // and the credit it holds.
    expect(await localStore(page)).toEqual(before);
    expect(await requestsTo(app, '/quillon/wallet_payment.php')).toEqual([]);
    expect(await app.control(`payments/wallet?id_utente=${userid}`)).toEqual({ id_utente: userid, credit_cents: 500 });

    await page.locator('#btn5').click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/listaordini\.html$/);
    // The dialogs carried over are shown once the new page is ready.
    await expect
      .poll(() => openDialogs(page))
      .toEqual([{ title: 'Pagamento', message: 'Pagamento riuscito con successo!' }]);
    await page.locator('.btn-stampa').waitFor({ state: 'visible' });
    expect((await serviceOrder(app, userid)).pagato).toBe(1);
    // 500 cents of credit less the price of 300 leaves 200, so the amount was taken once.
    expect(await app.control(`payments/wallet?id_utente=${userid}`)).toEqual({ id_utente: userid, credit_cents: 200 });
    await context.close();
  });

  it('a refused wallet payment is told and leads to the list, the order still unpaid', async () => {
    const { page, context, userid } = await payer(browser, app, { credit: 500 });
    await body('/quillon/login_sec.php', loginReply(userid, '1'));
    // The credit would be enough, so the refusal comes from this reply alone, and the app has to
    // go by its text.
    await body('/quillon/wallet_payment.php', 'credito_insufficiente');
    await openChoice(page);
    await page.locator('#btn5').click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/listaordini\.html$/);
    // The dialogs carried over are shown once the new page is ready.
    await expect
      .poll(() => openDialogs(page))
      .toEqual([{ title: 'Pagamento', message: 'Siamo spiacenti! Pagamento non riuscito!' }]);
    // The list offers to pay again, where a paid order has the print button.
    await page.locator('.btn-paga').waitFor({ state: 'visible' });
    expect((await serviceOrder(app, userid)).pagato).toBe(0);
    await context.close();
  });

  it('a wallet payment confirmed and then unanswered says so and stays on the choice, for another try', async () => {
    const { page, context, plainAlerts, userid } = await payer(browser, app, { credit: 500 });
    await body('/quillon/login_sec.php', loginReply(userid, '1'));
    await openChoice(page);
    // Set after the choice has opened, so only the payment is hit. Ten times, because Chromium may
    // repeat a dropped request by itself, and a repeat that got through would pay the order.
    await app.control('fault', { path: '/quillon/wallet_payment.php', action: 'drop', times: 10 });
    await page.locator('#btn5').click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => plainAlerts).toEqual([COMMUNICATION_PROBLEM]);
    expect(page.url()).toMatch(/qr\.html$/);
    expect(await page.locator('#btn5').isVisible()).toBe(true);
    // The service never handled the payment, so trying again cannot charge the customer twice.
    expect((await serviceOrder(app, userid)).pagato).toBe(0);
    await context.close();
  });

  it('leads from the orders list to the choice, and from the kiosk button to the kiosk screen', async () => {
    const { page, context, userid } = await payer(browser, app);
    await body('/quillon/login_sec.php', loginReply(userid, '1'));
    await page.goto(`${app.url}/listaordini.html`);
    await page.locator('.btn-paga').click();
    await page.waitForURL(/qr\.html$/);
    await page.locator('#costo-cabina').filter({ hasText: /,/ }).waitFor();
    await page.locator('#btn4').click();
    await page.waitForURL(/brixo\.html$/);
    const store = await localStore(page);
    // Choosing the kiosk records which order is to be printed and its price, ready for the next
    // screen.
    expect([store.instampa, store.chargetotal]).toEqual([String(ORDER), '3,00']);
    await context.close();
  });
});

describe('the method buttons', () => {
  // Each button's name, and the words it shows; the kiosk's note is no button and only shows its words.
  it.each([
    {
      screen: 'qr',
      shown: {
        axepta: ['Paga con Carta di Credito', 'Carta di Credito Paga online con la tua carta'],
        btn3: ['Paga con PayPal', 'PayPal Paga con il tuo conto PayPal'],
        btn5: ['Paga con il Credito Wallet', 'Credito Wallet Paga con il tuo credito'],
        btn6: ['Paga con Satispay', 'Satispay Paga con l’app Satispay'],
        btn4: ['Paga in Cabina', 'Paga in Cabina Paga direttamente alla cabina'],
      },
    },
    {
      screen: 'brixo',
      shown: {
        seiincabina: ['Sei in cabina? Scansiona il QR Code', 'Sei in cabina? Scansiona il QR Code'],
        trovacabina: ['Trova la cabina più vicina', 'Trova la cabina più vicina'],
      },
    },
    {
      screen: 'reqr',
      shown: {
        btn2: ['Invia alla cabina e paga il tuo ordine in cabina', 'Invia alla cabina Paga il tuo ordine in cabina'],
        'kiosk-note': [null, 'Monete e banconote La cabina accetta contanti e carte'],
        btn1: ['Paga con Carta di Credito', 'Paga con Carta Inserisci qui i dati della carta'],
      },
    },
  ])('$screen: real words, at 4.5:1 or more against their background', async ({ screen, shown }) => {
    const { page, context, userid } = await payer(browser, app, { credit: 500 });
    // A confirmed address, all three methods enabled and a wallet price above 0 put every button
    // of the choice on screen at once; a hidden one would make the wait below run out.
    await body('/quillon/login_sec.php', loginReply(userid, '1'));
    await body('/quillon/pagamenti_abilitati.php', '1,1,1');
    await body('/quillon/count_amount.php', '150,170,300');
    await page.goto(`${app.url}/${screen}.html`);
    const ids = Object.keys(shown);
    for (const id of ids) await page.locator(`#${id}`).waitFor({ state: 'visible' });
    await animationsEnded(page);
    // One measurement covers all the elements, and its result is then looked up by id.
    const measured = await textContrast(page, ids.map((id) => `#${id}`).join(', '));
    const found = Object.fromEntries(
      await Promise.all(
        ids.map(async (id) => {
          // An element that could not be measured gives null words and a contrast of 0, and so
          // fails the comparison instead of being passed over.
          const seen = measured[id];
          const label = shown[id as keyof typeof shown]![0];
          // The button is looked up by its exact accessible name and its id read back, which ties
          // the name to the right element. The note has no label to look up and gives null.
          const named =
            label === null ? null : await page.getByRole('button', { name: label, exact: true }).getAttribute('id');
          return [id, { named, words: seen?.words ?? null, enough: (seen?.worst ?? 0) >= 4.5 }] as const;
        }),
      ),
    );
    // All the buttons are compared in one object, so a failure lists each wrong name, text or
    // contrast together and not just the first.
    expect(found).toEqual(
      Object.fromEntries(
        Object.entries(shown).map(([id, [label, words]]) => [
          id,
          { named: label === null ? null : id, words, enough: true },
        ]),
      ),
    );
    await lookAt(page, `${screen}-methods`);
    await context.close();
  });
});
