/** A fresh fake phone for a unit test of app code, with the store loaded. */
import { createFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { setPlatform } from '../../../src/app/core/runtime';
import { loadStore } from '../../../src/app/core/store';
import { resetTimers } from '../../../src/app/core/timers';
import { resetServiceQueue } from '../../../src/app/core/service';

export async function freshPhone(html = ''): Promise<FakePlatform> {
  const fake = createFakePlatform();
  setPlatform(fake);
  resetTimers();
  resetServiceQueue();
  document.body.innerHTML = `<div id="loading" hidden></div>${html}`;
  await loadStore();
  return fake;
}

export const ok = (text: string) => ({ ok: true as const, text });
export const fail = (
  failure: { kind: 'timeout' } | { kind: 'network' } | { kind: 'status'; status: number; body: string },
) => ({ ok: false as const, failure });
