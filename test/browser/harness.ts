/**
 * The browser tests' world: the built app served by the reference service on a
 * free port with a fresh data folder, and Debian's Chromium driven by
 * playwright-core.
 */
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type StartedServer } from '../../server/app';
import { MARKUP_POLICY } from '../../src/app/core/trusted-types';
import { gradientContrastFailures } from './contrast';
import { coverOnBrowserClose, coverOnClose, watchCoverage } from './coverage';

export const ROOT = resolve(import.meta.dirname, '../..');
export const WWW = join(ROOT, 'www');

/** Chromium from CHROMIUM_PATH or the PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Chromium without a window; `extraArgs` adds switches (a fake camera, for one). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  return coverOnBrowserClose(browser);
}

/** Switches for a fake camera that plays this .y4m or .mjpeg file in a loop. */
export function fakeCameraArgs(videoFile: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`];
}

export interface App {
  url: string;
  dataDir: string;
  service: StartedServer;
  /** Calls the service's test control surface. */
  control<T = unknown>(path: string, body?: unknown, method?: string): Promise<T>;
  close(): Promise<void>;
}

/** Starts the reference service serving the built app (or the copy of it in `appDir`), with a fresh data folder. */
export async function startApp(options: { latestBuild?: number; appDir?: string } = {}): Promise<App> {
  if (!existsSync(join(WWW, 'index.html'))) throw new Error('www/ is not built: run npm run build first');
  const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-test-'));
  const appDir = options.appDir ?? WWW;
  const service = await startServer({ dataDir, appDir, testControl: true, latestBuild: options.latestBuild });
  const control = async <T>(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<T> => {
    const res = await fetch(`${service.url}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return (text ? JSON.parse(text) : undefined) as T;
  };
  return {
    url: service.url,
    dataDir,
    service,
    control,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The test file's Chromium and reference service, set by `useWorld` before the file's own set-up runs. */
export let browser: Browser;
export let app: App;

/**
 * The world of a browser test file: one Chromium (with `browserArgs`) and one reference service,
 * started before the file's tests and closed after them, the service's faults and request log
 * cleared before each test, and the screenshots' folder made. A file with browsers or services of its own
 * leaves out either.
 */
export function useWorld(options: { browserArgs?: string[]; browser?: boolean; service?: boolean } = {}): void {
  const { browser: withBrowser = true, service: withService = true } = options;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    await Promise.all([
      withBrowser && launchBrowser(options.browserArgs).then((b) => (browser = b)),
      withService && startApp().then((a) => (app = a)),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  if (withService)
    beforeEach(async () => {
      await app.control('faults', undefined, 'DELETE');
      await app.control('requests', undefined, 'DELETE');
    });
}

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Plain alerts (window.alert) seen so far. */
  plainAlerts: string[];
}

/** A new phone: a fresh browser context of phone size, with plain alerts recorded and accepted. */
export async function newPhone(
  browser: Browser,
  options: { userAgent?: string; installedApps?: string[] } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: options.userAgent,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  });
  if (options.installedApps) {
    await context.addInitScript((apps) => {
      (globalThis as { __ZORBEL_DEV__?: unknown }).__ZORBEL_DEV__ = { installedApps: apps };
    }, options.installedApps);
  }
  const page = await context.newPage();
  await watchCoverage(page);
  coverOnClose(context, page);
  const plainAlerts: string[] = [];
  page.on('dialog', (dialog) => {
    plainAlerts.push(dialog.message());
    void dialog.accept();
  });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { context, page, plainAlerts };
}

/** A phone past the privacy gate, on the home screen. */
export async function homePhone(): Promise<Phone> {
  const phone = await newPhone(browser);
  await phone.page.goto(`${app.url}/index.html`);
  await phone.page.evaluate(() => localStorage.setItem('privacy', '1'));
  await phone.page.reload();
  await phone.page.locator('#pulsanti').waitFor({ state: 'visible' });
  return phone;
}

/**
 * Waits until the screen's own start has run, so a tap reaches its handlers and a check sees what it
 * did: the frame is drawn first, and a device-ready screen starts a task later, ahead of a timer of ours
 * queued once the frame is there. Not for a page whose clock is paused.
 */
export async function screenStarted(page: Page): Promise<void> {
  await page.locator('#loading').waitFor({ state: 'attached' });
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Waits until the page's animations that end (a marker's drop, a window fading in) have ended; one that
 * runs for ever (a spinner) is not waited for.
 */
export async function animationsEnded(page: Page | Frame): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Taps the home screen's gallery button and picks `files` where it asks. */
export async function pickPhotos(page: Page, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#galleria').click();
  await (await chooser).setFiles(files);
}

/** From the home screen: picks `files`, and from the copies screen, as they are, goes on to the previews. */
export async function pickToPreview(page: Page, files: string[]): Promise<void> {
  await pickPhotos(page, files);
  // The copies screen comes once the photos are read and drawn, which a busy machine slows.
  await page.waitForURL(/duplica\.html$/, { timeout: 30_000 });
  await page.locator('#continua').click();
  await page.waitForURL(/preview\.html$/);
}

/** The texts of the app's own (native-style) dialogs now open. */
export async function openDialogs(page: Page): Promise<{ title: string; message: string }[]> {
  return page.$$eval('dialog[open]', (dialogs) =>
    dialogs.map((d) => ({
      title: d.querySelector('.dialog-title')?.textContent ?? '',
      message: (d.querySelector('.dialog-message') as HTMLElement | null)?.innerText ?? '',
    })),
  );
}

/** The store of the app's page as a plain object. */
export function localStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

export interface LoggedRequest {
  path: string;
  method: string;
  fields: [string, unknown][];
}

export async function requestsTo(app: App, path: string): Promise<LoggedRequest[]> {
  const log = await app.control<LoggedRequest[] | { requests: LoggedRequest[] }>(
    `requests?path=${encodeURIComponent(path)}`,
  );
  return Array.isArray(log) ? log : log.requests;
}

/** Where screenshots of a test run go (looked at by the developers, not asserted). */
export const SHOTS = join(ROOT, 'test-results', 'screens');

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe-core's WCAG 2 A and AA findings on the page as it stands ("rule: target" lines), and the
 * texts over gradients that fall short, which axe only marks for review.
 * @public for every screen's browser test
 */
export async function accessibilityViolations(page: Page | Frame): Promise<string[]> {
  // Colours are judged as they end up, not halfway through a dialog's or a card's fade-in.
  await animationsEnded(page);
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (
      globalThis as unknown as {
        axe: {
          run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; nodes: { target: unknown[] }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } });
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
  const gradients = await gradientContrastFailures(page);
  return [...found, ...gradients.map((line) => `gradient-contrast: ${line}`)];
}

/** Fills the page's store to the last character, then gives back `room` characters, as a phone short of room is. */
export async function fillStore(page: Page, room = 0): Promise<void> {
  await page.evaluate((room) => {
    let n = 0;
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      for (;;) {
        try {
          localStorage.setItem(`filler_${n}`, 'x'.repeat(size));
          n++;
        } catch {
          break;
        }
      }
    }
    if (room > 0) localStorage.setItem('filler_0', 'x'.repeat((1 << 20) - room));
  }, room);
}

/** Records what the pages' policy refuses on this phone from each page's first script on, read by `violations`. */
export async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __violations?: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective}: ${e.sample}`));
  });
}
/** What the policy refused on the page so far, as "directive: sample" lines. */
export const violations = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as { __violations?: string[] }).__violations ?? []);

/** Each way a raw string could become markup or a script, tried on the page: what each did. */
export function trySinks(page: Page): Promise<Record<string, string>> {
  return page.evaluate((appPolicy) => {
    const tried: Record<string, string> = {};
    const attempt = (name: string, fn: () => void): void => {
      try {
        fn();
        tried[name] = 'taken';
      } catch (error) {
        tried[name] = error instanceof TypeError ? 'refused' : String(error);
      }
    };
    const factory = (window as unknown as { trustedTypes: { createPolicy(name: string, rules: object): unknown } })
      .trustedTypes;
    const probe = '<img src="x" onerror="window.__ran = 1"><b>ciao</b>';
    attempt('innerHTML', () => void (document.createElement('div').innerHTML = probe));
    attempt('insertAdjacentHTML', () => document.body.insertAdjacentHTML('beforeend', probe));
    attempt('a policy of its own', () => factory.createPolicy('altro', { createHTML: (s: string) => s }));
    attempt('a second app policy', () => factory.createPolicy(appPolicy, { createHTML: (s: string) => s }));
    attempt('a worker', () => new Worker('data:text/javascript,1'));
    attempt('a script', () => void (document.createElement('script').src = 'https://elsewhere.example/x.js'));
    return tried;
  }, MARKUP_POLICY);
}
