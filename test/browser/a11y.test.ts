/**
 * Every screen as the customer meets it: plain, with each dialog it opens by
 * itself, and with the side menu open, checked by axe and by the gradient
 * contrast check; the side menu keeps the keyboard inside it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  accessibilityViolations,
  app,
  browser,
  homePhone,
  newPhone,
  pickToPreview,
  screenStarted,
  SHOTS,
  useWorld,
} from './harness';
import { payer, registeredFor, seedPassword } from './payments-support';
import { makePhoto } from '../support/photos';

useWorld();

/** Waits until the screen has started, no service call is out and its fonts are in. */
async function settled(page: Page): Promise<void> {
  await screenStarted(page);
  // The shield is in the page while a call is out, and a screen may start calls of its own, so the
  // count is polled until it is down to none.
  await expect.poll(() => page.locator('.call-shield').count()).toBe(0);
  // The FontFaceSet that ready resolves to is dropped, so that only undefined has to be passed
  // back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The findings of the screen as it stands, of each dialog it shows (each then dismissed) and of its open menu. */
async function audit(page: Page, screen: string, taps: string[] = []): Promise<Record<string, string[]>> {
  // Findings are keyed by what was on show, so that a failing comparison names the state as well
  // as the rule.
  const found: Record<string, string[]> = {};
  found[screen] = await accessibilityViolations(page);
  const dialogs = async () => {
    // Runs at most five times, with n from 1 to 5, so a dialog that keeps coming back ends the
    // loop instead of hanging the test.
    for (let n = 1; (await page.locator('dialog[open]').count()) > 0 && n < 6; n++) {
      const title = await page.locator('dialog[open] .dialog-title').first().innerText();
      found[`${screen} with dialog "${title}"`] = await accessibilityViolations(page);
      // The last button: "OK", or the "No" that leaves things as they are.
      await page.locator('dialog[open] .dialog-button').last().click();
    }
  };
  // Dialogs the screen opened by itself are answered before the taps, so that a tap finds the page
  // free.
  await dialogs();
  for (const tap of taps) {
    await page.locator(tap).first().click();
    // This makes the dialog compulsory after a tap: the wait fails when none opens, whereas the
    // loop in dialogs would just find nothing to do.
    await page.locator('dialog[open]').waitFor();
    await dialogs();
  }
  // A screen without a visible menu button gets no menu entry in the result. The menu is audited
  // last because it is left open.
  if (await page.locator('#menu-button').isVisible()) {
    await openMenu(page);
    found[`${screen} with the menu open`] = await accessibilityViolations(page);
  }
  return found;
}

/** Opens the side menu and waits for it and its scrim to have come in whole. */
async function openMenu(page: Page): Promise<void> {
  await page.locator('#menu-button').click();
  await page.locator('#side-menu.is-open').waitFor();
  // The class is set before the movement ends, and colours measured halfway through a fade would
  // not be the final ones. A missing element gives undefined, which is not 0, so the poll goes on
  // instead of passing.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [document.getElementById('side-menu'), document.querySelector('.menu-scrim')].every(
          (el) => el?.getAnimations().length === 0,
        ),
      ),
    )
    .toBe(true);
}

/**
 * Builds the expected record from the keys found, for example { scan: [], "scan with the menu
 * open": [] }. Comparing whole records makes a failure print each state with its findings.
 */
const ALL_CLEAN = (found: Record<string, string[]>) =>
  Object.fromEntries(Object.keys(found).map((k) => [k, [] as string[]]));

describe('every screen, its dialogs and its side menu', () => {
  /** Taps that open a screen's own dialogs, each answered with its last button. */
  const TAPS: Record<string, string[]> = {
    account: ['#btn1', '#btn4'],
    listaordini: ['.btn-elimina'],
    preview: ['#invia-ordine'],
  };
  // pgLoaderPP is left out: it only posts a form to PayPal.
  const registered = [
    'index',
    'account',
    'modifica',
    'registrazione_ok',
    'listaordini',
    'brixo',
    'scan',
    'ordineinstampa',
    'storico',
    'qr',
    'reqr',
    'success',
    'ko',
    'finesatispay',
    'vodafone',
    'info',
    'privacy',
    'promozioni',
    'duplica',
    'preview',
  ];
  it.each(registered)('%s, for a registered customer', async (screen) => {
    const phone = await registeredFor(browser, app, screen);
    await phone.page.goto(`${app.url}/${screen}.html`);
    await settled(phone.page);
    expect(new URL(phone.page.url()).pathname).toBe(`/${screen}.html`);
    const found = await audit(phone.page, screen, TAPS[screen]);
    expect(found).toEqual(ALL_CLEAN(found));
    await phone.context.close();
  });

  it.each(['account', 'login', 'lostpassword', 'vodafone', 'qr', 'ritenta'])(
    '%s, for a new customer',
    async (screen) => {
      // A null email and no seeded password are what set this customer apart from the registered
      // one above.
      const phone = await payer(browser, app, { store: { email: null } });
      await phone.page.goto(`${app.url}/${screen}.html`);
      await settled(phone.page);
      const found = await audit(phone.page, screen);
      expect(found).toEqual(ALL_CLEAN(found));
      await phone.context.close();
    },
  );
});

describe('the side menu', () => {
  it('keeps the focus inside while open, Escape closes it and gives the focus back to its button', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/info.html`);
    await settled(page);
    await openMenu(page);
    await page.screenshot({ path: join(SHOTS, 'menu-open.png') });
    const inMenu = () => page.evaluate(() => document.getElementById('side-menu')!.contains(document.activeElement));
    // Opening the menu has already moved the focus to an entry; no key has been pressed yet.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Informazioni');
    // Round the entries both ways, further than there are entries: the focus never leaves the menu.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // Checked after each press, since a focus that left the menu and came back would not show at
      // the end.
      expect(await inMenu()).toBe(true);
    }
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await inMenu()).toBe(true);
    }
    // No list item carries a role of its own, which would take it out of the list for a screen
    // reader.
    expect(await page.locator('#side-menu li[role]').count()).toBe(0);
    // Behind it the page is out of reach; a tap on the scrim still closes the menu.
    expect(await page.evaluate(() => (document.getElementById('content') as HTMLElement).inert)).toBe(true);
    await page.keyboard.press('Escape');
    // Detached here means that nothing matches the selector any more, so losing the class is
    // enough and the menu element itself may stay in the page.
    await page.locator('#side-menu.is-open').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('menu-button');
    // The page behind must be released together with the menu, as inert content takes neither taps
    // nor focus.
    expect(await page.evaluate(() => (document.getElementById('content') as HTMLElement).inert)).toBe(false);
    await page.locator('#menu-button').click();
    await page.locator('#side-menu.is-open').waitFor();
    // A click by coordinates goes to whatever lies on top at that point, so the open menu must
    // leave x 380 free for the scrim to receive it.
    await page.mouse.click(380, 400);
    await page.locator('#side-menu.is-open').waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('a field the screen puts the focus in while its alert is open', () => {
  // Each row fills its screen so that the check stops at the field in focus: account gets a nome
  // and nothing else, so it stops at cognome. The screen opens its alert and puts the focus in
  // that field while the alert is up.
  it.each([
    { screen: 'vodafone', fill: { coupon_vodafone: 'A' }, send: '#accredita', focus: 'coupon_vodafone' },
    { screen: 'account', fill: { nome: 'Mario' }, send: '#crea-account', focus: 'cognome', unregistered: true },
    { screen: 'login', fill: { email: 'mario@example.it', password: 'corta' }, send: '#btn-login', focus: 'password' },
    { screen: 'lostpassword', fill: { email: 'mario.example.it' }, send: '#btn-richiedi', focus: 'email' },
    {
      screen: 'modifica',
      fill: { nome: 'Mario', cognome: 'Rossi', email: 'mario' },
      send: '#btn-modifica',
      focus: 'email',
    },
  ])('$screen: has it once the alert is closed', async ({ screen, fill, send, focus, unregistered }) => {
    const phone = await payer(browser, app);
    if (!unregistered) await seedPassword(phone.page, 'segreta123');
    const { page } = phone;
    await page.goto(`${app.url}/${screen}.html`);
    await settled(page);
    for (const [id, value] of Object.entries(fill)) await page.locator(`#${id}`).fill(value);
    await page.locator(send).click();
    await page.locator('dialog[open]').waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.locator('dialog[open] .dialog-button').click();
    await page.locator('dialog').waitFor({ state: 'detached' });
    // Read once the dialog is gone, because closing a modal dialog normally gives the focus back
    // to what had it on opening, here the tapped button rather than the field.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(focus);
    await phone.context.close();
  });
});

describe('the preview rows', () => {
  it('name their print, hold fill or fit in two radio buttons under their heading; a tap on the picture or the keyboard switches them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorbel-a11y-'));
    const files = [join(dir, 'wide.jpg'), join(dir, 'tall.jpg')];
    writeFileSync(files[0]!, makePhoto(900, 500));
    writeFileSync(files[1]!, makePhoto(400, 700));
    const { page, context } = await homePhone();
    await pickToPreview(page, files);
    await page.locator('#cart-item-1').waitFor({ state: 'visible' });
    const modes = () =>
      Promise.all(
        ['Foto 1', 'Foto 2'].map(async (name) => {
          const group = page.getByRole('group', { name, exact: true });
          const [fill, fit] = await Promise.all(
            ['Riempi', 'Adatta'].map((mode) => group.getByRole('radio', { name: mode }).isChecked()),
          );
          return fill === !fit ? (fit ? 'Adatta' : 'Riempi') : 'both or neither';
        }),
      );
    expect(await modes()).toEqual(['Riempi', 'Riempi']);
    // The headings are headings, and nothing on the row is a button whose name changes with its state.
    expect(await page.getByRole('heading', { level: 3, name: /Formato Immagine/ }).count()).toBe(2);
    expect(await page.locator('.format-row[role], .format-row [aria-pressed]').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Inquadra Foto 2' }).isVisible()).toBe(true);
    const fill = await page.locator('#preview_1').getAttribute('src');
    await page.locator('#preview_1').click();
    expect(await modes()).toEqual(['Riempi', 'Adatta']);
    expect(await page.locator('#preview_1').getAttribute('src')).not.toBe(fill);
    await page.screenshot({ path: join(SHOTS, 'preview-modes.png'), fullPage: true });
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.locator('#riempi_0').focus();
    await page.keyboard.press('ArrowRight');
    await page.locator('#adatta_1').focus();
    await page.keyboard.press('ArrowLeft');
    expect(await modes()).toEqual(['Adatta', 'Riempi']);
    expect(await page.locator('#preview_1').getAttribute('src')).toBe(fill);
    await context.close();
  });
});

describe('a call that keeps the customer waiting', () => {
  it('shows its sign past half a second and marks the tapped button busy, both gone with the reply', async () => {
    const { page, context } = await newPhone(browser);
    // Installed before the page loads, so that the timers the page sets belong to this clock and
    // runFor can move them.
    await page.clock.install();
    await page.goto(`${app.url}/login.html`);
    await settled(page);
    await page.locator('#email').fill('nessuno@example.it');
    await page.locator('#password').fill('sbagliata1');
    // The reply is held for 1500 ms, which leaves room to look at the page on both sides of the
    // half second.
    await app.control('fault', { path: '/quillon/login_sec.php', action: 'delay', ms: 1500, times: 1 });
    await page.locator('#btn-login').click();
    await page.locator('.call-shield').waitFor({ state: 'attached' });
    await page.clock.runFor(400);
    // At 400 ms the shield is up but nothing is announced yet, so a quick reply goes by without a
    // flicker.
    expect(await page.locator('.call-wait').count()).toBe(0);
    expect(await page.locator('#btn-login').getAttribute('aria-busy')).toBeNull();
    // 400 + 100 = 500 ms, the moment the sign and the busy mark are due.
    await page.clock.runFor(100);
    await page.locator('.call-wait').waitFor({ state: 'visible' });
    expect(await page.locator('#btn-login').getAttribute('aria-busy')).toBe('true');
    await page.screenshot({ path: join(SHOTS, 'login-waiting.png') });
    await page.locator('.call-shield').waitFor({ state: 'detached' });
    // Lets timers due within 10 ms of the reply run before the button is read again.
    await page.clock.runFor(10);
    expect(await page.locator('#btn-login').getAttribute('aria-busy')).toBeNull();
    expect(await page.locator('.call-wait').count()).toBe(0);
    await context.close();
  });
});

/** How many times a GIF plays (Infinity for ever), its frames and how long one play lasts, from its own bytes. */
function gifTiming(gif: Buffer): { plays: number; frames: number; playMs: number } {
  const loop = gif.indexOf('NETSCAPE2.0');
  // Without a looping block the picture plays once; a repeat count of 0 is for ever.
  const repeats = loop < 0 ? 0 : gif.readUInt16LE(loop + 13);
  let frames = 0;
  let playMs = 0;
  // Each frame's graphic control block: 21 F9 04, its flags, then its delay in hundredths of a second.
  const block = Buffer.from([0x21, 0xf9, 0x04]);
  for (let at = gif.indexOf(block); at >= 0; at = gif.indexOf(block, at + 1)) {
    frames++;
    playMs += gif.readUInt16LE(at + 4) * 10;
  }
  return { plays: loop >= 0 && repeats === 0 ? Infinity : repeats + 1, frames, playMs };
}

/** The app's picture at `path`, as the service gives it. */
async function picture(page: Page, path: string): Promise<Buffer> {
  return Buffer.from(await (await page.request.get(`${app.url}${path}`)).body());
}

describe('motion and large text', () => {
  it('the scan animation plays for less than 5 s and rests; with less motion asked for it is a still picture', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/scan.html`);
    await settled(page);
    const shown = () =>
      page.locator('.scan-anim').evaluate((img) => new URL((img as HTMLImageElement).currentSrc).pathname);
    expect(await shown()).toBe('/img/scan-anim.gif');
    const anim = gifTiming(await picture(page, '/img/scan-anim.gif'));
    expect(anim.frames).toBeGreaterThan(1);
    expect(anim.plays * anim.playMs).toBeLessThanOrEqual(5000);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(shown).toBe('/img/scan-anim-still.gif');
    expect(gifTiming(await picture(page, '/img/scan-anim-still.gif')).frames).toBe(1);
    await page.screenshot({ path: join(SHOTS, 'scan-reduced-motion.png') });
    await context.close();
  });

  it.each([
    // The phone's own text size at 200 %, as a web view applies it: every text twice as large, the page as wide.
    ['text', 390],
    // The whole page zoomed to 200 %: half as wide a page.
    ['page', 195],
  ])('the map at 200 %% %s: the address field fits, and nothing runs off the side', async (what, width) => {
    const { page, context } = await newPhone(browser);
    await context.grantPermissions(['geolocation'], { origin: app.url });
    await context.setGeolocation({ latitude: 43.9093, longitude: 12.9131 });
    await page.goto(`${app.url}/cercacabina.html`);
    await settled(page);
    if (what === 'text')
      await page.evaluate(() => {
        const all = [...document.querySelectorAll<HTMLElement>('body *')];
        const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
        all.forEach((el, i) => el.style.setProperty('font-size', `${2 * sizes[i]!}px`));
      });
    else await page.setViewportSize({ width, height: 422 });
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const fit = await page.evaluate(() => {
      const field = document.getElementById('address')!.getBoundingClientRect();
      return { scroll: document.documentElement.scrollWidth, right: Math.round(field.right) };
    });
    expect(fit.scroll).toBeLessThanOrEqual(width);
    expect(fit.right).toBeLessThanOrEqual(width);
    await page.screenshot({ path: join(SHOTS, `cercacabina-200-${what}.png`) });
    await context.close();
  });
});
