/*
 * Checks the browser versions of the store, device, launcher and page events, each built by its
 * create function and driven through its public methods. The store is handed its storage and the
 * device its user-agent reader, so those tests touch no globals. The launcher and page tests work
 * on the real window, document and sessionStorage of the test environment, and the launcher also
 * looks at the __ZORBEL_DEV__ hook on globalThis, which is shared state and is therefore removed
 * after each test.
 */
import { Storage as PageStorage } from 'happy-dom';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { idList } from '../../../../src/app/core/settings';
import { createWebDevice } from '../../../../src/platform/web/device';
import { createWebLauncher } from '../../../../src/platform/web/launcher';
import { createWebPages } from '../../../../src/platform/web/pages';
import { createWebStore } from '../../../../src/platform/webview/store';
import { StoreFullError } from '../../../../src/platform/types';

// A hook left behind would go on deciding canLaunch in the next test, because it takes precedence
// over the ids given to createWebLauncher.
afterEach(() => {
  delete globalThis.__ZORBEL_DEV__;
});

describe('web store', () => {
  test('a full localStorage becomes StoreFullError; other errors pass through', () => {
    // Browsers report a full storage as a DOMException of this name. The store has to tell it from
    // the TypeError below, which must reach the caller as it is.
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const storage = {
      setItem: vi.fn((key: string) => {
        if (key === 'big') throw full;
        if (key === 'odd') throw new TypeError('odd');
      }),
    } as unknown as Storage;
    const store = createWebStore(storage);
    expect(() => store.set('big', 'x')).toThrow(StoreFullError);
    expect(() => store.set('odd', 'x')).toThrow(TypeError);
    expect(() => store.set('fine', 'x')).not.toThrow();
  });

  test('keeps text, tells absent from empty and lists its keys', () => {
    // A page's Storage of the test's own: from Node 25 on, the environment's global localStorage is
    // Node's, which has no storage behind it unless Node is given a file for it.
    const store = createWebStore(new PageStorage());
    store.set('privacy', '1');
    store.set('tmp_card', '');
    expect([store.get('privacy'), store.get('tmp_card'), store.get('userid')]).toEqual(['1', '', null]);
    // Sorted first, because Storage promises no particular order of its keys.
    expect(store.keys().sort()).toEqual(['privacy', 'tmp_card']);
    store.remove('privacy');
    expect(store.keys()).toEqual(['tmp_card']);
    store.clear();
    expect(store.keys()).toEqual([]);
  });
});

describe('web device', () => {
  // Each row is a user agent, the platform name and whether it is an Apple handheld. The Android
  // string contains "Linux" just as the desktop one does, so "Linux" alone cannot decide the name.
  test.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'iOS', true],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X)', 'iOS', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 'Android', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120', 'browser', false],
  ])('%s', (ua, name, apple) => {
    const device = createWebDevice(() => ua);
    expect([device.platformName(), device.isAppleHandheld()]).toEqual([name, apple]);
  });
});

describe('web launcher', () => {
  test('nothing is installed by default; the build setting lists ids; a page hook overrides it', async () => {
    expect(await createWebLauncher(idList('')).canLaunch('it.varnok.ambrio')).toBe(false);
    // idList has to drop the spaces around each id: untrimmed, " it.varnok.ambrio" would not equal
    // the id asked for on the next line.
    const launcher = createWebLauncher(idList(' com.satispay.customer , it.varnok.ambrio'));
    expect(await launcher.canLaunch('it.varnok.ambrio')).toBe(true);
    // Set after the launcher was built and still obeyed, so canLaunch reads the hook at the time
    // of the call. Its list replaces the build's list instead of adding to it: it.varnok.ambrio
    // goes from true to false.
    globalThis.__ZORBEL_DEV__ = { installedApps: ['com.satispay.customer'] };
    expect(await launcher.canLaunch('it.varnok.ambrio')).toBe(false);
    expect(await launcher.canLaunch('com.satispay.customer')).toBe(true);
  });

  test('launch opens a web address and records every address, since a desktop has no app to open', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The hook starts without a launched list, so launch has to create it on first use.
    globalThis.__ZORBEL_DEV__ = {};
    const launcher = createWebLauncher([]);
    launcher.launch('satispay://x');
    launcher.launch('https://example.it/pay');
    expect(open.mock.calls).toEqual([['https://example.it/pay', '_blank', 'noopener']]);
    expect(globalThis.__ZORBEL_DEV__.launched).toEqual(['satispay://x', 'https://example.it/pay']);
    // The copy in sessionStorage survives a change of page in the same tab, while the global is
    // lost with its page.
    expect(JSON.parse(sessionStorage.getItem('zorbel-dev-launched') ?? '[]')).toEqual([
      'satispay://x',
      'https://example.it/pay',
    ]);
  });
});

describe('web pages', () => {
  test('content loaded runs at once when past; device ready follows every content-loaded handler', async () => {
    const pages = createWebPages();
    const seen: string[] = [];
    // Registered before the content-loaded handler and still expected after it, so the order of
    // registration does not decide.
    pages.onDeviceReady(() => seen.push('device ready'));
    pages.onContentLoaded(() => seen.push('content loaded'));
    expect(seen).toEqual(['content loaded']);
    // Device ready is deferred, so it needs this turn of the timer queue before it shows up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['content loaded', 'device ready']);
  });

  test('"online" from the window, "resume" when the page becomes visible again', () => {
    const pages = createWebPages();
    const seen: string[] = [];
    pages.onAppEvent('online', () => seen.push('online'));
    pages.onAppEvent('resume', () => seen.push('resume'));
    window.dispatchEvent(new Event('online'));
    // visibilityState is a read-only getter, so the test replaces the getter and dispatches the
    // event by hand. Of the two events only the change to visible may add "resume"; reacting to
    // the hidden one as well would list it twice.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['online', 'resume']);
  });
});
