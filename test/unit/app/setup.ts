/** Set-up shared by the unit tests of app code and screens. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { openPage } from '../../../src/app/core/page';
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

/** The content of a screen's own page, `src/<screen>.html`, as the phone shows it before the screen starts. */
export function screenPage(screen: string): string {
  const html = readFileSync(resolve(import.meta.dirname, '../../../src', `${screen}.html`), 'utf8');
  const content = /<main id="content"[^>]*>[\s\S]*<\/main>/.exec(html)?.[0];
  if (!content) throw new Error(`src/${screen}.html has no content`);
  return content;
}

export const ok = (text: string) => ({ ok: true as const, text });
export const fail = (
  failure: { kind: 'timeout' } | { kind: 'network' } | { kind: 'status'; status: number; body: string },
) => ({ ok: false as const, failure });
