/** Small helpers for the screens' own elements. */

/** The element with this id; a missing one is a fault of the page. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el as T;
}

export function show(el: HTMLElement | string, visible = true): void {
  (typeof el === 'string' ? byId(el) : el).hidden = !visible;
}

export function hide(el: HTMLElement | string): void {
  show(el, false);
}

/** Calls `fn` on a tap (click) of the element. */
export function onTap(el: HTMLElement | string, fn: () => void): void {
  (typeof el === 'string' ? byId(el) : el).addEventListener('click', (event) => {
    event.preventDefault();
    fn();
  });
}

/** A new element with its class (none when empty) and, when given, its text, set as text only. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}
