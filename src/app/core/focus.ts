/** Where the focus goes when the screen's own place for it is gone. */

/** The screen's main heading: the first one shown, the content's before any other. */
function screenHeading(): HTMLElement | undefined {
  const shown = (h: HTMLElement): boolean => !h.closest('[hidden]');
  return (
    [...document.querySelectorAll<HTMLElement>('#content h1')].find(shown) ??
    [...document.querySelectorAll<HTMLElement>('h1')].find(shown)
  );
}

/**
 * Puts the focus on the screen's main heading, reachable by script but not by Tab; false when it has
 * none shown.
 */
export function focusScreenHeading(): boolean {
  const heading = screenHeading();
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return document.activeElement === heading;
}
