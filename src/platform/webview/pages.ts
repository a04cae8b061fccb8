/** The page life that a phone's web view and a desktop browser share. */
import type { Pages } from '../types';

/** Runs `fn` once the document is parsed, at once if it already is. */
export function whenContentLoaded(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  else fn();
}

/** Runs `fn` each time the page comes back from the back-forward cache instead of loading anew. */
export function onRestore(fn: () => void): void {
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) fn();
  });
}

/** Navigation shared by every platform: the web view loads the app's pages itself. */
export const navigation: Pick<Pages, 'load' | 'back' | 'href'> = {
  load(address: string): void {
    location.href = new URL(address, location.href).href;
  },
  back(): void {
    history.back();
  },
  href(): string {
    return location.href;
  },
};
