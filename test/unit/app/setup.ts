/** Set-up shared by the unit tests of app code and screens. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { builtPage } from '../../../build/page-head';
import { createFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { openPage } from '../../../src/app/core/page';
import { store } from '../../../src/app/core/store';
import { storedKey } from '../../../src/app/core/keys';
import { installShield } from '../../../src/app/core/shield';
import { isLoadingShown } from '../../../src/app/core/frame';

/** A fresh fake phone for a unit test of app code: a page just opened on it, its store loaded. */
export async function freshPhone(html = ''): Promise<FakePlatform> {
  const fake = createFakePlatform();
  document.body.innerHTML = `<div id="loading" hidden></div>${html}`;
  await openPage(fake);
  // The blocking calls stand behind the shield, as they do once a page has drawn its frame.
  installShield(isLoadingShown);
  return fake;
}

/**
 * The content of a screen's own page, `src/<screen>.html` in the frame and with the parts it shares
 * with other pages put in as the build does, as the phone shows it before the screen starts.
 */
export function screenPage(screen: string): string {
  const src = resolve(import.meta.dirname, '../../../src');
  const file = `${screen}.html`;
  const html = builtPage(readFileSync(resolve(src, file), 'utf8'), src, file);
  const content = /<main id="content"[^>]*>[\s\S]*<\/main>/.exec(html)?.[0];
  if (!content) throw new Error(`src/${screen}.html has no content`);
  return content;
}

/** The text the store holds under `name`, null when the key is absent: what a test checks was kept. */
export function stored(name: string): string | null {
  const key = storedKey(name);
  return store.has(key) ? store.text(key) : null;
}

/** Puts `value` under `name` as it would be stored, as an earlier screen (or an earlier release) left it. */
export function put(name: string, value: string): void {
  store.set(storedKey(name), value);
}

export const ok = (text: string) => ({ ok: true as const, text });
export const fail = (
  failure: { kind: 'timeout' } | { kind: 'network' } | { kind: 'status'; status: number; body: string },
) => ({ ok: false as const, failure });
