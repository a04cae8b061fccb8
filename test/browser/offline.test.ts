/**
 * The phone without a connection: the quiet line of the home screen and the
 * orders list, and the order and payment buttons that say so at once. The
 * network is cut with the browser's own offline emulation; the app's pages then
 * come from its files, as a phone's packaged app has them, while the service
 * stays out of reach.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  accessibilityViolations,
  app,
  browser,
  homePhone,
  localStore,
  type LoggedRequest,
  openDialogs,
  pickToPreview,
  requestsTo,
  SHOTS,
  useWorld,
  WWW,
} from './harness';
import { makePhoto } from '../support/photos';
import { loginReply, ORDER, payer } from './payments-support';
import { compress } from '../../src/app/order/compress';

/**
 * Compared whole and exactly with the notice's text by noticeReads, so a single changed character
 * makes that wait run out.
 */
const HOME_LINE = 'Sei offline: potrai inviare le tue foto quando il telefono sarà di nuovo connesso a Internet.';
/**
 * The list has a line of its own: waiting for this text shows that the orders screen chose its
 * wording and not the home screen's.
 */
const LIST_LINE =
  "Sei offline: ecco i tuoi ordini con l'ultimo stato noto. Ricarica la pagina quando torna la connessione.";
/**
 * It has the shape openDialogs returns, so comparing with a one-item list also shows that no
 * second dialog is open.
 */
const NO_ORDER = {
  title: 'Invia Ordine',
  message: "Nessuna connessione a Internet: l'ordine non è stato inviato. Controlla la connessione e riprova.",
};
/**
 * A bare string and no title with it, because this text is expected among plainAlerts and not
 * among the open dialogs.
 */
const UPLOAD_KEPT =
  "L'ordine non è stato inviato per un problema di comunicazione con il server, controlla la tua connessione.\n\n" +
  "L'abbiamo conservato nella Lista degli ordini: da lì puoi inviarlo di nuovo con un tocco, senza scegliere di nuovo le foto.";
/**
 * Expected from the list's payment button as well as from the four methods of the payment choice.
 */
const NO_PAYMENT = {
  title: 'Pagamento',
  message: 'Nessuna connessione a Internet: il pagamento non è stato avviato. Controlla la connessione e riprova.',
};

useWorld();
/**
 * Empty until beforeAll has run, so only code that runs inside a test may read it, as onPreview
 * does.
 */
let photo = '';

// One picture on disk serves the whole file. mkdtempSync adds random characters to the folder's
// name, so runs side by side do not write over each other's photo.
beforeAll(async () => {
  photo = join(mkdtempSync(join(tmpdir(), 'zorbel-offline-')), 'photo.jpg');
  writeFileSync(photo, makePhoto(600, 400));
});

/** The app's own files come from www/, as from a phone's package; everything else goes to the network. */
async function packagedPages(context: BrowserContext): Promise<void> {
  // The route is set on the context, so it also holds for pages opened or navigated later. A
  // fulfilled request never reaches the network, which is why goto still works after
  // setOffline(true).
  await context.route(`${app.url}/**`, async (route) => {
    // Only the pathname is used, so a query string does not keep a page from being found; decoding
    // turns percent-escapes back into the characters of the file's name.
    const file = join(WWW, decodeURIComponent(new URL(route.request().url()).pathname));
    // With throwIfNoEntry off, a missing path gives undefined in place of an exception, and a
    // folder fails isFile. Both go on to the network, where the offline emulation stops them.
    if (!statSync(file, { throwIfNoEntry: false })?.isFile()) return route.continue();
    // Playwright types each file by its name, so every kind the app ships is served (its WebP pictures too).
    return route.fulfill({ path: file });
  });
}

/** The offline line's text once it reads `text` ('' for gone). */
async function noticeReads(page: Page, text: string): Promise<void> {
  // The function runs inside the page, so the text is handed over as an argument. If the element
  // is missing the comparison is with undefined, so waiting for '' asks for an element that exists
  // and is empty.
  await page.waitForFunction((t) => document.getElementById('offline-notice')?.textContent === t, text);
}

/** Every request the service has seen to its endpoints (the app's files left out). */
async function serviceCalls(): Promise<LoggedRequest[]> {
  // This is the log kept on the service's side: a call the phone tried while cut off never arrives
  // and is not in it.
  const log = await app.control<LoggedRequest[]>('requests');
  return log.filter((r) => r.path.startsWith('/quillon/') || r.path.startsWith('/ambrio/'));
}

/** A customer's phone that holds orders 3 (paid) and 4 (unpaid, with a thumbnail), both known to the service. */
async function phoneWithOrders() {
  // payer sets up the customer and a first order; the steps below add orders 3 and 4 on the
  // service and in the phone's store, so that the two sides agree at the start.
  const { page, context, userid } = await payer(browser, app);
  for (const [n, pagato] of [
    [3, 1],
    [4, 0],
  ] as const)
    await app.control('order', { id_utente: userid, id_ordine: n, pagato });
  const thumb = `data:image/jpeg;base64,${makePhoto(152, 100).toString('base64')}`;
  // localStorage belongs to the page's origin, so it is written from inside the page. The
  // thumbnail is compressed out here, where the imported function is at hand, and passed in.
  await page.evaluate(
    ({ thumb }) => {
      // Order 5 goes from the phone's store, so the list has just the two orders added here.
      localStorage.removeItem('ordine_5');
      // The last field is the paid flag, 1 here and 0 for order 4. The third names the store key
      // of the thumbnail and is empty for this order, which has none.
      localStorage.setItem('ordine_3', '{1,3,,,,1766500000,1,0,0,300,1}');
      localStorage.setItem('ordine_4', '{1,4,imgData_4_128_0,,,1766500000,1,0,0,300,0}');
      // The key must be the one order 4's record names, otherwise its card would have no picture
      // to load.
      localStorage.setItem('imgData_4_128_0', thumb);
    },
    { thumb: compress(thumb) },
  );
  return { page, context, userid };
}

/** A phone on the preview screen with the one photo picked. */
async function onPreview() {
  const phone = await homePhone();
  await pickToPreview(phone.page, [photo]);
  // The photo is in the cart only once its item shows; the tests press the order button straight
  // after this.
  await phone.page.locator('#cart-item-0').waitFor({ state: 'visible' });
  return phone;
}

/**
 * allInnerTexts does not wait: it reads the cards that are there now, in page order. Callers first
 * wait for a sign that the list has been built.
 */
const cards = (page: Page) => page.locator('#lista-ordini .order-id').allInnerTexts();
/**
 * Also a reading of the moment, so a state that is still to change has to be polled.
 */
const states = (page: Page) => page.locator('#lista-ordini .order-status-text').allInnerTexts();

describe('offline', () => {
  it('the home screen says so in a quiet line that goes when the phone is online again, and nothing else changes', async () => {
    const { page, context } = await homePhone();
    const before = await page.locator('#content').innerText();
    // Passing here means the line's element is already in the page, empty, before the connection
    // goes.
    await noticeReads(page, '');

    // The page is not reloaded, so the line has to follow the browser's own change of connection
    // state.
    await context.setOffline(true);
    await noticeReads(page, HOME_LINE);
    // Finding the line by its status role checks that assistive technology is told of it, not just
    // that the text is visible.
    expect(await page.getByRole('status').filter({ hasText: 'Sei offline' }).isVisible()).toBe(true);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'offline-index.png') });

    await context.setOffline(false);
    await noticeReads(page, '');
    expect(await page.locator('#content').innerText()).toBe(before);
    expect(await page.locator('#pulsanti').isVisible()).toBe(true);
    // The empty line must take up no room. toMatchObject also fails on null, which boundingBox
    // gives for an element that is not displayed, so the line has to stay in the layout.
    expect(await page.locator('#offline-notice').boundingBox()).toMatchObject({ height: 0 });
    expect(await openDialogs(page)).toEqual([]);
    expect(page.url()).toMatch(/index\.html$/);
    await context.close();
  });

  it('the orders list opened offline asks nothing and shows every order as last recorded; online again changes only the line', async () => {
    const { page, context, userid } = await phoneWithOrders();
    // The route has to be in place before the connection is cut, or the next goto would have no
    // page to load.
    await packagedPages(context);
    await context.setOffline(true);
    await page.goto(`${app.url}/listaordini.html`);
    await noticeReads(page, LIST_LINE);
    await page.locator('#ricarica').waitFor({ state: 'visible' });
    // The newest order comes first, though order 3 was stored before order 4.
    expect(await cards(page)).toEqual(['ID Ordine: 4', 'ID Ordine: 3']);
    expect(await states(page)).toEqual(['In attesa di Pagamento', 'Pagamento Effettuato']);
    // naturalWidth stays 0 until a picture has been decoded, so this shows that the compressed
    // thumbnail came back as a real image.
    await page.waitForFunction(() => (document.querySelector('.order-thumb') as HTMLImageElement).naturalWidth > 0);
    // The empty slots' placeholders come from the package too, as every picture on the cards does.
    await expect
      .poll(() =>
        page
          .locator('#lista-ordini img[src]')
          .evaluateAll((imgs) =>
            imgs.filter((img) => !(img as HTMLImageElement).naturalWidth).map((img) => img.getAttribute('src')),
          ),
      )
      .toEqual([]);
    expect(await page.locator('#loading').isHidden()).toBe(true);
    expect(await openDialogs(page)).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'offline-listaordini.png'), fullPage: true });

    // "Procedi con il Pagamento" says at once that it cannot start, and the flow keys stay reset.
    await page.getByRole('button', { name: 'Procedi con il Pagamento' }).click();
    await expect.poll(() => openDialogs(page)).toEqual([NO_PAYMENT]);
    expect(page.url()).toMatch(/listaordini\.html$/);
    expect((await localStore(page)).instampa).toBe('0');
    // Closed here so that the later check for open dialogs can only find one raised by the return
    // of the connection.
    await page.locator('dialog[open] button').click();

    // The markup is kept as it stands offline; equality after reconnecting shows that the cards
    // were not redrawn differently.
    const list = await page.locator('#lista-ordini').evaluate((l) => l.innerHTML);
    await context.setOffline(false);
    await noticeReads(page, '');
    expect(await page.locator('#lista-ordini').evaluate((l) => l.innerHTML)).toBe(list);
    expect(await openDialogs(page)).toEqual([]);
    // This has to come before the reload below, which does ask the service. It covers both the
    // time offline and the moment of reconnecting.
    expect(await serviceCalls()).toEqual([]);

    // Reloaded online, the list is brought up to date.
    await app.control('order', { id_utente: userid, id_ordine: 4, pagato: 1 });
    await page.locator('#ricarica').click();
    await expect.poll(() => states(page)).toEqual(['Pagamento Effettuato', 'Pagamento Effettuato']);
    // Fields are compared as ordered pairs and requests as an ordered list: order 4 is asked about
    // before order 3, once each, and the paid order 3 is asked about too.
    expect((await requestsTo(app, '/quillon/stato_ordine.php')).map((r) => r.fields)).toEqual([
      [
        ['id_utente', userid],
        ['id_ordine', '4'],
      ],
      [
        ['id_utente', userid],
        ['id_ordine', '3'],
      ],
    ]);
    await context.close();
  });

  it('a first state request cut off keeps today\'s "Avviso", and every order still shows as last recorded', async () => {
    const { page, context } = await phoneWithOrders();
    await app.control('fault', { path: '/quillon/stato_ordine.php', action: 'drop' });
    await page.goto(`${app.url}/listaordini.html`);
    await page.locator('#ricarica').waitFor({ state: 'visible' });
    expect(await cards(page)).toEqual(['ID Ordine: 4', 'ID Ordine: 3']);
    expect(await states(page)).toEqual(['In attesa di Pagamento', 'Pagamento Effettuato']);
    // Polled, because the dialog may open a moment after the list is ready.
    await expect
      .poll(() => openDialogs(page))
      .toEqual([
        {
          title: 'Avviso',
          message:
            'Non è stato possibile aggiornare la Lista degli ordini per un problema di collegamento con il server.\n\nAssicurati di avere la rete attiva. Riprova più tardi',
        },
      ]);
    // Online all along: no offline line.
    expect(await page.locator('#offline-notice').textContent()).toBe('');
    // The newest order's request failed (Chromium tries a dropped connection again): the older one was not asked about.
    const asked = (await requestsTo(app, '/quillon/stato_ordine.php')).map((r) => r.fields[1]?.[1]);
    // The set folds repeats together: one try or two for order 4 both give {4}, while a request
    // for order 3 would make it {4, 3} and fail.
    expect(new Set(asked)).toEqual(new Set(['4']));
    await context.close();
  });

  it('"Invia Ordine" says at once that there is no connection; nothing is written, and online again the order goes', async () => {
    const { page, context } = await onPreview();
    // The whole store is kept, so the comparison after the refused press would also show an order
    // number used up or a record half written.
    const before = await localStore(page);
    // The log is emptied so that calls made while the preview was opening do not count against the
    // offline press.
    await app.control('requests', undefined, 'DELETE');

    await context.setOffline(true);
    await page.locator('#invia-ordine').click();
    await expect.poll(() => openDialogs(page)).toEqual([NO_ORDER]);
    expect(await page.locator('#loading').isHidden()).toBe(true);
    expect(await localStore(page)).toEqual(before);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'offline-preview.png') });
    await page.locator('dialog[open] button').click();
    await context.setOffline(false);
    // Read once the phone is online again and before the second press, which does call the
    // service.
    expect(await serviceCalls()).toEqual([]);

    await page.locator('#invia-ordine').click();
    await page.waitForURL(/listaordini\.html$/, { timeout: 30_000 });
    await page.locator('#lista-ordini .order-id').first().waitFor();
    // Exactly one upload: the press refused offline left nothing behind to be sent along with this
    // one.
    expect(await requestsTo(app, '/quillon/decode_version.php')).toHaveLength(1);
    await context.close();
  });

  it('an upload whose connection drops, with the service out of reach to ask, keeps the order as not sent, ready to go again', async () => {
    // The connection drops under every call: the phone itself still says it is online.
    await app.control('fault', { path: '/quillon/decode_version.php', action: 'drop' });
    // With the state request dropped as well, the app cannot learn whether the upload arrived and
    // has to fall back on keeping the order.
    await app.control('fault', { path: '/quillon/stato_ordine.php', action: 'drop' });
    const { page, context, plainAlerts } = await onPreview();
    await page.locator('#invia-ordine').click();
    await page.waitForURL(/listaordini\.html$/, { timeout: 30_000 });
    await page.locator('#ricarica').waitFor({ state: 'visible' });
    expect(plainAlerts).toEqual([UPLOAD_KEPT]);
    // The number is read from the store, since the app assigns it; the card, the photo's key and
    // the record below must all carry it.
    const n = (await localStore(page)).progressivo_ordine;
    expect(await cards(page)).toEqual([`ID Ordine: ${n}`]);
    expect(await states(page)).toEqual(['Non inviato al server']);
    expect(await page.locator('.btn-invia').isVisible()).toBe(true);
    // This picture is stored apart from the 128 one named in the record. It has to outlive the
    // failed upload, or the order could not be sent again without picking the photo anew.
    expect(Object.keys(await localStore(page))).toContain(`imgData_${n}_2152_0`);
    // Backslashes are doubled because the pattern is built from a template string. The seventh
    // field is 0 here, where the orders the service knows, in phoneWithOrders, have 1; the ten
    // digits vary from run to run.
    expect((await localStore(page))[`ordine_${n}`]).toMatch(
      new RegExp(`^\\{1,${n},imgData_${n}_128_0,,,\\d{10},0,0,0,0,0\\}$`),
    );
    expect(await page.locator('#offline-notice').textContent()).toBe('');
    await context.close();
  });

  // The first cell only names the case in the test's title; the second is the selector that is
  // pressed.
  it.each([
    ['PayPal', '#btn3'],
    ['the wallet', '#btn5'],
    ['Satispay', '#btn6'],
    ['the card', '#axepta'],
  ])('%s on the payment choice says at once that there is no connection, and sends nothing', async (_name, button) => {
    // A credit of 500 cents covers the price, so the wallet button is on offer along with the
    // other methods.
    const { page, context, userid } = await payer(browser, app, { credit: 500 });
    await app.control('fault', { path: '/quillon/pagamenti_abilitati.php', action: 'body', body: '1,1,1' });
    await app.control('fault', { path: '/quillon/login_sec.php', action: 'body', body: loginReply(userid, '1') });
    await page.goto(`${app.url}/qr.html`);
    await page.locator('#costoWalletButton').waitFor({ state: 'visible' });
    // The snapshot below must wait for prices and methods to load, since the loading itself writes
    // to the store and would make before differ.
    await page.locator(button).waitFor({ state: 'visible' });
    const before = await localStore(page);
    await app.control('requests', undefined, 'DELETE');

    await context.setOffline(true);
    await page.locator(button).click();
    await expect.poll(() => openDialogs(page)).toEqual([NO_PAYMENT]);
    expect(page.url()).toMatch(/qr\.html$/);
    expect(await page.locator('#loading').isHidden()).toBe(true);
    expect(await page.locator('.payment-browser').count()).toBe(0);
    expect(await localStore(page)).toEqual(before);
    expect(await accessibilityViolations(page)).toEqual([]);
    await context.setOffline(false);
    expect(await serviceCalls()).toEqual([]);
    // Looked up in the service's own books: the credit is whole, so the wallet was not charged
    // behind the dialog.
    expect(await app.control(`payments/wallet?id_utente=${userid}`)).toEqual({ id_utente: userid, credit_cents: 500 });
    expect((await app.control<{ id_ordine: number; pagato: number }[]>(`orders?id_utente=${userid}`))[0]).toMatchObject(
      { id_ordine: ORDER, pagato: 0 },
    );
    await context.close();
  });
});
