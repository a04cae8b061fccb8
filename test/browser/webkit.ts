/**
 * WebKit, the iPhone's engine, for the browser tests and the memory bench: Debian's WebKitGTK
 * through its WebDriver (WebKitWebDriver, W3C WebDriver classic over HTTP, spoken here with plain
 * fetch calls), its MiniBrowser on a virtual X display of its own (Xvfb), as WebKitGTK has no
 * headless mode. `scripts/ensure-webkit.sh` installs both.
 *
 * WebKitGTK's driver hands out no console log, so the pages are served from a copy of www/ whose
 * pages each load a small watcher first (`watchedWww`): it keeps every console error, uncaught
 * error, refused promise, failed load and policy refusal of the tab in its session storage, where
 * `consoleErrors` reads them, across the moves from page to page.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WWW } from './harness';

const MINIBROWSER = [
  process.env.MINIBROWSER_PATH ?? '',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];
/** WebDriver's name for an element reference. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
/** The phone's screen, as the Chromium tests' phones have it; MiniBrowser keeps its window 447 wide at least. */
const PHONE = { width: 390, height: 844 };

/** An element of the page, as the driver names it. */
export type Element = { [ELEMENT]: string };

export interface WebKit {
  /** Loads `url` and waits for it to load. */
  go(url: string): Promise<void>;
  /** The address of the page now shown. */
  url(): Promise<string>;
  /** Runs `body` (a function body, its arguments as `arguments`) in the page and gives back what it returns. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Waits until `body` returns something truthy in the page, through moves from page to page; gives it back. */
  until<T>(body: string, timeoutMs?: number, ...args: unknown[]): Promise<T>;
  /** The first element that `css` selects, or null. */
  find(css: string): Promise<Element | null>;
  /** Taps the element that `css` selects, once it is there. */
  tap(css: string, timeoutMs?: number): Promise<void>;
  /** Taps the gallery button and picks `files` in the chooser it opens. */
  pick(files: string[]): Promise<void>;
  /** The page as a PNG. */
  screenshot(): Promise<Buffer>;
  /** The errors the watcher kept since the tab opened ("page: text" lines). */
  consoleErrors(): Promise<string[]>;
  /** The browser's processes: MiniBrowser and the WebKit processes it started. */
  processes(): number[];
  close(): Promise<void>;
}

function firstExisting(paths: string[], what: string): string {
  const found = paths.find((p) => p && existsSync(p));
  if (!found) throw new Error(`${what} not found: run bash scripts/ensure-webkit.sh (Debian's webkit2gtk-driver)`);
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Xvfb on a display it picks itself, told back on its fourth descriptor. */
function startDisplay(): Promise<{ display: string; xvfb: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let said = '';
    let errors = '';
    xvfb.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.slice(-400)}`)));
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, xvfb });
    });
  });
}

/** Every descendant of `root`, read from /proc. */
export function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name in brackets may hold blanks: the fields are counted after it.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (pid: number): void => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

type Answer = { value: unknown };
type Failure = { error: string; message: string };

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** WebKit on a display of its own, one session with one tab of phone size. */
export async function launchWebKit(): Promise<WebKit> {
  const miniBrowser = firstExisting(MINIBROWSER, "WebKitGTK's MiniBrowser");
  const { display, xvfb } = await startDisplay();
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let driverSaid = '';
  driver.stderr?.on('data', (chunk: Buffer) => (driverSaid = (driverSaid + chunk.toString()).slice(-2000)));
  const base = `http://127.0.0.1:${port}`;
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(base + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as Answer;
    const failure = answer.value as Failure | null;
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${failure?.error}: ${failure?.message}`);
    return answer.value;
  };
  const closeAll = async (): Promise<void> => {
    await stop(driver);
    await stop(xvfb);
  };
  let sessionId: string;
  try {
    // The driver listens a moment after it starts.
    for (let tries = 0; ; tries++) {
      try {
        await call('GET', '/status');
        break;
      } catch (error) {
        if (tries > 100 || driver.exitCode !== null)
          throw new Error(`WebKitWebDriver did not start: ${driverSaid}`, { cause: error });
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    const created = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
          // A plain alert is accepted, as the Chromium tests' phones accept theirs.
          unhandledPromptBehavior: 'accept',
          timeouts: { script: 120_000, pageLoad: 120_000, implicit: 0 },
        },
      },
    })) as { sessionId: string };
    sessionId = created.sessionId;
  } catch (error) {
    await closeAll();
    throw error;
  }
  const session = `/session/${sessionId}`;
  const driverPid = driver.pid ?? -1;
  await call('POST', `${session}/window/rect`, PHONE);

  const run = <T>(body: string, ...args: unknown[]): Promise<T> =>
    call('POST', `${session}/execute/sync`, { script: body, args }) as Promise<T>;
  const until = async <T>(body: string, timeoutMs = 30_000, ...args: unknown[]): Promise<T> => {
    const end = Date.now() + timeoutMs;
    let last: Error | undefined;
    for (;;) {
      try {
        const value = await run<T>(body, ...args);
        if (value) return value;
      } catch (error) {
        // A page on its way out or not yet in answers with an error: asked again.
        last = error instanceof Error ? error : new Error(String(error));
      }
      if (Date.now() > end) throw new Error(`timed out waiting for ${body}${last ? ` (last: ${last.message})` : ''}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const find = async (css: string): Promise<Element | null> => {
    const found = (await call('POST', `${session}/elements`, { using: 'css selector', value: css })) as Element[];
    return found[0] ?? null;
  };
  const tap = async (css: string, timeoutMs = 30_000): Promise<void> => {
    await until('return document.querySelector(arguments[0])?.checkVisibility() ?? false', timeoutMs, css);
    const element = await find(css);
    if (!element) throw new Error(`no ${css} to tap`);
    await call('POST', `${session}/element/${element[ELEMENT]}/click`, {});
  };

  return {
    go: async (url) => void (await call('POST', `${session}/url`, { url })),
    url: () => call('GET', `${session}/url`) as Promise<string>,
    run,
    until,
    find,
    tap,
    async pick(files) {
      // The chooser a script opens is the system's own window: the file field is kept instead, and
      // its files set by the driver, as a choice in that window sets them.
      await run(`
        const click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function () {
          if (this.type !== 'file') return click.call(this);
          this.dataset.chooser = 'open';
        };`);
      await tap('#galleria');
      await until(`return document.querySelector('input[type=file][data-chooser=open]') !== null`);
      const field = await find('input[type=file][data-chooser=open]');
      if (!field) throw new Error('the gallery opened no chooser');
      await call('POST', `${session}/element/${field[ELEMENT]}/value`, { text: files.join('\n') });
    },
    screenshot: async () => Buffer.from((await call('GET', `${session}/screenshot`)) as string, 'base64'),
    consoleErrors: () => until<string[]>(`return JSON.parse(sessionStorage.getItem('${ERRORS_KEY}') ?? '[]')`),
    processes: () => descendants(driverPid),
    async close() {
      await call('DELETE', session).catch(() => undefined);
      await closeAll();
    },
  };
}

const ERRORS_KEY = '__webkit_console_errors';
const WATCHER = '__console-watch.js';
/** A page of the app's origin with nothing on it and no watcher, where a test empties the tab's store. */
export const BLANK = '__blank.html';

/** The watcher, a classic script of the page's own origin, so the pages' policy lets it run first. */
const WATCHER_SOURCE = `(() => {
  // Leaving a page cancels its loads, which WebKit tells as failed: what comes after is no fault of the page.
  let leaving = false;
  addEventListener('pagehide', () => (leaving = true));
  const keep = (text) => {
    if (leaving) return;
    const kept = JSON.parse(sessionStorage.getItem('${ERRORS_KEY}') ?? '[]');
    kept.push(location.pathname.slice(1) + ': ' + text);
    sessionStorage.setItem('${ERRORS_KEY}', JSON.stringify(kept));
  };
  const error = console.error.bind(console);
  console.error = (...args) => {
    keep(args.map(String).join(' '));
    error(...args);
  };
  addEventListener('error', (event) => {
    if (event.target === window) keep('uncaught: ' + event.message);
    else keep('failed to load ' + (event.target.src || event.target.href || event.target.tagName));
  }, true);
  addEventListener('unhandledrejection', (event) => keep('unhandled rejection: ' + String(event.reason)));
  document.addEventListener('securitypolicyviolation', (event) => keep('refused ' + event.effectiveDirective + ': ' + event.blockedURI));
})();
`;

/** A copy of the built app whose pages load the watcher right after their policy; remove it with `rmSync`. */
export function watchedWww(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-webkit-www-'));
  cpSync(WWW, dir, { recursive: true });
  writeFileSync(join(dir, WATCHER), WATCHER_SOURCE);
  writeFileSync(join(dir, BLANK), '<!doctype html><title>blank</title>');
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.html') || name === BLANK) continue;
    const file = join(dir, name);
    const page = readFileSync(file, 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(page);
    if (!policy) continue;
    const at = policy.index + policy[0].length;
    writeFileSync(file, `${page.slice(0, at)}\n    <script src="/${WATCHER}"></script>${page.slice(at)}`);
  }
  return dir;
}

/** Removes a copy made by `watchedWww`. */
export function removeWww(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
