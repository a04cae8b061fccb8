import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { PROVIDER_PAGES } from '../../src/app/core/trusted-types';
import { app, browser, newPhone, recordViolations, trySinks, useWorld, violations, WWW } from './harness';

useWorld();

/** Every screen's page; the PayPal loader page is a form the payment browser fills, with no screen. */
const SCREENS = readdirSync(WWW)
  .filter((f) => f.endsWith('.html') && f !== 'pgLoaderPP.html')
  .map((f) => f.replace(/\.html$/, ''));

describe("the pages' Trusted Types", () => {
  it.each(SCREENS)('%s starts with nothing refused, and refuses raw markup and scripts', async (screen) => {
    const { page, context } = await newPhone(browser);
    await recordViolations(page);
    await page.goto(`${app.url}/${screen}.html`);
    // Some screens move on at once with nothing stored (on to the home screen, say): the page they
    // reach is tried then, as an app page too.
    let tried: Record<string, string> | null = null;
    let found: string[] = [];
    for (let attempt = 0; attempt < 5 && tried === null; attempt++) {
      try {
        await page.locator('.app-header').waitFor({ state: 'attached' });
        found = await violations(page);
        tried = await trySinks(page);
      } catch (error) {
        if (!String(error).includes('Execution context was destroyed')) throw error;
        await page.waitForLoadState('domcontentloaded');
      }
    }
    expect(found).toEqual([]);
    const all = Object.keys(tried ?? {});
    // A provider's script (the map library, the card SDK) may write markup, cleaned; nothing else is
    // let through anywhere.
    const refused = PROVIDER_PAGES.some((name) => new URL(page.url()).pathname.endsWith(`/${name}.html`))
      ? all.filter((name) => name !== 'innerHTML' && name !== 'insertAdjacentHTML')
      : all;
    expect(all).toHaveLength(6);
    for (const name of refused) expect(tried?.[name], name).toBe('refused');
    await context.close();
  });

  it("on the kiosk map the provider's own markup is cleaned, never run", async () => {
    const { page, context } = await newPhone(browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 45.4642, longitude: 9.19 });
    await recordViolations(page);
    await page.goto(`${app.url}/cercacabina.html`);
    await page.locator('#map .leaflet-control-zoom-in').waitFor();
    expect(await violations(page)).toEqual([]);
    const kept = await page.evaluate(() => {
      const div = document.createElement('div');
      div.innerHTML = '<img src="x" onerror="window.__ran = 1"><a href="javascript:window.__ran = 2">a</a><b>ciao</b>';
      document.body.append(div);
      return div.innerHTML;
    });
    expect(kept).toBe('<img src="x"><a>a</a><b>ciao</b>');
    await page.locator('#map .leaflet-control-zoom-in').click();
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await context.close();
  });
});
