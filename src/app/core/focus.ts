/** Where the focus goes when the screen's own place for it is gone. */

/** Puts the focus on the screen's main heading, reachable by script but not by Tab; false when it has none. */
export function focusScreenHeading(): boolean {
  const heading = document.querySelector<HTMLElement>('#content h1') ?? document.querySelector<HTMLElement>('h1');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return document.activeElement === heading;
}
