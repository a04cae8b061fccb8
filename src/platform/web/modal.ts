/**
 * A full-screen overlay of the platform (the payment browser, the QR reader) stands for a native
 * window over the web view: while it is open the page it covers is inert, out of reach of Tab and
 * of screen readers, Tab goes round the overlay's own controls, and when it closes the focus comes
 * back to where it was.
 */

const CONTROLS = 'button, input, select, textarea, iframe, a[href], [tabindex]:not([tabindex="-1"])';

/** The overlay's controls that Tab can reach now, in order, its edge guards left out. */
function reachable(overlay: HTMLElement): HTMLElement[] {
  return [...overlay.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (el) => !el.classList.contains('focus-edge') && !(el as HTMLButtonElement).disabled && el.checkVisibility(),
  );
}

/**
 * An edge of the overlay that Tab reaches past its last control (or Shift+Tab before its first)
 * and that sends the focus round to the other end. Guards, not keys, because Tab leaves a framed
 * page from inside it, where no key of ours is heard.
 */
function edge(overlay: HTMLElement, toFirst: boolean): HTMLElement {
  const guard = document.createElement('span');
  guard.className = 'focus-edge';
  guard.tabIndex = 0;
  guard.addEventListener('focus', () => {
    const controls = reachable(overlay);
    (toFirst ? controls[0] : controls.at(-1))?.focus({ preventScroll: true });
  });
  return guard;
}

/**
 * Makes the page's other parts inert while `overlay` is open; the function it gives ends that.
 * Dialogs stay live (they come over the overlay, as native ones would), and so do the page's
 * live regions, so what the screen says is still heard.
 */
export function holdPageBehind(overlay: HTMLElement): () => void {
  const before = document.activeElement;
  const held = [...document.body.children].filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement &&
      el !== overlay &&
      !el.inert &&
      !(el instanceof HTMLDialogElement) &&
      !el.hasAttribute('aria-live'),
  );
  for (const el of held) el.inert = true;
  const edges = [edge(overlay, false), edge(overlay, true)];
  overlay.prepend(edges[0]!);
  overlay.append(edges[1]!);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const guard of edges) guard.remove();
    for (const el of held) el.inert = false;
    const now = document.activeElement;
    const lost = !now || now === document.body || overlay.contains(now) || !overlay.isConnected;
    if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  };
}
