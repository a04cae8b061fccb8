/*
 * Measures how far screens jump while late content arrives. An observer put into the page adds up
 * the layout shifts in counters on its window, and the tests read them once the awaited content is
 * visible. The order matters: delays and observer are set before the screen is opened, and the sum
 * is read after the last piece has come in, since an earlier reading would pass without having
 * seen it. Some screens must not move at all, others stay within a small bound.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { accessibilityViolations, app, browser, newPhone, SHOTS, useWorld } from './harness';
import { loginReply, ORDER, PAID_RECORD, payer } from './payments-support';

useWorld();

/** Sums every layout shift of the page from its first paint on, as the cumulative layout shift counts them. */
async function countShifts(page: Page): Promise<void> {
  // Runs in each document loaded afterwards, before the page's own scripts, so it must be called
  // before the screen is opened. The counters start from zero with each load.
  await page.context().addInitScript(() => {
    const w = window as unknown as { __shift: number; __moved: string[] };
    w.__shift = 0;
    w.__moved = [];
    // Asking for buffered entries also delivers shifts that happened before the observer was
    // ready.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        hadRecentInput: boolean;
        sources: { node?: Element }[];
      }[]) {
        // Shifts just after a tap or a key are answers to the user and do not count in the
        // cumulative layout shift.
        if (entry.hadRecentInput) continue;
        w.__shift += entry.value;
        // Notes the id, else the class, else the tag name, so a failed comparison names what
        // moved; "?" stands for a node that is no longer there.
        for (const s of entry.sources) w.__moved.push(s.node?.id || s.node?.className || s.node?.nodeName || '?');
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * Returns both values together, so that a comparison with zero shift and an empty list prints the
 * culprits when it fails.
 */
const shifted = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __shift: number; __moved: string[] };
    return { shift: w.__shift, moved: w.__moved };
  });

/** Replies held back, as on a slow network, so that the content arrives well after the first paint. */
const slow = (path: string) => app.control('fault', { path, action: 'delay', ms: 800, times: 1 });

describe('screens that stay put while their content arrives', () => {
  it('privacy: the service text comes in above the frame without moving it; headings in order', async () => {
    await slow('/quillon/load_privacy.php');
    const { page, context } = await newPhone(browser);
    await countShifts(page);
    await page.goto(`${app.url}/privacy.html`);
    // Both the service text and the frame's own heading must be there before the sum is read.
    await page.locator('#privacy-text h2').first().waitFor();
    await page.frameLocator('#privacy-frame').locator('h1').waitFor();
    // A tenth is the usual upper bound for a good cumulative layout shift.
    expect((await shifted(page)).shift).toBeLessThanOrEqual(0.1);
    const levels = await page.$$eval('h1, h2, h3, h4, h5, h6', (hs) => hs.map((h) => Number(h.tagName[1])));
    expect(levels[0]).toBe(1);
    // A heading may go at most one level deeper than the one before, but back up by any number: 1,
    // 2, 3, 2 passes, while 1, 3 fails with a difference of 2.
    for (const [i, level] of levels.entries()) if (i > 0) expect(level - levels[i - 1]!).toBeLessThanOrEqual(1);
    await context.close();
  });

  it('info: the header and the contacts take no room from the guide', async () => {
    const { page, context } = await newPhone(browser);
    await countShifts(page);
    await page.goto(`${app.url}/info.html`);
    await expect.poll(() => page.locator('#support-email').getAttribute('href')).toMatch(/^mailto:/);
    // Pictures still loading could yet push the text, so the strict zero is checked after they are
    // complete.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    expect(await shifted(page)).toEqual({ shift: 0, moved: [] });
    expect(await page.$$eval('h1, h2, h3', (hs) => hs.map((h) => h.tagName))).toEqual([
      'H1',
      'H2',
      'H2',
      'H2',
      'H2',
      'H2',
    ]);
    await page.screenshot({ path: join(SHOTS, 'info-steady.png'), fullPage: true });
    await context.close();
  });

  it('listaordini: the buttons below the list wait for the list, with orders and without', async () => {
    const stores: Record<string, string | null>[] = [{}, { [`ordine_${ORDER}`]: null, instampa: '0' }];
    for (const store of stores) {
      // The delay serves one request, so each round of the loop needs its own.
      await slow('/quillon/stato_ordine.php');
      const { page, context } = await payer(browser, app, { store });
      await countShifts(page);
      await page.goto(`${app.url}/listaordini.html`);
      await page.locator('#storico').waitFor({ state: 'visible' });
      // Counts once, without waiting: when the buttons are visible, an order card or the visible
      // empty notice must already be there, and exactly one of them.
      expect(await page.locator('.order-card, #lista-vuota:not([hidden])').count()).toBe(1);
      expect((await shifted(page)).shift).toBeLessThanOrEqual(0.1);
      await context.close();
    }
  });

  it('qr: the methods, the wallet line and its button come in without moving what is shown', async () => {
    const { page, context, userid } = await payer(browser, app, { credit: 1000 });
    await app.control('fault', { path: '/quillon/login_sec.php', action: 'body', body: loginReply(userid, '1') });
    await slow('/quillon/pagamenti_abilitati.php');
    await slow('/quillon/count_amount.php');
    await countShifts(page);
    await page.goto(`${app.url}/qr.html`);
    // The wallet button and the last method depend on separately delayed replies, so both are
    // awaited before measuring.
    await page.locator('#costoWalletButton').waitFor({ state: 'visible' });
    await page.locator('#btn4').waitFor({ state: 'visible' });
    expect((await shifted(page)).shift).toBeLessThanOrEqual(0.1);
    await context.close();
  });

  it('brixo: the paid order is told so above the kiosk buttons without moving them', async () => {
    const { page, context } = await payer(browser, app, { store: { [`ordine_${ORDER}`]: PAID_RECORD } });
    await countShifts(page);
    await page.goto(`${app.url}/brixo.html`);
    await page.locator('#ordine-pagato').waitFor({ state: 'visible' });
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    expect(await shifted(page)).toEqual({ shift: 0, moved: [] });
    await context.close();
  });

  it('storico: the history comes in below the heading without moving it', async () => {
    const { page, context, userid } = await payer(browser, app);
    // An order both paid and printed, so that it belongs in the history and gives the screen a
    // card to bring in.
    await app.control('order', { id_utente: userid, id_ordine: 40, prezzo: 250, pagato: 1, stampato: 1 });
    await slow('/quillon/storico_ordini.php');
    await countShifts(page);
    await page.goto(`${app.url}/storico.html`);
    await page.locator('.history-card').first().waitFor();
    expect((await shifted(page)).shift).toBeLessThanOrEqual(0.1);
    expect(await accessibilityViolations(page)).toEqual([]);
    await context.close();
  });
});
