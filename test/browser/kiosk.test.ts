/*
 * Drives the app's kiosk screens in two browsers that are given filmed QR codes as their camera,
 * from the scan through the link call to the polling of the print status. A phone is seeded with
 * an order both at the service and in the page's storage; the app's screens then read the storage
 * and call the service, and the tests check both ends. The service's request log, faults and kiosk
 * states are shared by the tests, so counts hold only from the last DELETE of the log. Tests that
 * count polls exactly on the page clock install it before the screen loads, then pause it, then
 * step it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import {
  accessibilityViolations,
  fakeCameraArgs,
  app,
  launchBrowser,
  localStore,
  newPhone,
  openDialogs,
  pickToPreview,
  requestsTo,
  screenStarted,
  SHOTS,
  useWorld,
  type Phone,
} from './harness';
import { makePhoto } from '../support/photos';
import { qrFeed } from '../support/qr-feed';

/**
 * Builds the address that goes into the feeds and also the one expected in the link call's url
 * field, so a scan passes only if the decoded text comes through unchanged.
 */
const QR = (code: string) => `https://cabine.varnok.example/cabina/${code}`;
/**
 * Used in two ways that must agree: as the path whose requests are counted and as the path on
 * which faults are set.
 */
const STATO_STAMPA = '/quillon/stato_stampa.php';

// No common browser is asked for, because the camera's film is a launch argument: another film
// needs another browser.
useWorld({ browser: false });
/** A phone whose camera films kiosk ZK0001's code square on, large and clean. */
let camera: Browser;
/** A phone whose camera films kiosk ZK0002's code small, turned, noisy and under a glare. */
let poorCamera: Browser;
/**
 * Holds the two films and also the photos and code pictures that single tests write, so file names
 * in it must differ between tests.
 */
let dir: string;

// The films are written before the launches, since the browsers are started with their paths.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorbel-kiosk-'));
  const clean = join(dir, 'clean.y4m');
  const poor = join(dir, 'poor.y4m');
  writeFileSync(clean, qrFeed(QR('ZK0001'), { side: 300 }));
  // The code is little over a third of the clean one's side (110 against 300) and belongs to
  // another kiosk, so the linked address also tells which film was read.
  writeFileSync(poor, qrFeed(QR('ZK0002'), { side: 110, angle: 32, noise: 35, glare: 70 }));
  [camera, poorCamera] = await Promise.all([launchBrowser(fakeCameraArgs(clean)), launchBrowser(fakeCameraArgs(poor))]);
});
afterAll(async () => {
  // Had the setup failed before a browser was assigned, the variable is still undefined; the
  // optional call keeps the teardown from adding an error of its own.
  await camera?.close();
  await poorCamera?.close();
});

/**
 * Raised by one for each seeded phone, so tests may reuse an order number: 11 serves the cash test
 * and the rows of the kiosk faults without their orders meeting.
 */
let nextUser = 0;

/**
 * A phone with a stored order known to the service, opened on a screen, or left on the kiosks' index
 * (a page of the service, which runs none of the app's start routines) when none is named; the camera
 * allowed unless told. The customer id has the device id's form, which the home screen keeps.
 */
async function phoneWithOrder(
  browser: Browser,
  screen: string | null,
  {
    pagato = 1,
    order = 5,
    allowCamera = true,
    instampa,
  }: { pagato?: number; order?: number; allowCamera?: boolean; instampa?: string } = {},
): Promise<Phone & { userid: string }> {
  // The counter is written in base 9 and padded to five places: the first phone is
  // KIOSK00001_1700000000, the eighth KIOSK00008_1700000000 and the ninth KIOSK00010_1700000000.
  // The digit 9 does not occur in it, yet the ids stay distinct.
  const userid = `KIOSK${(++nextUser).toString(9).padStart(5, '0')}_1700000000`;
  // The service must know the order before a screen asks about it; its price is the same 150 that
  // goes into the stored record below, shown on the screens as 1,50.
  await app.control('order', { id_utente: userid, id_ordine: order, pagato, prezzo: 150 });
  const phone = await newPhone(browser);
  // The grant is bound to the app's origin and made before a screen is opened, so no permission
  // prompt can hold up the scan.
  if (allowCamera) await phone.context.grantPermissions(['camera'], { origin: app.url });
  // Storage belongs to an origin, so a page of the app's own address must be open before it can be
  // filled.
  await phone.page.goto(`${app.url}/cabine/`);
  // This function runs inside the page and cannot see the test's variables, which is why they are
  // handed over as an argument.
  await phone.page.evaluate(
    ({ userid, order, pagato, instampa }) => {
      localStorage.setItem('privacy', '1');
      localStorage.setItem('userid', userid);
      // When no value is given, the order itself is the one being printed. A given "0" is kept as
      // it is, which the test without polling relies on.
      localStorage.setItem('instampa', instampa ?? String(order));
      localStorage.setItem('incabina', '1');
      // With the defaults this stores {1,5,,,,1700000000,1,0,0,150,1}: the order number comes
      // second, the price tenth and the paid mark last, and the three empty fields must stay to
      // keep those places.
      localStorage.setItem(`ordine_${order}`, `{1,${order},,,,1700000000,1,0,0,150,${pagato}}`);
    },
    { userid, order, pagato, instampa },
  );
  // With no screen named, the caller can still change the storage, install the clock or add a
  // script before the first app screen loads.
  if (screen) {
    await phone.page.goto(`${app.url}/${screen}.html`);
    await screenStarted(phone.page);
  }
  // The generated id is returned with the phone because the link call's fields are checked against
  // it.
  return { ...phone, userid };
}

/**
 * Reading the text waits for the heading to exist, so this cannot prove that there is no message;
 * the tests that expect none read the inner HTML of #messaggio instead.
 */
const heading = (page: Page) => page.locator('#messaggio .print-heading').textContent();

/**
 * Stops the page's clock as soon as the polling screen has drawn its frame, so that on a busy machine
 * no poll comes on real time while the test looks; the pause runs the screen's start, due by then.
 * It pauses a second past the page's time, well short of the next poll; should reading that time and
 * pausing take longer than the second, it reads the time again.
 */
async function pausedClock(page: Page): Promise<void> {
  // Needs a clock installed before the screen was loaded. The frame must be there first, or the
  // pause could catch the page before its start routine has been set up.
  await page.locator('#loading').waitFor({ state: 'attached' });
  for (;;) {
    // With the page at 10,000 ms this aims at 11,000. If the page has already reached 11,200 when
    // the pause arrives, the call fails, and the next round aims at about 12,200.
    const at = (await page.evaluate(() => Date.now())) + 1000;
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      // Just the missed target is worth another try. Any other error, such as a closed page, would
      // come back on each round and keep the loop going without end.
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/** After the clock has run to the next poll: waits for its request to be answered and handled. */
async function nextPoll(page: Page, count: number): Promise<void> {
  // One polling interval. The clock must be paused beforehand, or real time would add polls of its
  // own.
  await page.clock.runFor(5000);
  // The count is the total since the log was cleared, with the poll at the screen's start
  // included. Waiting for "at least" ends the wait on a surplus too, and the exact check that
  // follows then reports it.
  await expect.poll(async () => (await requestsTo(app, STATO_STAMPA)).length).toBeGreaterThanOrEqual(count);
  expect(await requestsTo(app, STATO_STAMPA)).toHaveLength(count);
  // A logged request may still be without its answer. The shield's going shows that the reply has
  // been handled, so the caller can read the heading without waiting.
  await expect.poll(() => page.locator('.call-shield').count()).toBe(0);
}

describe('the road to a printed order', () => {
  it('upload, pay, scan the kiosk with the camera, follow the print to the end; then it is in the history', async () => {
    // With a step time of zero the kiosk moves when the test orders a step, so each state lasts
    // until the poll that should see it.
    await app.control('kiosk-clock', { stepMs: 0 });
    const photo = join(dir, 'photo.jpg');
    writeFileSync(photo, makePhoto(600, 400));
    const { page, context } = await newPhone(camera);
    await context.grantPermissions(['camera'], { origin: app.url });
    // Installed before the first load, so that the timers of the later screens are under its
    // control too. Time goes on flowing until pausedClock stops it.
    await page.clock.install();
    await page.goto(`${app.url}/index.html`);
    // The consent can be stored only once the origin is open, and the reload lets the home screen
    // start again with it in place.
    await page.evaluate(() => localStorage.setItem('privacy', '1'));
    await page.reload();
    await pickToPreview(page, [photo]);
    await page.locator('#invia-ordine').click();
    await page.waitForURL(/listaordini\.html$/, { timeout: 30_000 });
    await page.locator('#lista-ordini .order-id').first().waitFor();
    // This phone is not seeded: the app made the customer id and the order number itself, so both
    // are taken from its storage.
    const { userid, progressivo_ordine: n } = await localStore(page);

    // Marks the order as paid directly at the service. The reload then makes the list ask again
    // and offer printing.
    await app.control('order', { id_utente: userid, id_ordine: Number(n), pagato: 1 });
    await page.reload();
    await page.locator('#lista-ordini .btn-stampa').click();
    await page.waitForURL(/brixo\.html$/);
    await page.locator('#seiincabina').click();
    await page.waitForURL(/scan\.html$/);
    await page.locator('#button-scan').waitFor();
    expect(await page.locator('#button-scan').textContent()).toBe('SCAN');
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'scan.png') });

    // Cleared just before the scan, so the first link request in the log is this one and the polls
    // count from one.
    await app.control('requests', undefined, 'DELETE');
    await page.locator('#button-scan').click();
    await page.waitForURL(/ordineinstampa\.html$/, { timeout: 20_000 });
    // From here on the page's clock is ours: the first poll comes at once, the next only when the test says.
    await pausedClock(page);
    const [linked] = await requestsTo(app, '/quillon/qrcode_check_online.php');
    // Fields are compared as ordered pairs, so a changed order of the form's fields fails as well
    // as a changed value.
    expect(linked!.fields).toEqual([
      ['id_utente', userid],
      ['id_ordine', n],
      ['url', QR('ZK0001')],
    ]);
    expect(await openDialogs(page)).toEqual([{ title: 'Invia QR Code', message: 'QR Code acquisito !' }]);
    await page.locator('dialog[open] button').click();

    await expect.poll(() => heading(page)).toBe('Invio foto alla cabina in corso...');
    expect((await localStore(page)).incabina).toBe('0');
    // The kiosk's own page, open on another device, follows the print by itself.
    const monitor = await newPhone(camera);
    // Opened in a context of its own, whose clock is not installed, so this page goes on
    // refreshing itself in real time while the phone's clock stands still.
    await monitor.page.goto(`${app.url}/cabine/ZK0001`);
    expect(await monitor.page.locator('#stato').textContent()).toBe(`Ordine ${n}: Ricezione foto in corso…`);
    // A mark on the window is lost when the document is loaded again; finding it at the end proves
    // that the page updated itself in place.
    await monitor.page.evaluate(() => ((window as { notReloaded?: boolean }).notReloaded = true));
    const steps: [string, string][] = [
      ['transferdone', 'Trasferimento foto completato'],
      ['orderstart', 'Le tue foto sono in stampa!'],
      ['ordercomplete', 'Stampa completata'],
    ];
    // The poll at the start was the first, so the steps are seen by polls two, three and four:
    // index 0 waits for 2, index 2 for 4.
    for (const [i, [, expected]] of steps.entries()) {
      // The kiosk has to move before the clock does, or the next poll would still fetch the
      // previous state.
      await app.control('kiosk-clock', { step: 'ZK0001' });
      await nextPoll(page, i + 2);
      expect(await heading(page)).toBe(expected);
      if (i === 0) {
        expect(await page.locator('#messaggio .print-line').innerText()).toBe(
          'Segui le istruzioni mostrate sul monitor interno',
        );
        expect(await page.locator('#stato-immagine').getAttribute('src')).toBe('img/ordine-transferdone.webp');
        await page.screenshot({ path: join(SHOTS, 'ordineinstampa-transferdone.png') });
      }
    }
    // A final state ends the polling.
    await page.clock.runFor(30_000);
    expect(await requestsTo(app, STATO_STAMPA)).toHaveLength(4);
    // Time flows again for the screens that follow (and for axe, which waits on timers).
    await page.clock.resume();
    expect(await accessibilityViolations(page)).toEqual([]);

    // The kiosk's page has caught up with the finished print without being reloaded.
    const kiosk = monitor.page;
    // Allows real time for the page's own refresh, since nothing in the test triggers it.
    await expect
      .poll(() => kiosk.locator('#stato').textContent(), { timeout: 10_000 })
      .toBe(`Ordine ${n}: Stampa completata: ritira le tue foto`);
    expect(await kiosk.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);
    expect(await accessibilityViolations(kiosk)).toEqual([]);
    await kiosk.screenshot({ path: join(SHOTS, 'cabina.png'), fullPage: true });
    await monitor.context.close();

    await page.getByRole('button', { name: 'OK. TORNA ALLA HOME' }).click();
    await page.waitForURL(/index\.html$/);
    await page.goto(`${app.url}/listaordini.html`);
    await page.locator('#lista-vuota').waitFor({ state: 'visible' });
    // The printed order must have left the phone's own list, not merely be hidden by the screen;
    // the history below then shows it.
    expect((await localStore(page))[`ordine_${n}`]).toBeUndefined();
    await page.locator('#storico').click();
    await page.waitForURL(/storico\.html$/);
    await page.locator('#lista-storico .history-card').first().waitFor();
    // Comparing the whole list, not just looking for the number, also rules out a second card for
    // the same order.
    expect(await page.locator('#lista-storico .order-id').allInnerTexts()).toEqual([`ID Ordine: ${n}`]);
    expect(await page.locator('#lista-storico .history-amount').allInnerTexts()).toEqual(['€ 1,50']);
    expect(await page.locator('#lista-storico .order-date').innerText()).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    expect(await page.locator('#loading').isVisible()).toBe(false);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'storico.png') });
    await context.close();
  });
});

describe('a paid order on its way to the kiosk', () => {
  it('paid by card, "Procedi con la Stampa" leads to the kiosk choice, which says it is paid and what comes next', async () => {
    // Paid at the service, and told so on the phone by the card payment's outcome screen.
    const { page, context } = await phoneWithOrder(camera, null, { pagato: 1, order: 13 });
    // The order is paid at the service, but the phone's record ends in 0, unpaid. The outcome
    // screen has to bring the phone up to date, or the list would not offer printing.
    await page.evaluate(() => {
      localStorage.setItem('incabina', '0');
      localStorage.setItem('ordine_13', '{1,13,,,,1700000000,1,0,0,150,0}');
    });
    await page.goto(`${app.url}/success.html?id_ordine=13`);
    await page.locator('#ok').click();
    await page.waitForURL(/listaordini\.html$/);
    await page.locator('#lista-ordini .btn-stampa').click();
    await page.waitForURL(/brixo\.html$/);
    const note = page.locator('#ordine-pagato');
    await note.waitFor({ state: 'visible' });
    expect(await note.innerText()).toBe(
      'Il tuo ordine è già pagato: in cabina non dovrai pagare nulla. Ora scansiona il QR-Code della cabina per avviare la stampa.',
    );
    // Above the kiosk's buttons, both on the screen without scrolling.
    const [noteBox, scanBox, mapBox] = await Promise.all(
      ['#ordine-pagato', '#seiincabina', '#trovacabina'].map((s) => page.locator(s).boundingBox()),
    );
    // A box's y is its top edge, so y plus height is its bottom. A note from 100 with a height of
    // 60 passes if the first button starts at 160 or lower.
    expect(noteBox!.y + noteBox!.height).toBeLessThanOrEqual(scanBox!.y);
    expect(mapBox!.y + mapBox!.height).toBeLessThanOrEqual(844);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'brixo-pagato.png') });
    await page.locator('#seiincabina').click();
    await page.waitForURL(/scan\.html$/);
    await page.locator('#button-scan').click();
    await page.waitForURL(/ordineinstampa\.html$/, { timeout: 20_000 });
    await context.close();
  });
});

describe('the camera', () => {
  it('reads a code filmed small, turned, noisy and under a glare', async () => {
    // Earlier scans would otherwise come first in the log and be taken for this one.
    await app.control('requests', undefined, 'DELETE');
    const { page, context, userid } = await phoneWithOrder(poorCamera, 'scan', { order: 8 });
    await page.locator('#button-scan').click();
    await page.waitForURL(/ordineinstampa\.html$/, { timeout: 20_000 });
    // Arriving at the print screen does not tell what was decoded; the linked address does, and it
    // must name the kiosk of the poor film.
    const [linked] = await requestsTo(app, '/quillon/qrcode_check_online.php');
    expect(linked!.fields).toEqual([
      ['id_utente', userid],
      ['id_ordine', '8'],
      ['url', QR('ZK0002')],
    ]);
    await context.close();
  });

  it('an unpaid order sent to the kiosk is told what to pay there and how, and prints once paid in cash', async () => {
    await app.control('kiosk-clock', { stepMs: 0 });
    const { page, context, userid } = await phoneWithOrder(camera, 'listaordini', { pagato: 0, order: 11 });
    await page.locator('#lista-ordini .btn-paga').click();
    await page.waitForURL(/qr\.html$/);
    await page.locator('dialog[open]').getByRole('button', { name: 'CONTINUA' }).click();
    await page.locator('#costo-cabina').filter({ hasText: '1,50' }).waitFor();
    await page.locator('#btn4').click();
    // The pay-at-the-kiosk road: the kiosk choice as it always was, with no word of a payment made.
    await page.waitForURL(/brixo\.html$/);
    await page.locator('#seiincabina').waitFor();
    expect(await page.locator('#ordine-pagato').isVisible()).toBe(false);
    // Runs of line breaks are folded into one, because their number follows from the layout's
    // spacing and not from the words under test.
    expect((await page.locator('#content').innerText()).replace(/\n+/g, '\n')).toBe(
      "Paga in Cabina\nHai scelto di pagare in cabina. Completa la selezione per procedere con l'ordine\n" +
        'Sei in cabina?\nScansiona il QR Code\nTrova la cabina\npiù vicina',
    );
    await page.locator('#seiincabina').click();
    await page.waitForURL(/scan\.html$/);
    await page.locator('#button-scan').click();
    // The same scan that leads a paid order straight to the print status leads an unpaid one here
    // first.
    await page.waitForURL(/reqr\.html$/, { timeout: 20_000 });
    expect((await localStore(page)).incabina).toBe('1');
    await page.locator('#pulsantiera').waitFor({ state: 'visible' });
    expect(await openDialogs(page)).toEqual([{ title: 'Invia QR Code', message: 'QR Code acquisito !' }]);
    await page.locator('dialog[open] button').click();
    // Clears the log after the link and before the status screen opens, so the two polls awaited
    // below are that screen's own.
    await app.control('requests', undefined, 'DELETE');
    await page.locator('#btn2').click();
    await page.waitForURL(/ordineinstampa\.html\?paga=cabina$/);
    await page.locator('dialog[open] button').click();
    // The app polls on, but the kiosk does not print an order it has not been paid for; the screen
    // says what is owed and how, for the whole wait.
    await expect.poll(async () => (await requestsTo(app, STATO_STAMPA)).length, { timeout: 15_000 }).toBe(2);
    // The amount and the euro sign are joined by a non-breaking space; an ordinary space in the
    // expected text would not match.
    expect(await heading(page)).toBe('Paga 1,50\u00a0€ in cabina per avviare la stampa');
    expect(await page.locator('#messaggio .print-line').innerText()).toBe(
      'Puoi pagare con monete e banconote oppure con la carta al lettore della cabina.',
    );
    expect(await page.locator('#messaggio button').count()).toBe(0);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'ordineinstampa-paga-in-cabina.png') });
    // Asks the service, not the phone, whether payment was made. The answer is a list, so [0] also
    // shows that this customer has exactly one order.
    const paidYet = async () =>
      ((await app.control('orders?id_utente=' + userid)) as { pagato: number }[]).map((o) => o.pagato);
    // Two polls have passed by now, and asking for the print status must not have marked the order
    // as paid.
    expect(await paidYet()).toEqual([0]);

    const monitor = await newPhone(camera);
    const kiosk = monitor.page;
    await kiosk.goto(`${app.url}/cabine/ZK0001`);
    const cassa = kiosk.getByRole('region', { name: 'Paga in cabina' });
    expect(await kiosk.locator('#stato').textContent()).toBe('Ordine 11: Ordine ricevuto: paga in cabina per stampare');
    expect(await cassa.locator('#importo').textContent()).toBe('1,50');
    expect(await accessibilityViolations(kiosk)).toEqual([]);
    await kiosk.screenshot({ path: join(SHOTS, 'cabina-da-pagare.png'), fullPage: true });
    await cassa.getByRole('button', { name: 'Paga in contanti' }).click();
    // The kiosk's changed state is the sign that the payment went through, so it is awaited before
    // the service is asked again.
    await kiosk.locator('#stato').filter({ hasText: 'Ordine 11: Ricezione foto in corso…' }).waitFor();
    expect(await cassa.isVisible()).toBe(false);
    expect(await paidYet()).toEqual([1]);

    // This phone runs on real time, so the change shows at its next poll; the longer limit leaves
    // room for more than one interval.
    await expect.poll(() => heading(page), { timeout: 15_000 }).toBe('Invio foto alla cabina in corso...');
    expect(await page.locator('#messaggio').innerText()).not.toContain('Paga');
    await app.control('kiosk-clock', { step: 'ZK0001' });
    await expect.poll(() => heading(page), { timeout: 15_000 }).toBe('Trasferimento foto completato');
    await monitor.context.close();
    await context.close();
  });

  it('with no amount known the wait at the kiosk is told without one', async () => {
    const { page, context } = await phoneWithOrder(camera, null, { pagato: 0, order: 12 });
    // Stored before the screen opens, as the screen reads it on its way in. No amount may appear
    // even though the stored order record still carries 150.
    await page.evaluate(() => localStorage.setItem('chargetotal', '0,0'));
    await page.goto(`${app.url}/ordineinstampa.html?paga=cabina`);
    await expect.poll(async () => (await requestsTo(app, STATO_STAMPA)).length).toBeGreaterThan(0);
    expect(await heading(page)).toBe('Paga in cabina per avviare la stampa');
    expect(await page.locator('#messaggio').innerText()).not.toMatch(/\d/);
    await context.close();
  });

  it('a cancelled scan and a failed link leave the screen usable with no overlay', async () => {
    await app.control('requests', undefined, 'DELETE');
    const { page, context } = await phoneWithOrder(camera, 'scan');
    // Cancelled before any frame is read: the decoder's file is held back until the cancel.
    let release = (): void => {};
    // The promise's function runs at once, so release already holds the real resolver when it is
    // called after the cancel.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*.wasm', async (route) => {
      await held;
      await route.continue();
    });
    // The held decoder keeps the reader open without a result; otherwise the filmed code could be
    // read before the cancel button is pressed.
    await page.locator('#button-scan').click();
    expect(await page.locator('#button-scan').textContent()).toBe('Lettore aperto..');
    expect(await page.locator('#button-scan').isDisabled()).toBe(true);
    await page.locator('.scanner').waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Annulla' }).click();
    release();
    // The decoder arrives after the cancel and must not revive the reader. The label comes back as
    // "Scan", whereas a freshly loaded screen says "SCAN"; the comparison minds the case.
    await expect.poll(() => page.locator('#button-scan').textContent()).toBe('Scan');
    expect(await page.locator('.scanner').count()).toBe(0);
    expect(await page.locator('#button-scan').isDisabled()).toBe(false);
    // Shows that the late decoder did not go on to link the code in the film.
    expect(await requestsTo(app, '/quillon/qrcode_check_online.php')).toEqual([]);

    // Applies to a single request, so the first link fails and the second scan below reaches the
    // service without the fault having to be removed.
    await app.control('fault', {
      path: '/quillon/qrcode_check_online.php',
      action: 'status',
      status: 503,
      body: 'down',
      times: 1,
    });
    await page.locator('#button-scan').click();
    await expect
      .poll(() => openDialogs(page), { timeout: 20_000 })
      .toEqual([{ title: 'Invia QR Code', message: 'Problema di comunicazione con il server, riprovare piú tardi' }]);
    // The failed call has to undo what it put on the screen: the button's label, the loading frame
    // and the shield that would block further taps.
    expect(await page.locator('#button-scan').textContent()).toBe('Scan');
    expect(await page.locator('#loading').isVisible()).toBe(false);
    expect(await page.locator('.call-shield').count()).toBe(0);
    await page.locator('dialog[open] button').click();
    // Scanned again, the code links.
    await page.locator('#button-scan').click();
    await page.waitForURL(/ordineinstampa\.html$/, { timeout: 20_000 });
    await context.close();
  });

  it('a decoder that cannot start is told in words the customer can act on, and the button is ready again', async () => {
    const { page, context } = await phoneWithOrder(camera, 'scan');
    // Set before the tap, because the scan is what makes the page fetch the decoder.
    await page.route('**/*.wasm', (route) => route.abort());
    await page.locator('#button-scan').click();
    await expect
      .poll(() => openDialogs(page), { timeout: 20_000 })
      .toEqual([
        {
          title: 'Lettura QR Code',
          message:
            'Scanning failed: Il lettore di QR-Code non si è avviato. Controlla la connessione a Internet e riprova.',
        },
      ]);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(await page.locator('.scanner').count()).toBe(0);
    await page.locator('dialog[open] button').click();
    expect(await page.locator('#button-scan').isDisabled()).toBe(false);
    await context.close();
  });

  it('refused, it offers a picture of the code instead, and reads that', async () => {
    await app.control('requests', undefined, 'DELETE');
    // No screen is opened yet: the script that replaces the camera call takes effect on pages
    // loaded after it is added.
    const { page, context, userid } = await phoneWithOrder(camera, null, { allowCamera: false });
    // The customer's refusal, as the browser reports it.
    await context.addInitScript(() => {
      // Replacing the browser's own function gives the exact error name of a refusal without
      // depending on how a prompt is answered in a browser run by a test.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await page.goto(`${app.url}/scan.html`);
    await page.locator('#button-scan').click();
    const picture = page.getByRole('button', { name: 'Scegli una foto del QR-Code' });
    await picture.waitFor();
    expect(await page.locator('.scanner-status').textContent()).toBe(
      "L'accesso alla fotocamera non è stato concesso. Puoi scegliere una foto del QR-Code.",
    );
    await page.screenshot({ path: join(SHOTS, 'scan-nocamera.png') });
    expect(await accessibilityViolations(page)).toEqual([]);

    const notACode = join(dir, 'photo-without-code.jpg');
    // An ordinary photo must give a message and leave the picture button in place, since the same
    // button is used again for the second try.
    writeFileSync(notACode, makePhoto(300, 200));
    // The wait is started before the tap and awaited after it; started afterwards, it could miss
    // the event.
    let chooser = page.waitForEvent('filechooser');
    await picture.click();
    await (await chooser).setFiles([notACode]);
    await expect
      .poll(() => page.locator('.scanner-status').textContent())
      .toBe("Nessun QR-Code trovato nella foto. Scegline un'altra.");

    const code = join(dir, 'code.png');
    // Neither film shows kiosk ZK0003, so its address in the link call can have come only from the
    // picture.
    writeFileSync(code, await QRCode.toBuffer(QR('ZK0003'), { width: 400 }));
    chooser = page.waitForEvent('filechooser');
    await picture.click();
    await (await chooser).setFiles([code]);
    await page.waitForURL(/ordineinstampa\.html$/, { timeout: 20_000 });
    const [linked] = await requestsTo(app, '/quillon/qrcode_check_online.php');
    expect(linked!.fields).toEqual([
      ['id_utente', userid],
      ['id_ordine', '5'],
      ['url', QR('ZK0003')],
    ]);
    await context.close();
  });
});

describe('print status polling, on the page clock', () => {
  // The count runs through the whole test: one poll at the start, three with special replies,
  // fifty-five in the loop and one last, sixty in all. A poll added or dropped anywhere shifts the
  // one that leads home.
  it('no state, a failed poll and a trailing line break change nothing but count; the sixtieth poll leads home even on a final state', async () => {
    await app.control('requests', undefined, 'DELETE');
    const { page, context } = await phoneWithOrder(camera, null, { order: 9 });
    await page.clock.install();
    await page.goto(`${app.url}/ordineinstampa.html`);
    await pausedClock(page);
    // The first poll, at start: the order was never linked, so the service has no state to give.
    await expect.poll(async () => (await requestsTo(app, STATO_STAMPA)).length).toBe(1);
    await expect.poll(() => page.locator('.call-shield').count()).toBe(0);
    expect(await page.locator('#messaggio').innerHTML()).toBe('');

    // Serves one poll and is then used up, so it must be set again before each step of the clock.
    const reply = (body: string) => app.control('fault', { path: STATO_STAMPA, action: 'body', body, times: 1 });
    // The state is compared with its line break, so this is no known state and the message stays
    // empty. The same word without the break gives a heading in the loop below.
    await reply('processing\n');
    await nextPoll(page, 2);
    expect(await page.locator('#messaggio').innerHTML()).toBe('');
    // A failed poll uses up its turn in silence: no dialog opens and the next poll still comes.
    await app.control('fault', { path: STATO_STAMPA, action: 'status', status: 500, body: 'down', times: 1 });
    await nextPoll(page, 3);
    expect(await openDialogs(page)).toEqual([]);
    await reply('orderstart');
    await nextPoll(page, 4);
    expect(await heading(page)).toBe('Le tue foto sono in stampa!');
    // From 5 to 59 makes fifty-five polls. "processing" after "orderstart" also shows that the
    // screen takes an earlier state again and does not hold on to the later one.
    for (let count = 5; count <= 59; count++) {
      await reply('processing');
      await nextPoll(page, count);
    }
    expect(page.url()).toMatch(/ordineinstampa\.html$/);
    expect(await heading(page)).toBe('Invio foto alla cabina in corso...');
    await reply('ordercomplete');
    // The clock is run directly here, not through nextPoll, because this poll makes the page leave
    // and there is no screen left to check for the shield.
    await page.clock.runFor(5000);
    await page.waitForURL(/index\.html$/);
    expect(await requestsTo(app, STATO_STAMPA)).toHaveLength(60);
    await context.close();
  });

  it('with instampa "0" it sends nothing, never gives up, and still clears incabina', async () => {
    await app.control('requests', undefined, 'DELETE');
    const { page, context } = await phoneWithOrder(camera, null, { instampa: '0' });
    await page.clock.install();
    await page.goto(`${app.url}/ordineinstampa.html`);
    // There will be no request to wait for, so the picture serves as the sign that the screen has
    // started.
    await page.locator('#stato-immagine').waitFor();
    // This is 305,000 ms, one interval more than sixty. Had the idle turns been counted like
    // polls, the screen would have gone home by now.
    await page.clock.runFor(61 * 5000);
    expect(page.url()).toMatch(/ordineinstampa\.html$/);
    expect(await requestsTo(app, STATO_STAMPA)).toEqual([]);
    expect(await page.locator('#stato-immagine').getAttribute('src')).toBe('img/ordine-processing.webp');
    expect(await page.locator('#messaggio').innerHTML()).toBe('');
    expect((await localStore(page)).incabina).toBe('0');
    await context.close();
  });
});

describe('faults of the kiosk', () => {
  // Promises without condition that the order is in the list, which fits the faults where the
  // order still exists.
  const KEPT = 'Il tuo ordine resta nella Lista Ordini e, se è già pagato, resta pagato: non dovrai pagarlo di nuovo.';
  // For "notfound", where the service no longer offers the order: being in the list is made
  // conditional, so the note does not contradict the message above it.
  const KEPT_IF_ACTIVE =
    'Se il tuo ordine è ancora attivo, resta nella Lista Ordini e, se è già pagato, resta pagato: non dovrai pagarlo di nuovo.';
  const MAP = "Trova un'altra cabina sulla mappa";
  // In each row, button and target are the main way out and map is the label that leads to the
  // map. Where button and map are the same text, the screen shows one button, not two.
  it.each([
    {
      fault: 'unactive',
      text: 'Ci dispiace ma la cabina scelta non è attiva al servizio.',
      note: KEPT,
      button: 'TROVA CABINA',
      target: 'cercacabina',
      map: 'TROVA CABINA',
    },
    {
      fault: 'transferfail',
      text: "Ci dispiace ma al momento non è possibile inviare l'ordine su questa cabina.",
      note: KEPT,
      button: 'TROVA CABINA',
      target: 'cercacabina',
      map: 'TROVA CABINA',
    },
    {
      fault: 'lowpaper',
      text: "Ci dispiace ma al momento non è possibile inviare l'ordine su questa cabina.",
      note: KEPT,
      button: 'LISTA ORDINI',
      target: 'listaordini',
      map: MAP,
    },
    {
      fault: 'busy',
      text: 'Attendi qualche minuto prima di inviare un nuovo ordine.',
      note: KEPT,
      button: 'LISTA ORDINI',
      target: 'listaordini',
      map: MAP,
    },
    {
      fault: 'notfound',
      text: "Ci dispiace ma l'ordine che si sta provando a stampare non è più disponibile",
      note: KEPT_IF_ACTIVE,
      button: 'LISTA ORDINI',
      target: 'listaordini',
      map: MAP,
    },
    {
      fault: 'partialorder',
      text: 'Ci dispiace ma per un problema tecnico non è stato possibile stampare tutte le foto del tuo ordine. Chiama il numero 0721000000 per richiedere un rimborso.',
      note: KEPT,
      button: 'LISTA ORDINI',
      target: 'listaordini',
      map: MAP,
    },
  ])(
    '$fault shows its message, that the order is kept, "$button" to $target and "$map" to the map',
    async ({ fault, text, note, button, target, map }) => {
      // The fault is set on the kiosk before the order is linked and stepped, so that the step
      // runs into it.
      await app.control('kiosk-clock', { stepMs: 0 });
      await app.control('kiosk', { code: 'ZK0004', fault });
      const { page, context, userid } = await phoneWithOrder(camera, null, { order: 11 });
      // Linked by a direct request, as neither film shows ZK0004. It sends the same three fields
      // as the app's own scan.
      const link = await fetch(`${app.url}/quillon/qrcode_check_online.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ id_utente: userid, id_ordine: '11', url: QR('ZK0004') }),
      });
      expect(await link.text()).toBe('update_Ok');
      // A single step takes the linked order to the fault. It comes before the screen opens, so
      // the first poll already brings the message.
      await app.control('kiosk-clock', { step: 'ZK0004' });
      await page.goto(`${app.url}/ordineinstampa.html`);
      await expect.poll(() => heading(page)).toBe(text);
      expect(await page.locator('#stato-immagine').getAttribute('src')).toBe('img/ordine-transferfail.webp');
      expect(await page.locator('#messaggio .print-note').innerText()).toBe(note);
      expect(await page.locator('#messaggio button').allInnerTexts()).toEqual(
        button === map ? [button] : [button, map],
      );
      expect(await accessibilityViolations(page)).toEqual([]);
      await page.screenshot({ path: join(SHOTS, `ordineinstampa-${fault}.png`) });
      // Rows whose main button is the map have nothing else to try. The others visit the list
      // first and then come back for their second button.
      if (target !== 'cercacabina') {
        await page.getByRole('button', { name: button }).click();
        await page.waitForURL(new RegExp(`${target}\\.html$`));
        // The order is still in the list, paid.
        await page.locator('#lista-ordini .btn-stampa').waitFor();
        // The list let go of the order being printed; back on the print status, as the customer was.
        await page.evaluate(() => localStorage.setItem('instampa', '11'));
        // Opening the screen again polls again, and the same message must return because the fault
        // is still set on the kiosk.
        await page.goto(`${app.url}/ordineinstampa.html`);
        await expect.poll(() => heading(page)).toBe(text);
      }
      await page.getByRole('button', { name: map }).click();
      await page.waitForURL(/cercacabina\.html$/);
      // The fault is kept by the service and would outlive this phone's context.
      await app.control('kiosk', { code: 'ZK0004', fault: null });
      await context.close();
    },
  );
});
