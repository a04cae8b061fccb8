import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, startApp, type App } from './harness';

/*
 * What the service's framing headers do in a real browser: another site frames
 * none of the pages of money, the app's own origin frames the pages its payment
 * browser shows, and the maker's privacy page may be framed by anyone.
 */

const OTHER_HOST = 'other-site.test';
let browser: Browser;
let app: App;

beforeAll(async () => {
  browser = await launchBrowser([`--host-resolver-rules=MAP ${OTHER_HOST} 127.0.0.1`]);
  app = await startApp();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** Frames each path from the page and tells, per path, whether its page showed. */
async function framed(page: Page, paths: string[]): Promise<Record<string, boolean>> {
  const shown: Record<string, boolean> = {};
  for (const path of paths) {
    const handle = await page.evaluateHandle(
      (src) =>
        new Promise<HTMLIFrameElement>((resolve) => {
          const frame = document.createElement('iframe');
          frame.addEventListener('load', () => resolve(frame), { once: true });
          frame.src = src;
          document.body.append(frame);
        }),
      `${app.url}${path}`,
    );
    const frame = await handle.asElement()!.contentFrame();
    shown[path] = frame !== null && frame.url().startsWith(app.url);
  }
  return shown;
}

const PATHS = [
  '/index.html',
  '/outbox/',
  '/cabine/',
  '/satispay/pay/SP0',
  '/quillon/ko.php?id_ordine=5',
  '/web/info/privacy-zorbel-app',
];

describe('framing', () => {
  it('another site frames only the privacy page', async () => {
    const { page, context } = await newPhone(browser);
    const otherOrigin = app.url.replace('127.0.0.1', OTHER_HOST);
    await page.goto(`${otherOrigin}/web/info/privacy-zorbel-app`);
    expect(await framed(page, PATHS)).toEqual({
      '/index.html': false,
      '/outbox/': false,
      '/cabine/': false,
      '/satispay/pay/SP0': false,
      '/quillon/ko.php?id_ordine=5': false,
      '/web/info/privacy-zorbel-app': true,
    });
    await context.close();
  });

  it("the app's own pages frame the payment pages, not the app's screens nor the service's pages", async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/info.html`);
    expect(await framed(page, PATHS)).toEqual({
      '/index.html': false,
      '/outbox/': false,
      '/cabine/': false,
      '/satispay/pay/SP0': true,
      '/quillon/ko.php?id_ordine=5': true,
      '/web/info/privacy-zorbel-app': true,
    });
    await context.close();
  });
});
