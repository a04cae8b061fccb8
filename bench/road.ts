/** The steps of the order road that the render and the memory benches both take, and their photos. */
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { App } from '../test/browser/harness';
import { makePhoto } from '../test/support/photos';

/** The photos named by `--photos a.jpg,b.jpg,c.jpg`, or null for the synthetic ones. */
export function givenPhotos(): string[] | null {
  const at = process.argv.indexOf('--photos');
  if (at < 0) return null;
  const list = (process.argv[at + 1] ?? '').split(',').filter(Boolean);
  if (list.length !== 3) throw new Error('--photos wants three photos: --photos a.jpg,b.jpg,c.jpg');
  return list;
}

/** A synthetic 12-megapixel photo written to `file`, with noise so that it packs as a real one does. */
export function syntheticPhoto(file: string): string {
  writeFileSync(file, makePhoto(4032, 3024, { noise: true, quality: 90 }));
  return file;
}

/** The home screen of a phone past its privacy gate. */
export async function openHome(page: Page, app: App): Promise<void> {
  await page.goto(`${app.url}/index.html`);
  await page.evaluate(() => localStorage.setItem('privacy', '1'));
  await page.reload();
  await page.locator('#pulsanti').waitFor({ state: 'visible' });
}

/**
 * Picks the photos on the home screen; gives the time from the pick to the copies screen, then waits
 * for the preview screen with its three rows. `timeoutMs` bounds each wait: large photos take long.
 */
export async function pickPhotos(page: Page, files: string[], timeoutMs: number): Promise<number> {
  const picked = await pageEvent(page, 'change');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#galleria').click();
  await (await chooser).setFiles(files);
  await page.waitForURL(/(duplica|preview)\.html$/, { timeout: timeoutMs });
  const pickMs = Date.now() - (await picked.at);
  await page.waitForURL(/preview\.html$/, { timeout: timeoutMs });
  await page.locator('#cart-item-2').waitFor({ state: 'visible', timeout: timeoutMs });
  return pickMs;
}

/** The time in the page's next console line that starts with `prefix` ("bench tap 1700000000000"). */
export function pageLine(page: Page, prefix: string): Promise<number> {
  return new Promise((resolve) => {
    const seen = (message: { text(): string }): void => {
      if (!message.text().startsWith(prefix)) return;
      page.off('console', seen);
      resolve(Number(message.text().slice(prefix.length)));
    };
    page.on('console', seen);
  });
}

/**
 * When the page itself saw the next `event` (a tap, the picked files), by its own clock: the
 * driver's own clock would add the time it takes to deliver it to a slowed page.
 */
export async function pageEvent(page: Page, event: 'click' | 'change'): Promise<{ at: Promise<number> }> {
  const at = pageLine(page, `bench ${event} `);
  await page.evaluate(
    (event) =>
      document.addEventListener(event, () => console.log(`bench ${event} ${Date.now()}`), {
        capture: true,
        once: true,
      }),
    event,
  );
  return { at };
}
