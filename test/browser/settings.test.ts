/*
 * Builds the web app with its service and web site addresses set to one server, then serves that
 * build from a second server at another origin. The service has to be up before the build, since
 * its address goes into the build's environment, and the pages server needs the finished output
 * folder. Each server records its own requests, so the test can tell which of the two a page
 * called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browser, newPhone, ROOT, requestsTo, useWorld, type App } from './harness';
import { startServer, type StartedServer } from '../../server/app';

useWorld({ service: false });
let pages: StartedServer;
let service: App;
const dirs: string[] = [];

/** A second reference service standing in for the production one, at another origin. */
async function otherService(): Promise<App> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-other-'));
  dirs.push(dataDir);
  const started = await startServer({ dataDir, testControl: true });
  // Sends a plain GET whatever else is passed; the cast to App below hides that from the compiler.
  const control = async <T>(path: string): Promise<T> =>
    (await fetch(`${started.url}/__control/${path}`)).json() as Promise<T>;
  return { url: started.url, dataDir, service: started, control, close: () => started.close() } as App;
}

beforeAll(async () => {
  service = await otherService();
  const outDir = mkdtempSync(join(tmpdir(), 'zorbel-www-'));
  dirs.push(outDir);
  // Blocks until the build ends and throws when it exits with an error, so no page is served from
  // a failed build.
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, SERVICE_BASE_URL: service.url, WEB_BASE_URL: `${service.url}/web` },
    stdio: 'pipe',
  });
  const pagesData = mkdtempSync(join(tmpdir(), 'zorbel-pages-'));
  dirs.push(pagesData);
  pages = await startServer({ dataDir: pagesData, appDir: outDir, testControl: true });
}, 120_000);
afterAll(async () => {
  // Either server is undefined if the setup stopped early. Both close before their folders are
  // deleted.
  await pages?.close();
  await service?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('a build pointed elsewhere', () => {
  it('sends its requests to the configured service and frames the configured web site', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${pages.url}/index.html`);
    await page.locator('#privacy-checkbox').waitFor({ state: 'visible' });
    expect(await requestsTo(service, '/quillon/last_version.php')).toHaveLength(1);
    // An empty list here shows that the page did not also ask the origin it was loaded from.
    const own = await (await fetch(`${pages.url}/__control/requests?path=/quillon/last_version.php`)).json();
    expect(own).toEqual([]);

    await page.goto(`${pages.url}/privacy.html`);
    await expect.poll(() => page.locator('#privacy-text').innerText()).not.toBe('');
    expect(await page.locator('#privacy-frame').getAttribute('src')).toBe(`${service.url}/web/info/privacy-zorbel-app`);
    expect(await requestsTo(service, '/quillon/load_privacy.php')).toHaveLength(1);
    await context.close();
  });
});
