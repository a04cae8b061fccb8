/**
 * A full-screen overlay of the platform (the payment browser, the QR reader) stands for a native
 * window over the web view: while it is open the page it covers is inert, out of reach of Tab and
 * of screen readers, and when it closes the focus comes back to where it was.
 */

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
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const el of held) el.inert = false;
    const now = document.activeElement;
    const lost = !now || now === document.body || overlay.contains(now) || !overlay.isConnected;
    if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  };
}
