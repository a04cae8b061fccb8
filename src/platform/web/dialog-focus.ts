/**
 * A modal `<dialog>` makes the page under it inert, so a screen that puts the
 * focus in a field while its alert is up ("devi inserire il coupon", a form
 * check) would see it ignored, and on closing the browser would hand the focus
 * back to the button that was tapped. On a phone the native dialog leaves the
 * web view's focus alone; here the focus asked for is noted and given once the
 * dialog has closed.
 */

/**
 * Notes every focus asked for outside `dialog` while it is open; the function
 * it gives, called once the dialog has closed, focuses the last of them still
 * on the page (none noted: the browser's own choice stands).
 */
export function keepFocusAskedDuring(dialog: HTMLDialogElement): () => void {
  const proto = HTMLElement.prototype;
  const focus = Reflect.get<HTMLElement, 'focus'>(proto, 'focus');
  const asked: HTMLElement[] = [];
  proto.focus = function (this: HTMLElement, options?: FocusOptions) {
    if (!dialog.contains(this)) asked.push(this);
    focus.call(this, options);
  };
  return () => {
    proto.focus = focus;
    // A call shield raised and lowered meanwhile is gone: the field asked for before it counts.
    const target = asked.filter((el) => el.isConnected).at(-1);
    target?.focus();
    // The browser gives the focus back to what opened the dialog; where that is gone (a row the
    // answer removed), the screen is read again from its heading rather than from the page's top.
    if (!document.activeElement || document.activeElement === document.body) focusHeading();
  };
}

function focusHeading(): void {
  const heading = document.querySelector<HTMLElement>('#content h1') ?? document.querySelector<HTMLElement>('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}
