/**
 * Chromium's JS coverage of the app's own scripts while the browser tests drive it, for the coverage
 * report of npm test (tools/coverage-report.ts). On when ZORBEL_BROWSER_COVERAGE names a folder: each test
 * process keeps its phones' coverage merged in one file there.
 */
import { mergeProcessCovs, type ProcessCov } from '@bcoe/v8-coverage';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DIR = process.env.ZORBEL_BROWSER_COVERAGE;
const watched = new Set<Page>();
let taken: ProcessCov = { result: [] };

/** The app's bundled scripts, by their path under www/: the pages' own, not the map library or axe. */
const APP_SCRIPT = /^\/assets\/[^/]+\.js$/;

export async function watchCoverage(page: Page): Promise<void> {
  if (!DIR) return;
  await page.coverage.startJSCoverage({ resetOnNavigation: false });
  watched.add(page);
}

async function take(page: Page): Promise<void> {
  if (!watched.delete(page) || page.isClosed()) return;
  const entries = await page.coverage.stopJSCoverage().catch(() => []);
  const result = entries.flatMap(({ scriptId, url, functions }) => {
    const path = url.startsWith('http') ? new URL(url).pathname : '';
    return APP_SCRIPT.test(path) ? [{ scriptId, url: path, functions }] : [];
  });
  taken = mergeProcessCovs([taken, { result }]);
  mkdirSync(DIR!, { recursive: true });
  writeFileSync(join(DIR!, `${process.pid}.json`), JSON.stringify(taken));
}

/** Takes a phone's coverage before its context closes. */
export function coverOnClose(context: BrowserContext, page: Page): void {
  if (!DIR) return;
  const close = context.close.bind(context);
  context.close = async (options) => {
    await take(page);
    return close(options);
  };
}

/** Takes the coverage of the phones still open when the browser closes. */
export function coverOnBrowserClose(browser: Browser): Browser {
  if (!DIR) return browser;
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    for (const page of [...watched]) if (page.context().browser() === browser) await take(page);
    return close(options);
  };
  return browser;
}
