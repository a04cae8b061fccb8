/**
 * A kiosk's info window by keyboard: opened from its marker it takes the focus, so its address is
 * read and its "RAGGIUNGI CABINA" link comes next; Tab from the link goes on to the marker after
 * this one, Shift+Tab back to the marker, and Escape closes the window and returns to the marker.
 */

interface WindowKeys {
  marker: HTMLElement | null;
  close: () => void;
}

const hooked = new WeakMap<HTMLElement, WindowKeys>();

function onKey(content: HTMLElement, event: KeyboardEvent): void {
  const keys = hooked.get(content);
  if (!keys) return;
  const { marker, close } = keys;
  const controls = [...content.querySelectorAll<HTMLElement>('a[href], button')];
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    close();
    marker?.focus();
  } else if (event.key === 'Tab' && marker) {
    if (event.shiftKey && (event.target === content || event.target === controls[0])) {
      event.preventDefault();
      marker.focus();
    } else if (!event.shiftKey && event.target === (controls.at(-1) ?? content)) {
      // From the marker, the browser's own Tab goes on to the next marker.
      marker.focus();
    }
  }
}

/** Puts the focus in the window just opened from `marker` (the element that had the focus), and hooks its keys. */
export function focusOpenedWindow(content: HTMLElement, marker: Element | null, close: () => void): void {
  if (!hooked.has(content)) content.addEventListener('keydown', (event) => onKey(content, event));
  hooked.set(content, { marker: marker instanceof HTMLElement && marker.isConnected ? marker : null, close });
  content.tabIndex = -1;
  content.focus({ preventScroll: true });
}
