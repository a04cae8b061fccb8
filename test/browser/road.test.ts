/*
 * Drives the order road in a real browser, from the photo pick through the copies and preview
 * screens to the orders list, and checks each stage in the page, in its localStorage and at the
 * service. Photos are generated once into a temporary folder, and the tests pick them by path.
 * Each test opens a phone of its own and closes its context at the end, while faults and order
 * states are set at the service through `app.control`. Tests that count uploads read the request
 * log first and compare with that number. Screens must be waited for before they are read, since
 * many reads here return at once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  accessibilityViolations,
  app,
  homePhone,
  fillStore,
  localStore,
  openDialogs,
  pickPhotos,
  pickToPreview,
  requestsTo,
  SHOTS,
  useWorld,
} from './harness';
import { decodePhoto, makePhoto, withFrameSize } from '../support/photos';
import { present } from '../support/at';
import { STORE_FULL } from '../../src/app/core/room';
import { UPLOAD_KEPT } from '../../src/app/core/service';
import { NOT_SENT } from '../../src/screens/listaordini';

useWorld();
/**
 * The paths are empty until `beforeAll` has run, so a test must read them inside its body. A table
 * given to `it.each` is built earlier, while the tests are being collected, and would only see
 * empty strings.
 */
const photos = { square: '', portrait: '', landscape: '', rotated: '', broken: '', noisy: '', huge: '' };
/** A slow uplink of about 240 kbit/s: the order body takes more than 15 s on it. */
const UPLINK_BYTES_PER_S = 30_000;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-photos-'));
  const make = (name: keyof typeof photos, file: Buffer): void => {
    photos[name] = join(dir, `${name}.jpg`);
    writeFileSync(photos[name], file);
  };
  // Ratio 1, so a fitted print has bands at its sides and a filled one loses part of the photo's
  // height.
  make('square', makePhoto(500, 500));
  make('portrait', makePhoto(300, 600)); // r = 0.5
  // Wider than the print, whose ratio is 2152 / 1416, about 1.52; filling it therefore cuts from
  // the width.
  make('landscape', makePhoto(900, 400)); // r = 2.25
  make('rotated', makePhoto(600, 300, { orientation: 6 })); // shown as 300 × 600
  // The name ends in .jpg but the bytes are plain text, so it is only the decoding that can fail.
  make('broken', Buffer.from('this is not a picture'));
  // Noise compresses badly, which keeps the order body big enough for the slow uplink test: at
  // 30,000 bytes per second it must pass 450,000 bytes to take more than 15 s.
  make('noisy', makePhoto(1600, 1200, { noise: true }));
  // Its frame header says 65000 × 65000: 17 GB once decoded, more than any phone holds.
  make('huge', withFrameSize(makePhoto(64, 48), 65000, 65000));
});

/**
 * Maps each id to whether it shows at this moment. `isVisible` does not wait, and gives false for
 * an element that is absent as well as for a hidden one, so callers first wait for the screen to
 * be drawn.
 */
async function visible(page: Page, ids: string[]): Promise<Record<string, boolean>> {
  return Object.fromEntries(
    await Promise.all(ids.map(async (id) => [id, await page.locator(`#${id}`).isVisible()] as const)),
  );
}

/** The stored print image of slot i of an order, decoded. */
function printImage(userid: string, order: number, slot: number) {
  // Reads the file straight from the service's data folder and throws if it is not there, so call
  // it only once the order has been received.
  return decodePhoto(readFileSync(join(app.dataDir, 'orders', userid, String(order), `print_${slot}.jpg`)));
}

describe('the order road', () => {
  it('one photo and two copies, fill and fit per print, ends on the orders list with the order and its thumbnails', async () => {
    const { page, context } = await homePhone();
    await pickPhotos(page, [photos.square]);
    await page.waitForURL(/duplica\.html$/, { timeout: 20_000 });
    await page.locator('#cart-item-0').waitFor({ state: 'visible' });
    expect(await page.locator('#numfoto-tot').innerText()).toBe('1');
    // With one photo, only slot 0 shows, with its add button. The calls below follow the buttons
    // as copies are added: `selettore_0a` adds the second print, `selettore_1a` the third, and at
    // three only the remove button `selettore_2b` is left.
    expect(await visible(page, ['cart-item-1', 'cart-item-2', 'selettore_0a', 'selettore_1b'])).toEqual({
      'cart-item-1': false,
      'cart-item-2': false,
      selettore_0a: true,
      selettore_1b: false,
    });
    expect(await accessibilityViolations(page)).toEqual([]);

    await page.locator('#selettore_0a').click();
    expect(await visible(page, ['selettore_0a', 'selettore_1a', 'selettore_1b', 'cart-item-2'])).toEqual({
      selettore_0a: true,
      selettore_1a: true,
      selettore_1b: true,
      'cart-item-2': false,
    });
    await page.locator('#selettore_1a').click();
    expect(await visible(page, ['selettore_0a', 'selettore_1a', 'selettore_1b', 'selettore_2b'])).toEqual({
      selettore_0a: false,
      selettore_1a: false,
      selettore_1b: false,
      selettore_2b: true,
    });
    expect(await page.locator('#numfoto-tot').innerText()).toBe('3');
    expect(await page.locator('#testo-3').innerText()).toBe("Clicca sul pulsante - per rimuovere foto dall'ordine");
    // Off and on again: the copy goes from the end, and the two-slot texts show.
    await page.locator('#selettore_2b').click();
    expect(await page.locator('#testo-2').innerText()).toBe(
      "Clicca sui pulsanti per aggiungere/rimuovere foto dall'ordine",
    );
    // Back to three prints: the previews, the stored keys and the upload checked below all count
    // on three slots.
    await page.locator('#selettore_1a').click();

    await page.locator('#continua').click();
    await page.waitForURL(/preview\.html$/);
    await page.locator('#cart-item-2').waitFor({ state: 'visible' });
    // A square photo gets the landscape frame, which is why its prints are expected as 2152 × 1416
    // further down.
    expect(await page.locator('#selettore_0').getAttribute('src')).toContain('orizzontale');
    const fill = await page.locator('#preview_1').getAttribute('src');
    // A tap switches this slot from fill to fit and redraws its preview. Only slot 1 is tapped, so
    // the order carries both modes.
    await page.locator('#preview_1').click();
    const fit = await page.locator('#preview_1').getAttribute('src');
    expect(fit).not.toBe(fill);
    expect(await accessibilityViolations(page)).toEqual([]);
    // The pick stays in the store while the order is composed, and goes once it is recorded.
    const keys = Object.keys(await localStore(page));
    // Three slots with three keys each: the `rullino_` entry and two 192-pixel images, under 99998
    // and 99999, make nine.
    expect(keys.filter((k) => /^rullino_|^imgData_9999[89]_/.test(k))).toHaveLength(9);

    await page.locator('#invia-ordine').click();
    await page.locator('#loading').waitFor({ state: 'visible' });
    await page.waitForURL(/listaordini\.html$/, { timeout: 30_000 });
    const card = page.locator('#lista-ordini .order-id').first();
    await card.waitFor();
    // The first order of a new phone is number 2 here, and the record, image keys and print paths
    // below use that number.
    expect(await card.innerText()).toBe('ID Ordine: 2');
    // `naturalWidth` stays 0 until an image has loaded, so the widths are polled until all three
    // thumbnails are really there.
    await expect
      .poll(() =>
        page
          .locator('#lista-ordini .order-thumb')
          .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)),
      )
      .toEqual([128, 128, 128]);
    expect(await accessibilityViolations(page)).toEqual([]);

    const store = await localStore(page);
    expect(Object.keys(store).filter((k) => /^rullino_|^imgData_9999[89]_|^inquadrature$/.test(k))).toEqual([]);
    // The record holds the number of photos, the order number, three thumbnail keys, a ten-digit
    // number and five flags. The first flag is 1 once the order has been sent; compare the 0 in
    // the failed upload test.
    expect(store.ordine_2).toMatch(/^\{1,2,imgData_2_128_0,imgData_2_128_1,imgData_2_128_2,\d{10},1,0,0,0,0\}$/);
    // The full-size prints stay on the phone only while the order still has to be sent.
    expect(Object.keys(store).filter((k) => k.includes('_2152_'))).toEqual([]);

    // The service holds three 2152 × 1416 prints: fill (no white) in slots 0 and 2, fit (white bands) in slot 1.
    const fills = [
      printImage(present(store.userid, 'userid'), 2, 0),
      printImage(present(store.userid, 'userid'), 2, 2),
    ];
    const fitted = printImage(present(store.userid, 'userid'), 2, 1);
    // The points sampled below lie near the edges, where a band would show. The fitted square ends
    // at 368 + 1416 = 1784, so x 2146 is in the right band, while x 380 is already inside the
    // photo.
    for (const img of [...fills, fitted]) expect([img.width, img.height]).toEqual([2152, 1416]);
    for (const img of fills)
      expect([img.white(5, 700), img.white(2146, 700), img.white(1076, 5)]).toEqual([false, false, false]);
    // A square fitted: 1416 × 1416 at left 368, white bands left and right.
    expect([fitted.white(5, 700), fitted.white(360, 700), fitted.white(380, 700), fitted.white(2146, 700)]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    const upload = (await requestsTo(app, '/quillon/decode_version.php')).at(-1)!;
    // The comparison covers order and completeness: each print is followed by its digest, then
    // come the thumbnails, then the order's own fields. An added or moved field fails here.
    expect(upload.fields.map(([name]) => name)).toEqual([
      'imgData_0',
      'md5sum_0',
      'imgData_1',
      'md5sum_1',
      'imgData_2',
      'md5sum_2',
      'imgThumb_0',
      'imgThumb_1',
      'imgThumb_2',
      'id_utente',
      'id_ordine',
      'tot_importo',
      'version',
    ]);
    expect(upload.fields.slice(-3)).toEqual([
      ['id_ordine', '2'],
      ['tot_importo', '0'],
      ['version', '1.61'],
    ]);
    await context.close();
  });

  it('three photos pass over the copies screen; portrait, landscape and a photo whose file says it is rotated', async () => {
    const { page, context } = await homePhone();
    await pickPhotos(page, [photos.portrait, photos.landscape, photos.rotated]);
    // Three photos already fill the three slots, so the pick goes straight to the previews.
    await page.waitForURL(/preview\.html$/, { timeout: 20_000 });
    await page.locator('#cart-item-2').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#selettore_0').getAttribute('src')).toContain('verticale');
    await expect.poll(() => page.locator('#selettore_1').getAttribute('src')).toContain('orizzontale');
    await expect.poll(() => page.locator('#selettore_2').getAttribute('src')).toContain('verticale');
    await page.locator('#preview_0').click(); // fit the portrait
    await page.locator('#invia-ordine').click();
    await page.waitForURL(/listaordini\.html$/, { timeout: 30_000 });
    await page.locator('#lista-ordini .order-id').first().waitFor();
    const store = await localStore(page);
    // `progressivo_ordine` holds the number of the newest order, so nothing below depends on a
    // fixed number.
    const n = Number(store.progressivo_ordine);
    const userid = present(store.userid, 'userid');
    const portrait = printImage(userid, n, 0);
    const landscape = printImage(userid, n, 1);
    const rotated = printImage(userid, n, 2);
    // A portrait photo gets an upright print, with the sides swapped. Fitted, it covers x 170 to
    // 1246, so 1230 is still photo and 1260 is band.
    expect([portrait.width, portrait.height]).toEqual([1416, 2152]);
    expect([landscape.width, landscape.height]).toEqual([2152, 1416]);
    expect([rotated.width, rotated.height]).toEqual([1416, 2152]);
    // Portrait 0.5 fitted: 1076 wide at left 170.
    expect([
      portrait.white(160, 1076),
      portrait.white(180, 1076),
      portrait.white(1230, 1076),
      portrait.white(1260, 1076),
    ]).toEqual([true, false, false, true]);
    // Both were left in fill, so even the corner is covered. The landscape at height 1416 would be
    // 1416 × 2.25 = 3186 wide, 1034 more than the print; the rotated one at width 1416 would be
    // 2832 high, 680 more.
    expect(landscape.white(5, 5)).toBe(false);
    expect(rotated.white(5, 5)).toBe(false);
    await context.close();
  });

  it('a failed upload gives its alert and keeps the order as not sent, which goes again with one tap', async () => {
    // With `times: 1` only the first upload fails and the later resend gets through. The fault on
    // the status request has no count, so it is in force until the faults are deleted further
    // down.
    await app.control('fault', {
      path: '/quillon/decode_version.php',
      action: 'status',
      status: 500,
      body: 'down',
      times: 1,
    });
    // The list cannot reach the service either, so the record stays as last recorded.
    await app.control('fault', { path: '/quillon/stato_ordine.php', action: 'drop' });
    const { page, context, plainAlerts } = await homePhone();
    await pickToPreview(page, [photos.landscape]);
    await page.locator('#invia-ordine').click();
    await page.waitForURL(/listaordini\.html$/, { timeout: 30_000 });
    expect(plainAlerts).toEqual([UPLOAD_KEPT]);
    await page.locator('#ricarica').waitFor({ state: 'visible' });
    expect(await openDialogs(page)).toEqual([
      {
        title: 'Avviso',
        message:
          'Non è stato possibile aggiornare la Lista degli ordini per un problema di collegamento con il server.\n\nAssicurati di avere la rete attiva. Riprova più tardi',
      },
    ]);
    const store = await localStore(page);
    const n = store.progressivo_ordine;
    // One photo leaves the second and third thumbnail places empty, and the sent flag is 0. The
    // backslashes are doubled because the pattern is built from a string.
    expect(store[`ordine_${n}`]).toMatch(new RegExp(`^\\{1,${n},imgData_${n}_128_0,,,\\d{10},0,0,0,0,0\\}$`));
    // The full-size print is kept this time, as the resend needs it.
    expect(Object.keys(store).filter((k) => k.includes('_2152_'))).toEqual([`imgData_${n}_2152_0`]);
    await app.control('faults', undefined, 'DELETE');
    // Back in reach, the service does not know the order: it stays on the phone, to go again.
    await page.locator('dialog[open] button').click();
    await page.locator('#ricarica').click();
    await page.locator('.btn-invia').waitFor({ state: 'visible' });
    expect(await page.locator('#lista-ordini .order-status-text').allInnerTexts()).toEqual([NOT_SENT]);
    // An order can be paid only after it has been sent, so the pay button appearing below is the
    // sign that the resend worked.
    expect(await page.locator('.btn-paga').isVisible()).toBe(false);
    await page.locator('.btn-invia').click();
    await page.locator('.btn-paga').waitFor({ state: 'visible', timeout: 30_000 });
    const after = await localStore(page);
    expect(after[`ordine_${n}`]).toMatch(/,1,0,0,0,0\}$/);
    expect(Object.keys(after).filter((k) => k.includes('_2152_'))).toEqual([]);
    // The resend goes under the same number, and the service ends up with that one order, not a
    // second one.
    expect(
      (await app.control<{ id_ordine: number }[]>(`orders?id_utente=${after.userid}`)).map((o) => o.id_ordine),
    ).toEqual([Number(n)]);
    await context.close();
  });

  it('a reload during the upload leaves the order as not sent with its prints, and the list then finds it sent or ready to go again, once', async () => {
    const uploads = (await requestsTo(app, '/quillon/decode_version.php')).length;
    // The three-second delay keeps the upload unfinished long enough for the page to be left in
    // the middle of it.
    await app.control('fault', { path: '/quillon/decode_version.php', action: 'delay', ms: 3000, times: 1 });
    const { page, context } = await homePhone();
    await pickToPreview(page, [photos.square]);
    await page.locator('#invia-ordine').click();
    // Leaving earlier would test a different case, so this waits until the service has logged the
    // upload.
    await expect
      .poll(async () => (await requestsTo(app, '/quillon/decode_version.php')).length, { timeout: 30_000 })
      .toBe(uploads + 1);
    await page.goto(`${app.url}/index.html`);
    await page.locator('#pulsanti').waitFor({ state: 'visible' });
    const store = await localStore(page);
    const n = store.progressivo_ordine;
    expect(store[`ordine_${n}`]).toMatch(new RegExp(`^\\{1,${n},imgData_${n}_128_0,,,\\d{10},0,0,0,0,0\\}$`));
    expect(store[`imgData_${n}_128_0`]).toBeDefined();
    // The filter also matches the keys of the pick, so this shows two things at once: the print is
    // kept and the pick is gone.
    expect(Object.keys(store).filter((k) => k.includes('_2152_') || /^imgData_9999[89]_/.test(k))).toEqual([
      `imgData_${n}_2152_0`,
    ]);
    await page.goto(`${app.url}/listaordini.html`);
    await page.locator('#lista-ordini .order-id').first().waitFor();
    // Both outcomes are valid. The service may have recorded the order although the page was gone,
    // and the list then shows it as sent; otherwise the send button is offered and tapped. Either
    // way, one order must remain on the phone and at the service.
    if (await page.locator('.btn-invia').isVisible()) await page.locator('.btn-invia').click();
    await page.locator('.btn-paga').waitFor({ state: 'visible', timeout: 30_000 });
    const after = await localStore(page);
    expect(Object.keys(after).filter((k) => k.startsWith('ordine_'))).toEqual([`ordine_${n}`]);
    expect(Object.keys(after).filter((k) => k.includes('_2152_'))).toEqual([]);
    const atService = await app.control<{ id_ordine: number }[]>(`orders?id_utente=${after.userid}`);
    expect(atService.map((o) => o.id_ordine)).toEqual([Number(n)]);
    await context.close();
  });

  it('on an uplink too slow to send the order in 15 s it goes all the same, its bar moving with the bytes sent', async () => {
    const uploads = (await requestsTo(app, '/quillon/decode_version.php')).length;
    const { page, context } = await homePhone();
    await pickToPreview(page, [photos.noisy]);
    // Chromium's own network emulation: a slow uplink, the upload body going at its pace.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Set after the pick, so the earlier screens load at full speed and the upload is what gets
    // slowed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50_000,
      uploadThroughput: UPLINK_BYTES_PER_S,
    });
    // The wait starts before the tap, because a request sent before anyone listens would be
    // missed.
    const upload = page.waitForRequest(/decode_version\.php$/);
    await page.locator('#invia-ordine').click();
    const request = await upload;
    const progress = page.locator('#loading .loading-progress-text');
    // Takes the number before the percent sign, so a text with "37%" gives 37. Without a
    // percentage it gives -1, which lets the poll below wait for the first real figure.
    const percent = async (): Promise<number> => Number(/(\d+)%/.exec((await progress.textContent()) ?? '')?.[1] ?? -1);
    await expect.poll(percent, { timeout: 30_000 }).toBeGreaterThanOrEqual(0);
    const first = await percent();
    expect(await page.locator('#loading progress').getAttribute('aria-label')).toBe('Invio foto');
    // Asks for more than 10 points above the first reading, so a bar that stands still until the
    // upload ends does not pass.
    await expect.poll(percent, { timeout: 30_000 }).toBeGreaterThan(first + 10);
    await page.screenshot({ path: join(SHOTS, 'preview-upload-progress.png') });
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(await page.locator('#loading progress').evaluate((bar: HTMLProgressElement) => bar.value)).toBeGreaterThan(
      first,
    );
    await page.waitForURL(/listaordini\.html$/, { timeout: 90_000 });
    await page.locator('#lista-ordini .order-id').first().waitFor();
    expect(await page.locator('#loading').isHidden()).toBe(true);
    const sent = await requestsTo(app, '/quillon/decode_version.php');
    // Exactly one more upload: slowness must not make the app send the order twice.
    expect(sent.length).toBe(uploads + 1);
    // The body goes as bytes, which the browser does not hand back: its length says how many.
    const headers = await request.allHeaders();
    // A missing length counts as 0 and fails the duration check below.
    const bytes = Number(headers['content-length'] ?? 0);
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // The upload took longer than the whole-request time-out it used to have.
    expect(bytes / UPLINK_BYTES_PER_S).toBeGreaterThan(15);
    const store = await localStore(page);
    expect(store[`ordine_${store.progressivo_ordine}`]).toMatch(/,1,0,0,0,0\}$/);
    await context.close();
  });

  it('an order the service reports printed leaves the list; a deletion confirmed with "Si" removes the other', async () => {
    const { page, context } = await homePhone();
    for (const photo of [photos.square, photos.portrait]) {
      // Each round ends on the orders list, so the next one has to return to the home screen to
      // pick.
      await page.goto(`${app.url}/index.html`);
      await page.locator('#pulsanti').waitFor({ state: 'visible' });
      await pickToPreview(page, [photo]);
      await page.locator('#invia-ordine').click();
      await page.waitForURL(/listaordini\.html$/, { timeout: 30_000 });
      await page.locator('#lista-ordini .order-id').first().waitFor();
    }
    const { userid, progressivo_ordine } = await localStore(page);
    const newest = Number(progressivo_ordine);
    // The list shows the newest order first.
    expect(await page.locator('#lista-ordini .order-id').allInnerTexts()).toEqual([
      `ID Ordine: ${newest}`,
      `ID Ordine: ${newest - 1}`,
    ]);

    // The older order becomes printed and the newer one paid. The page learns of it only by asking
    // the service, hence the reload and the poll.
    await app.control('order', { id_utente: userid, id_ordine: newest - 1, stampato: 1 });
    await app.control('order', { id_utente: userid, id_ordine: newest, pagato: 1 });
    await page.reload();
    await expect
      .poll(() => page.locator('#lista-ordini .order-id').allInnerTexts(), { timeout: 10_000 })
      .toEqual([`ID Ordine: ${newest}`]);
    const paidCard = page.locator('#lista-ordini');
    expect(await paidCard.locator('.order-status-text').innerText()).toBe('Pagamento Effettuato');
    expect(await paidCard.locator('.btn-stampa').isVisible()).toBe(true);
    // A paid order can be printed but not deleted.
    expect(await paidCard.locator('.btn-elimina').isVisible()).toBe(false);
    expect(await accessibilityViolations(page)).toEqual([]);
    const store = await localStore(page);
    expect(store[`ordine_${newest - 1}`]).toBeUndefined();
    // Leaving the list also clears the order's images, which would otherwise go on taking up room
    // in the store.
    expect(Object.keys(store).filter((k) => k.startsWith(`imgData_${newest - 1}_`))).toEqual([]);
    expect(store[`ordine_${newest}`]).toMatch(/,1\}$/);
    await page.locator('#lista-ordini .btn-stampa').click();
    await page.waitForURL(/brixo\.html$/);
    await page.locator('#seiincabina').waitFor({ state: 'visible' });
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.goto(`${app.url}/listaordini.html`);

    // Taking the payment back makes the order deletable again.
    await app.control('order', { id_utente: userid, id_ordine: newest, pagato: 0 });
    await page.reload();
    await page.locator('#lista-ordini .btn-elimina').waitFor({ state: 'visible' });
    await page.locator('#lista-ordini .btn-elimina').click();
    expect(await openDialogs(page)).toEqual([
      { title: 'Cancella ordine', message: `Vuoi cancellare il tuo ordine numero ${newest} ?` },
    ]);
    await page.locator('dialog[open]').getByRole('button', { name: 'Si' }).click();
    await page.locator('#lista-vuota').waitFor({ state: 'visible' });
    await expect.poll(() => openDialogs(page)).toEqual([{ title: 'Cancella ordine', message: 'Ordine cancellato !' }]);
    expect(Object.keys(await localStore(page)).filter((k) => k.startsWith('ordine_'))).toEqual([]);
    await context.close();
  });

  it('more than three photos are refused by the gallery and nothing is taken', async () => {
    const { page, context } = await homePhone();
    await pickPhotos(page, [photos.square, photos.portrait, photos.landscape, photos.rotated]);
    await expect
      .poll(() => openDialogs(page))
      .toEqual([{ title: 'Galleria', message: 'Puoi selezionare al massimo 3 foto' }]);
    expect(page.url()).toMatch(/index\.html$/);
    expect(await page.locator('#loading').isVisible()).toBe(false);
    expect(Object.keys(await localStore(page)).filter((k) => /^rullino_|^imgData_/.test(k))).toEqual([]);
    // A pick of one photo after it goes on to the previews with that photo alone.
    await page.locator('dialog[open]').getByRole('button', { name: 'OK' }).click();
    await pickPhotos(page, [photos.square]);
    await page.waitForURL(/duplica\.html$/, { timeout: 30_000 });
    // A single `rullino_` key shows that nothing of the refused pick was carried into this one.
    expect(Object.keys(await localStore(page)).filter((k) => /^rullino_/.test(k))).toEqual(['rullino_0']);
    await context.close();
  });

  // The table passes the key of the photo, not its path, since the paths are not known yet when
  // the table is built.
  it.each([
    ['cannot be read', 'broken', ': è in un formato che questo telefono non sa leggere'],
    ['is too large to decode on this phone', 'huge', ''],
  ] as const)(
    'a photo that %s is left out of the pick with a message naming it, and the other goes on',
    async (_what, bad, why) => {
      const { page, context } = await homePhone();
      await pickPhotos(page, [photos.square, photos[bad]]);
      await page.waitForURL(/duplica\.html$/, { timeout: 30_000 });
      // The pick was made on the home screen, but its message is read on the copies screen, so it
      // has to survive the change of page.
      await expect
        .poll(() => openDialogs(page), { timeout: 10_000 })
        .toEqual([
          {
            title: 'Le Tue Foto',
            message: `Non è stato possibile leggere la seconda foto${why}. L'altra foto è stata aggiunta all'ordine.`,
          },
        ]);
      const keys = Object.keys(await localStore(page)).filter((k) => /^rullino_|^imgData_/.test(k));
      // The good photo takes slot 0, and the one left out leaves no key behind.
      expect(keys.sort()).toEqual(['imgData_99998_192_0', 'imgData_99999_192_0', 'rullino_0']);
      await context.close();
    },
  );

  it('a pick whose only photo cannot be read ends with a message, no overlay and nothing stored', async () => {
    const { page, context } = await homePhone();
    await pickPhotos(page, [photos.broken]);
    await expect
      .poll(() => openDialogs(page), { timeout: 10_000 })
      .toEqual([
        {
          title: 'Le Tue Foto',
          message:
            'Non è stato possibile leggere la foto scelta: è in un formato che questo telefono non sa leggere. Controlla che sia una foto valida e riprova.',
        },
      ]);
    expect(await page.locator('#loading').isVisible()).toBe(false);
    expect(page.url()).toMatch(/index\.html$/);
    const keys = Object.keys(await localStore(page));
    expect(keys.filter((k) => /^rullino_|^imgData_/.test(k))).toEqual([]);
    // The customer can pick again at once.
    await page.locator('dialog[open] button').click();
    await pickPhotos(page, [photos.square]);
    await page.waitForURL(/duplica\.html$/, { timeout: 20_000 });
    await context.close();
  });

  // Room for 200 characters is enough for the small order counter but not for the photo's images.
  // The counter may therefore stay, while no part of the pick does.
  it.each([
    { room: 0, added: [] },
    { room: 200, added: ['progressivo_ordine'] },
  ])(
    'a store with $room characters of room ends the pick with a message and nothing half-stored',
    async ({ room, added }) => {
      const { page, context } = await homePhone();
      await fillStore(page, room);
      // Read after the store has been filled, so the filler's own keys are not taken for something
      // the pick added.
      const before = Object.keys(await localStore(page));
      await pickPhotos(page, [photos.square]);
      await expect
        .poll(() => openDialogs(page), { timeout: 10_000 })
        .toEqual([
          {
            title: 'Le Tue Foto',
            message: STORE_FULL,
          },
        ]);
      expect(await page.locator('#loading').isVisible()).toBe(false);
      const after = Object.keys(await localStore(page));
      expect(after.filter((k) => !before.includes(k))).toEqual(added);
      await context.close();
    },
  );
});
