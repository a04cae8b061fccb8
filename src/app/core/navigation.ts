import type { ScreenName } from './screens';
import { platform } from './runtime';
import { flushStore } from './store';
import { cancelScreenTimers } from './timers';

/** Opens another screen with optional parameters; pending store writes are flushed first. */
export async function navigate(screen: ScreenName, params?: string | Record<string, string>): Promise<void> {
  cancelScreenTimers();
  await flushStore();
  let address = `${screen}.html`;
  if (typeof params === 'string' && params !== '') address += `?${params}`;
  else if (params && typeof params === 'object') {
    const pairs = Object.entries(params).map(([k, v]) => `${k}=${v}`);
    if (pairs.length) address += `?${pairs.join('&')}`;
  }
  platform().pages.load(address);
}

/** One screen back in the web view's history. */
export async function goBack(): Promise<void> {
  cancelScreenTimers();
  await flushStore();
  platform().pages.back();
}
