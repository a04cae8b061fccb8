/**
 * Empty-state texts of form fields ("Nome", "Email", …). The text stands in
 * the field as its value while the customer has typed nothing: focusing a
 * field that holds it empties it, and leaving the field empty puts it back.
 * Checks therefore see the text itself when a field was left alone.
 */

const ATTRIBUTE = 'data-empty-state';

/**
 * Whether the customer is in the field or has typed into it: a page takes taps and keys before its
 * screen has started, and the text put in then would stand in front of what is typed.
 */
function inUse(input: HTMLInputElement): boolean {
  const ours = [input.getAttribute(ATTRIBUTE), written.get(input)];
  return input.ownerDocument.activeElement === input || (input.value !== '' && !ours.includes(input.value));
}

/** What the app itself last put into each field, which is not the customer's typing. */
const written = new WeakMap<HTMLInputElement, string>();

/** Gives the field its empty-state text and the focus behaviour that goes with it. */
export function emptyState(input: HTMLInputElement, text: string): void {
  const typing = inUse(input);
  input.setAttribute(ATTRIBUTE, text);
  if (!typing) input.value = text;
  input.addEventListener('focus', () => {
    if (input.value === text) input.value = '';
  });
  input.addEventListener('blur', () => {
    if (input.value === '') input.value = text;
  });
}

/** Empty-state texts for several fields of the page at once, by element id. */
export function emptyStates(fields: Readonly<Record<string, string>>): void {
  for (const [id, text] of Object.entries(fields)) {
    const input = document.getElementById(id);
    if (input instanceof HTMLInputElement) emptyState(input, text);
  }
}

/**
 * Puts a value into a field; an empty value leaves the field's empty-state text showing. A field the
 * customer is in or has typed into keeps what is there.
 */
export function fillField(input: HTMLInputElement, value: string): void {
  if (inUse(input)) return;
  input.value = value === '' ? (input.getAttribute(ATTRIBUTE) ?? '') : value;
  written.set(input, input.value);
}

/** Whether the field shows its empty-state text, i.e. the customer has typed nothing. */
export function showsEmptyState(input: HTMLInputElement): boolean {
  const text = input.getAttribute(ATTRIBUTE);
  return text !== null && input.value === text;
}
