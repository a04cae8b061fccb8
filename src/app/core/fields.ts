/**
 * Empty-state texts of form fields ("Nome", "Email", …). While the customer has typed nothing the
 * field holds the text as its value, as far as the checks and the requests see it: a field left
 * alone sends its text ("Phone"), and the checks treat it like missing input.
 *
 * On the page the text is the field's placeholder, and the field itself stays empty. So the text
 * never looks typed or saved (a password field shows the word, not eight dots), a screen reader
 * reads it as the field's hint rather than its content, and the phone's autofill and password
 * manager see empty fields they may fill.
 */

const ATTRIBUTE = 'data-empty-state';

/** What the app itself last put into each field, which is not the customer's typing. */
const written = new WeakMap<HTMLInputElement, string>();

/**
 * Whether the customer is in the field or has typed into it: a page takes taps and keys before its
 * screen has started, and a stored value put in then would stand in front of what is typed.
 */
function inUse(input: HTMLInputElement): boolean {
  return input.ownerDocument.activeElement === input || (input.value !== '' && input.value !== written.get(input));
}

/** Gives the field its empty-state text. */
export function emptyState(input: HTMLInputElement, text: string): void {
  input.setAttribute(ATTRIBUTE, text);
  input.placeholder = text;
}

/** Empty-state texts for several fields of the page at once, by element id. */
export function emptyStates(fields: Readonly<Record<string, string>>): void {
  for (const [id, text] of Object.entries(fields)) {
    const input = document.getElementById(id);
    if (input instanceof HTMLInputElement) emptyState(input, text);
  }
}

/**
 * The field's value as the form sends it: what is typed, or the empty-state text when nothing is.
 * A field the customer is in and has emptied holds nothing: its text comes back only when it is left.
 */
export function fieldValue(input: HTMLInputElement): string {
  const text = input.getAttribute(ATTRIBUTE);
  if (text === null || input.value !== '') return input.value;
  return input.ownerDocument.activeElement === input ? '' : text;
}

/**
 * Puts a value into a field; an empty value leaves the field's empty-state text showing. A field the
 * customer is in or has typed into keeps what is there.
 */
export function fillField(input: HTMLInputElement, value: string): void {
  if (inUse(input)) return;
  input.value = value;
  written.set(input, value);
}

/** Whether the field would send its empty-state text, i.e. the customer has typed nothing. */
export function showsEmptyState(input: HTMLInputElement): boolean {
  const text = input.getAttribute(ATTRIBUTE);
  return text !== null && fieldValue(input) === text;
}
