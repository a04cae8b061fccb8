import { later } from './timers';
import { WAIT_SIGN_MS } from './shield';

/**
 * An entry of a list, shown before the answer it waits for. It holds its place in the list, its
 * buttons take no tap until the answer is in (a stale entry must not start anything), screen readers
 * hear it as busy, and past the wait sign's half second it shows, with the class `is-waiting`, that it
 * is being brought up to date.
 */
export interface WaitingEntry {
  /** Puts `content` (one element) in the entry's place; the new content waits as the old did. */
  replace(content: DocumentFragment): void;
  /** The wait is over, answered or not: the entry's buttons take taps again. */
  settle(): void;
}

/** Appends `content` (one element) to `list` as an entry that waits for its answer. */
export function waitingEntry(list: HTMLElement, content: DocumentFragment): WaitingEntry {
  let entry = content.firstElementChild as HTMLElement;
  let held: HTMLButtonElement[] = [];
  let waiting = true;
  const hold = (): void => {
    entry.setAttribute('aria-busy', 'true');
    // Only the buttons this wait turned off are turned on again at its end.
    held = [...entry.querySelectorAll('button')].filter((b) => !b.disabled);
    for (const button of held) button.disabled = true;
  };
  const cancelSign = later(WAIT_SIGN_MS, () => entry.classList.add('is-waiting'));
  hold();
  list.append(content);
  return {
    replace(next) {
      const fresh = next.firstElementChild as HTMLElement;
      const signed = entry.classList.contains('is-waiting');
      entry.replaceWith(next);
      entry = fresh;
      if (!waiting) return;
      if (signed) entry.classList.add('is-waiting');
      hold();
    },
    settle() {
      if (!waiting) return;
      waiting = false;
      cancelSign();
      entry.removeAttribute('aria-busy');
      entry.classList.remove('is-waiting');
      for (const button of held) button.disabled = false;
      held = [];
    },
  };
}
