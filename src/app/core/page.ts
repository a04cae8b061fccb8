/**
 * The page context: what one page load holds. The platform the page runs on, the credential vault's
 * keys read into memory, the screen's timers and the queue of its service calls. `boot()` opens one
 * per page, and nothing in it outlives the page, as nothing in memory crosses a page on the phone;
 * each core module keeps its part here and reaches it through `page()`.
 */
import type { Platform } from '../../platform/types';
import { VAULT_KEYS } from './keys';

/** A screen timer waiting to fire. */
export interface ScreenTimer {
  fn: () => void;
  handle: ReturnType<typeof setTimeout> | null;
}

/** What a screen does while a blocking call is out: it takes no input until the call is answered. */
export interface CallGuard {
  raise(): void;
  lower(): void;
}

export interface PageContext {
  readonly platform: Platform;
  /** The vault's keys as read at load (null when absent), what of them is to be written back, and a clear to come. */
  readonly vault: { readonly values: Map<string, string | null>; readonly pending: Set<string>; clearPending: boolean };
  /** The screen's timers: those to fire, those come due behind a call, the calls holding them, whether the screen is left. */
  readonly timers: {
    readonly pending: Set<ScreenTimer>;
    readonly deferred: ScreenTimer[];
    held: number;
    leaving: boolean;
  };
  /** The blocking calls, one after the other, and what stands in front of the screen while one is out. */
  readonly calls: { queue: Promise<unknown>; guard: CallGuard };
  /** Whether the store-full message is up, so that a second full write adds no second one. */
  storeFullShown: boolean;
}

let current: PageContext | null = null;

/**
 * Opens the page on `platform`: a fresh context, with the vault's keys read before the screen starts.
 * A page opened after another (a test's next page) leaves the one before: none of its timers fires,
 * and a call of it still out holds the screen no longer.
 */
export async function openPage(platform: Platform): Promise<PageContext> {
  if (current) {
    current.timers.leaving = true;
    current.calls.guard.lower();
  }
  const context: PageContext = {
    platform,
    vault: { values: new Map(), pending: new Set(), clearPending: false },
    timers: { pending: new Set(), deferred: [], held: 0, leaving: false },
    // Until the frame puts its shield in front, a call guards nothing.
    calls: { queue: Promise.resolve(), guard: { raise: () => undefined, lower: () => undefined } },
    storeFullShown: false,
  };
  current = context;
  // The vault never rejects: a secret it cannot read comes back as null.
  for (const key of VAULT_KEYS) context.vault.values.set(key, await platform.vault.read(key));
  return context;
}

/** The page the app runs on. */
export function page(): PageContext {
  if (!current) throw new Error('platform not ready');
  return current;
}
