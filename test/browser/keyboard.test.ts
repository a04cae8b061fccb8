/**
 * The road by keyboard alone, and what a screen reader hears on it: where the focus is after
 * every call, screen change and dialog, that Tab never reaches what an overlay covers, what the
 * live region says, and the focus ring's contrast on every screen.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  accessibilityViolations,
  animationsEnded,
  app,
  browser,
  homePhone,
  newPhone,
  openDialogs,
  screenStarted,
  SHOTS,
  useWorld,
} from './harness';
import { loginReply, ORDER, payer, registeredFor, seedPassword } from './payments-support';
import { focusRingFailure } from './contrast';
import { makePhoto } from '../support/photos';

useWorld();

/** Records, from each page's first script on, each thing said in the live region, kept across screens. */
async function listen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const r of records)
        if ((r.target as Element).id === 'announcer')
          for (const node of r.addedNodes) {
            const heard = JSON.parse(sessionStorage.getItem('heard') ?? '[]') as string[];
            sessionStorage.setItem('heard', JSON.stringify([...heard, node.textContent ?? '']));
          }
    }).observe(document, { subtree: true, childList: true });
  });
}

const heard = (page: Page): Promise<string[]> =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('heard') ?? '[]') as string[]);

/** The focused element: `#id`, or its tag and text. */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.id ? `#${el.id}` : `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
  });

/** Waits for the screen and for its heading to have the focus, as every new screen gives it. */
async function onScreen(page: Page, name: string, heading: string): Promise<void> {
  await page.waitForURL(new RegExp(`/${name}\\.html`), { timeout: 30_000 });
  await screenStarted(page);
  await expect
    .poll(() => page.evaluate(() => [document.activeElement?.tagName, document.activeElement?.textContent?.trim()]))
    .toEqual(['H1', heading]);
}

/**
 * Presses Tab (or Shift+Tab, `back`) until `selector`, with the text `text` where given, has the
 * focus, never passing an inert or hidden element on the way.
 */
async function tabTo(
  page: Page,
  selector: string,
  { text, back = false }: { text?: string; back?: boolean } = {},
  most = 40,
): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const where = await page.evaluate(
      ({ selector, text }) => {
        const el = document.activeElement as HTMLElement | null;
        const reachable = !!el && !el.closest('[inert]') && el.checkVisibility();
        const named = text === undefined || el?.textContent?.trim() === text;
        return { here: !!el?.matches(selector) && named, reachable };
      },
      { selector, text },
    );
    expect(where.reachable).toBe(true);
    if (where.here) return;
  }
  throw new Error(`Tab never reached ${selector} ${text ?? ''}`);
}

/** The payment browser's frame, which stays the same frame as it follows the payment's pages. */
async function frameOf(page: Page): Promise<Frame> {
  const frame = await (await page.locator('.payment-browser-frame').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no payment frame');
  return frame;
}

/**
 * Presses Tab until the `tag` named `name` (by its text or its label) has the focus inside the payment
 * browser's frame; on the way the focus never leaves the payment browser.
 */
async function tabInFrame(page: Page, frame: Frame, tag: string, name: string, most = 20): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    expect(await outsideOverlay(page, '.payment-browser')).toBe(false);
    const here = await frame.evaluate(
      ({ tag, name }) => {
        const el = document.activeElement as HTMLInputElement | null;
        if (!el || !document.hasFocus() || el.tagName.toLowerCase() !== tag) return false;
        const label = el.labels?.[0]?.textContent ?? el.getAttribute('aria-label') ?? el.textContent;
        return label?.trim() === name;
      },
      { tag, name },
    );
    if (here) return;
  }
  throw new Error(`Tab never reached ${tag} ${name} in the payment page`);
}

/** Opens the side menu from its button, which puts the focus in it, and takes its entry `label`. */
async function menuTo(page: Page, label: string): Promise<void> {
  await tabTo(page, '#menu-button', { back: true });
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('nav.side-menu'))).toBe(true);
  for (let i = 0; i < 12; i++) {
    if ((await page.evaluate(() => document.activeElement?.textContent?.trim())) === label) break;
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('nav.side-menu'))).toBe(true);
  }
  expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(label);
  await page.keyboard.press('Enter');
}

/** Whether the focus has left the overlay, for the page behind it or for nothing at all. */
const outsideOverlay = (page: Page, overlay: string): Promise<boolean> =>
  page.evaluate((overlay) => {
    const el = document.activeElement;
    return !el || !el.closest(overlay);
  }, overlay);

describe('the headings a screen starts on', () => {
  it.each([
    ['the home screen', 'index', true, 'Seleziona le tue Foto'],
    ['the first run', 'index', false, 'Privacy'],
    ['the lost password', 'lostpassword', true, 'Recupera la password'],
  ])('%s starts on its own heading, the one heading of its level shown', async (_what, screen, pastGate, heading) => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/info.html`);
    if (pastGate) await page.evaluate(() => localStorage.setItem('privacy', '1'));
    await page.goto(`${app.url}/${screen}.html`);
    await screenStarted(page);
    await expect
      .poll(() => page.evaluate(() => [document.activeElement?.tagName, document.activeElement?.textContent?.trim()]))
      .toEqual(['H1', heading]);
    expect(await page.getByRole('heading', { level: 1 }).allInnerTexts()).toEqual([heading]);
    expect(await page.locator('h2:empty').count()).toBe(0);
    await context.close();
  });
});

describe('the road by keyboard', () => {
  it('pick through the chooser, copies, preview, send, the list and a deletion asked and refused', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorbel-keys-'));
    const photo = join(dir, 'photo.jpg');
    writeFileSync(photo, makePhoto(900, 600));
    const { page, context } = await homePhone();
    await listen(page);
    await page.reload();
    await page.locator('#pulsanti').waitFor({ state: 'visible' });

    await tabTo(page, '#galleria');
    // The start's version check is a call, and a key pressed during a call is not taken: on a busy
    // machine the call may start just after the shield was seen gone, so Enter is pressed again until
    // the chooser opens.
    const chooser = page.waitForEvent('filechooser');
    await expect
      .poll(async () => {
        await page.locator('.call-shield').waitFor({ state: 'detached' });
        await page.keyboard.press('Enter');
        return Promise.race([
          chooser.then(() => true),
          new Promise((resolve) => setTimeout(() => resolve(false), 1000)),
        ]);
      })
      .toBe(true);
    expect(await focused(page)).toBe('#galleria');
    await (await chooser).setFiles([photo]);

    await onScreen(page, 'duplica', 'Duplica un’Emozione');
    await tabTo(page, '#selettore_0a');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('#selettore_0a');
    // The third print hides every +: the focus goes on to the − still shown, and back when that hides.
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('#selettore_2b');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('#selettore_1b');
    expect(await heard(page)).toEqual([
      'Hai deciso di stampare 2 foto',
      'Hai deciso di stampare 3 foto',
      'Hai deciso di stampare 2 foto',
    ]);
    await tabTo(page, '#continua');
    await page.keyboard.press('Enter');

    await onScreen(page, 'preview', 'Seleziona Formato di Stampa 10x15cm');
    await tabTo(page, '#invia-ordine');
    await app.control('fault', { path: '/quillon/decode_version.php', action: 'delay', ms: 1500, times: 1 });
    await page.keyboard.press('Enter');
    // While the order goes the focus stays on the button, and a key pressed meanwhile does nothing.
    await page.locator('.call-shield').waitFor({ state: 'attached', timeout: 30_000 });
    expect(await focused(page)).toBe('#invia-ordine');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('#invia-ordine');

    await onScreen(page, 'listaordini', 'I tuoi ordini');
    await page.locator('#lista-ordini .btn-elimina').first().waitFor();
    await tabTo(page, '.btn-elimina');
    await page.keyboard.press('Enter');
    await page.locator('dialog[open]').waitFor();
    // One Enter must not delete: the question starts on "No".
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('No');
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.keyboard.press('Enter');
    await page.locator('dialog').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('btn-elimina'))).toBe(true);
    expect(await page.locator('#lista-ordini .btn-elimina').count()).toBe(1);
    await context.close();
  });

  it('on from the list: payment by card, scan from a picture, the print heard, the history, the account and a map search', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorbel-keys-'));
    const code = join(dir, 'code.png');
    writeFileSync(code, await QRCode.toBuffer('https://cabine.varnok.example/cabina/ZK0003', { width: 400 }));
    // The kiosk steps the print only when told, so the test hears each state in turn.
    await app.control('kiosk-clock', { stepMs: 0 });
    const phone = await payer(browser, app);
    await seedPassword(phone.page, 'segreta123');
    const { page, context, userid } = phone;
    await app.control('fault', { path: '/quillon/login_sec.php', action: 'body', body: loginReply(userid, '1') });
    await context.grantPermissions(['geolocation'], { origin: app.url });
    await context.setGeolocation({ latitude: 43.9093, longitude: 12.9131 });
    await listen(page);
    await page.goto(`${app.url}/listaordini.html`);
    await onScreen(page, 'listaordini', 'I tuoi ordini');

    // Payment by card: the choice, the maker's page and the gateway's form, all inside the payment browser.
    await page.locator('.btn-paga').waitFor({ state: 'visible' });
    expect(await focused(page)).toBe('h1 "I tuoi ordini"');
    await tabTo(page, '.btn-paga');
    await page.keyboard.press('Enter');
    await onScreen(page, 'qr', 'Seleziona Pagamento');
    await page.locator('#axepta').waitFor({ state: 'visible' });
    // The methods and prices came by calls, and left the focus where the screen put it.
    expect(await focused(page)).toBe('h1 "Seleziona Pagamento"');
    await tabTo(page, '#axepta');
    await page.keyboard.press('Enter');
    await page.waitForURL(/qr-axepta\.html$/);
    await page.locator('.payment-browser').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await focused(page)).toBe('button "Chiudi"');
    const gateway = await frameOf(page);
    await gateway.getByRole('button', { name: 'Procedi al pagamento' }).waitFor();
    await tabInFrame(page, gateway, 'button', 'Procedi al pagamento');
    await page.keyboard.press('Enter');
    await gateway.getByLabel('Numero della carta').waitFor();
    for (const [label, typed] of [
      ['Numero della carta', '4111111111111111'],
      ['Scadenza (MM/AA)', '12/30'],
      ['CVV', '123'],
    ] as const) {
      await tabInFrame(page, gateway, 'input', label);
      await page.keyboard.type(typed);
    }
    await tabInFrame(page, gateway, 'button', 'Paga');
    await page.keyboard.press('Enter');
    await gateway.getByLabel('Codice ricevuto via SMS').waitFor();
    await tabInFrame(page, gateway, 'input', 'Codice ricevuto via SMS');
    await page.keyboard.type('123456');
    await tabInFrame(page, gateway, 'button', 'Conferma');
    await page.keyboard.press('Enter');
    await onScreen(page, 'success', 'Il tuo Pagamento');
    await page
      .locator('#numero-ordine')
      .filter({ hasText: String(ORDER) })
      .waitFor();
    await tabTo(page, '#ok');
    await page.keyboard.press('Enter');

    // To the kiosk, and the scan from a picture of its code.
    await onScreen(page, 'listaordini', 'I tuoi ordini');
    await page.locator('.btn-stampa').waitFor({ state: 'visible' });
    await tabTo(page, '.btn-stampa');
    await page.keyboard.press('Enter');
    await onScreen(page, 'brixo', 'Paga in Cabina');
    await tabTo(page, '#seiincabina');
    await page.keyboard.press('Enter');
    await onScreen(page, 'scan', 'Scansiona il QR-Code in Cabina');
    await tabTo(page, '#button-scan');
    // Waited for from here, so that the browser holds back the chooser well before it is asked for.
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await page.locator('.scanner-picture').waitFor({ state: 'visible' });
    expect(await focused(page)).toBe('button "Scegli una foto del QR-Code"');
    await page.screenshot({ path: join(SHOTS, 'keyboard-scan-picture.png') });
    await page.keyboard.press('Enter');
    await app.control('fault', { path: '/quillon/qrcode_check_online.php', action: 'delay', ms: 1000, times: 1 });
    await (await chooser).setFiles([code]);
    // The reader is gone and the code goes to the service: the focus is back on SCAN, not on the shield.
    await page.locator('.call-shield').waitFor({ state: 'attached' });
    expect(await focused(page)).toBe('#button-scan');

    // The print: the alert of the link comes first and has the focus; the states are heard once it is closed.
    await page.waitForURL(/ordineinstampa\.html$/, { timeout: 20_000 });
    await page.locator('dialog[open]').waitFor();
    expect(await openDialogs(page)).toEqual([{ title: 'Invia QR Code', message: 'QR Code acquisito !' }]);
    await expect.poll(() => focused(page)).toBe('button "OK"');
    // What was said before (the busy sign of the link) is left behind: from here on only the print is heard.
    await page.evaluate(() => sessionStorage.removeItem('heard'));
    await page.locator('#messaggio .print-heading').waitFor();
    expect(await heard(page)).toEqual([]);
    await page.keyboard.press('Enter');
    await page.locator('dialog').waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('h1 "Trasferimento foto"');
    await expect.poll(() => heard(page)).toEqual(['Invio foto alla cabina in corso... Attendere Prego !']);
    for (let i = 0; i < 3; i++) await app.control('kiosk-clock', { step: 'ZK0003' });
    await expect.poll(async () => (await heard(page)).at(-1), { timeout: 20_000 }).toMatch(/^Stampa completata/);
    expect(await focused(page)).toBe('h1 "Trasferimento foto"');
    await tabTo(page, 'button.print-button', { text: 'OK. TORNA ALLA HOME' });
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'keyboard-printed.png') });
    await page.keyboard.press('Enter');
    await onScreen(page, 'index', 'Seleziona le tue Foto');

    // The history, through the header's orders button and the list, now empty.
    await tabTo(page, 'header button[aria-label="I tuoi ordini"]', { back: true });
    await page.keyboard.press('Enter');
    // The list drops the printed order and shows itself again, empty.
    await page.locator('#lista-vuota').waitFor({ state: 'visible' });
    await onScreen(page, 'listaordini', 'I tuoi ordini');
    await tabTo(page, '#storico');
    await page.keyboard.press('Enter');
    await onScreen(page, 'storico', 'Storico ordini');
    await page.locator('#lista-storico .history-card').first().waitFor();
    expect(await page.locator('#lista-storico .order-id').allInnerTexts()).toEqual([`ID Ordine: ${ORDER}`]);
    expect(await focused(page)).toBe('h1 "Storico ordini"');

    // The account and the map, through the side menu.
    await menuTo(page, 'Il tuo Account');
    await onScreen(page, 'account', 'Il tuo Profilo');
    await page.locator('#registrato').waitFor({ state: 'visible' });
    expect(await focused(page)).toBe('h1 "Il tuo Profilo"');
    await menuTo(page, 'Trova la Cabina');
    await onScreen(page, 'cercacabina', 'Trova Cabina');
    await page.locator('#loading').waitFor({ state: 'hidden' });
    await tabTo(page, '#address');
    await page.keyboard.type('Bologna');
    await tabTo(page, '#ricerca');
    await page.keyboard.press('Enter');
    await page.locator('.leaflet-marker-icon[title="Il luogo cercato"]').waitFor();
    await expect.poll(async () => (await heard(page)).at(-1)).toMatch(/^Abbiamo trovato 3 cabine: /);
    // The search was a call: the focus is where the customer left it.
    expect(await focused(page)).toBe('#ricerca');
    await animationsEnded(page);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'keyboard-map-search.png') });
    await app.control('kiosk-clock', { stepMs: 3000 });
    await context.close();
  });

  it('the card payment browser holds Tab inside; Escape closes it and the focus is back on the screen', async () => {
    const { page, context } = await payer(browser, app);
    await page.goto(`${app.url}/qr-axepta.html`);
    await page.locator('.payment-browser').waitFor({ state: 'visible' });
    await page.frameLocator('.payment-browser-frame').getByRole('button', { name: 'Procedi al pagamento' }).waitFor();
    // Tab goes through the maker's page and comes round to "Chiudi"; Shift+Tab from there goes back into the page.
    let round = 0;
    for (let i = 1; i <= 12 && !round; i++) {
      await page.keyboard.press('Tab');
      expect(await outsideOverlay(page, '.payment-browser')).toBe(false);
      if ((await focused(page)) === 'button "Chiudi"') round = i;
    }
    expect(round).toBeGreaterThan(1);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('iframe ""');
    expect(await page.evaluate(() => (document.getElementById('content') as HTMLElement).inert)).toBe(true);
    await page.locator('.payment-browser-close').focus();
    await page.keyboard.press('Escape');
    await page.locator('.payment-browser').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (document.getElementById('content') as HTMLElement).inert)).toBe(false);
    expect(await focused(page)).not.toBe('body');
    await context.close();
  });

  it('the QR reader holds Tab inside, reads a chosen picture, and Escape gives the focus back to SCAN', async () => {
    const phone = await payer(browser, app, { store: { incabina: '1' } });
    const { page, context } = phone;
    await page.goto(`${app.url}/scan.html`);
    await onScreen(page, 'scan', 'Scansiona il QR-Code in Cabina');
    await tabTo(page, '#button-scan');
    await page.keyboard.press('Enter');
    // No camera here: the reader offers a picture, and has the focus on that offer.
    await page.locator('.scanner-picture').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('scanner-picture'))).toBe(true);
    // Round its two buttons, both ways.
    const buttons: (string | null | undefined)[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await outsideOverlay(page, '.scanner')).toBe(false);
      buttons.push(await page.evaluate(() => document.activeElement?.textContent));
    }
    expect(buttons).toEqual([
      'Annulla',
      'Scegli una foto del QR-Code',
      'Annulla',
      'Scegli una foto del QR-Code',
      'Annulla',
    ]);
    await page.keyboard.press('Escape');
    await page.locator('.scanner').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('#button-scan');
    await context.close();
  });

  it('the kiosk map: the kiosks found are said; a marker window takes the focus, Tab and Escape lead back', async () => {
    const { page, context } = await newPhone(browser);
    await listen(page);
    await context.grantPermissions(['geolocation'], { origin: app.url });
    await context.setGeolocation({ latitude: 43.9093, longitude: 12.9131 });
    await page.goto(`${app.url}/cercacabina.html`);
    await onScreen(page, 'cercacabina', 'Trova Cabina');
    const markers = page.locator(
      '#map .leaflet-marker-icon[title]:not([title="La tua posizione"]):not([title="Il luogo cercato"])',
    );
    await expect.poll(() => markers.count()).toBeGreaterThan(1);
    await page.locator('#loading').waitFor({ state: 'hidden' });
    const first = await markers.first().getAttribute('title');
    const found = (await heard(page)).find((t) => t.startsWith('Abbiamo trovato'));
    expect(found).toMatch(/^Abbiamo trovato \d cabine: /);
    expect(found).toContain(first);
    await markers.first().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.kiosk-info'))).toBe(true);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('RAGGIUNGI CABINA');
    // Tab from the link goes on to the next marker, as from the marker itself.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('title'))).toBe(
      await markers.nth(1).getAttribute('title'),
    );
    await page.keyboard.press('Shift+Tab');
    await markers.first().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.kiosk-info'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.kiosk-info').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('title'))).toBe(first);
    await context.close();
  });
});

describe('what a screen reader hears', () => {
  it('the print state, held while the alert over it is open and said once it closes, and only when it changes', async () => {
    const phone = await payer(browser, app, { store: { incabina: '1' } });
    const { page, context } = phone;
    await listen(page);
    // The scan's "QR Code acquisito !" is still open as the print status comes in, as on the road.
    await page.evaluate(() =>
      sessionStorage.setItem(
        'zorbel.dialogs',
        JSON.stringify([{ kind: 'alert', title: 'Invia QR Code', message: 'QR Code acquisito !', buttons: ['OK'] }]),
      ),
    );
    await app.control('fault', { path: '/quillon/stato_stampa.php', action: 'body', body: 'processing' });
    await page.goto(`${app.url}/ordineinstampa.html`);
    await page.locator('dialog[open]').waitFor();
    await page.locator('#messaggio .print-heading').waitFor();
    expect(await heard(page)).toEqual([]);
    await page.keyboard.press('Enter');
    await page.locator('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => heard(page)).toEqual(['Invio foto alla cabina in corso... Attendere Prego !']);
    expect(await focused(page)).toBe('h1 "Trasferimento foto"');
    await context.close();
  });

  it('the upload, at every fifth of the way and at its end', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorbel-heard-'));
    const photo = join(dir, 'photo.jpg');
    writeFileSync(photo, makePhoto(1600, 1000));
    const { page, context } = await homePhone();
    await listen(page);
    await page.reload();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#galleria').click();
    await (await chooser).setFiles([photo]);
    await page.waitForURL(/duplica\.html$/, { timeout: 30_000 });
    await page.locator('#continua').click();
    await page.waitForURL(/preview\.html$/);
    // A slow uplink, so that the send takes seconds.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 10_000_000,
      uploadThroughput: 6_000,
    });
    await page.locator('#invia-ordine').click();
    await page.waitForURL(/listaordini\.html$/, { timeout: 60_000 });
    const said = (await heard(page)).filter((t) => t.startsWith('Invio foto') || t === 'Foto inviate');
    expect(said.at(-1)).toBe('Foto inviate');
    expect(said.length).toBeGreaterThanOrEqual(2);
    for (const line of said.slice(0, -1)) expect(line).toMatch(/^Invio foto (20|40|60|80)%$/);
    await context.close();
  });
});

/** Tabs round the page (at most `most` stops) and gives each stop's ring that falls short. */
async function ringFailures(page: Page, most = 30): Promise<string[]> {
  const found: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const el = document.activeElement;
      return el
        ? `${el.tagName}#${el.id}.${el.className}|${(el.textContent ?? '').slice(0, 20)}|${[...(el.parentElement?.children ?? [])].indexOf(el)}`
        : '';
    });
    if (seen.has(at)) break;
    seen.add(at);
    const failure = await focusRingFailure(page);
    if (failure) found.push(failure);
  }
  return found;
}

describe('the focus ring', () => {
  const screens = [
    'index',
    'account',
    'modifica',
    'listaordini',
    'brixo',
    'scan',
    'storico',
    'qr',
    'success',
    'ko',
    'vodafone',
    'info',
    'privacy',
    'promozioni',
    'cercacabina',
  ];
  it.each(screens)('%s: 3:1 or more on whatever it meets, never under the header or the action bar', async (screen) => {
    const { page, context } = await registeredFor(browser, app, screen);
    await page.goto(`${app.url}/${screen}.html`);
    await screenStarted(page);
    await expect.poll(() => page.locator('.call-shield').count()).toBe(0);
    // A dialog the screen shows by itself is answered first; its own buttons are measured too.
    for (let n = 0; n < 4 && (await page.locator('dialog[open]').count()) > 0; n++) {
      expect(await ringFailures(page, 4)).toEqual([]);
      await page.locator('dialog[open] .dialog-button').last().click();
    }
    expect(await ringFailures(page)).toEqual([]);
    await context.close();
  });

  it('in a dialog and on the QR reader: pictures of the ring on light and on dark', async () => {
    const phone = await payer(browser, app, { store: { incabina: '1' } });
    const { page, context } = phone;
    await page.goto(`${app.url}/listaordini.html`);
    await page.locator('#lista-ordini .btn-elimina').first().waitFor();
    await tabTo(page, '.btn-elimina');
    expect(await focusRingFailure(page)).toBeNull();
    await page.screenshot({ path: join(SHOTS, 'focus-ring-light.png') });
    await page.keyboard.press('Enter');
    await page.locator('dialog[open]').waitFor();
    await page.keyboard.press('Shift+Tab');
    expect(await focusRingFailure(page)).toBeNull();
    await page.screenshot({ path: join(SHOTS, 'focus-ring-dialog.png') });
    await page.keyboard.press('Escape');
    await page.goto(`${app.url}/scan.html`);
    await screenStarted(page);
    await tabTo(page, '#button-scan');
    await page.keyboard.press('Enter');
    await page.locator('.scanner-picture').waitFor({ state: 'visible' });
    expect(await focusRingFailure(page)).toBeNull();
    await page.screenshot({ path: join(SHOTS, 'focus-ring-dark.png') });
    await context.close();
  });
});
