import { platform } from '../core/runtime';
import { byId, element } from '../core/dom';
import { fieldValue } from '../core/fields';
import type { CheckFailure } from './checks';

/** The values of the page's fields with these ids, as typed (a field left alone gives its empty-state text). */
export function formValues<K extends string>(ids: readonly K[]): Record<K, string> {
  const values = {} as Record<K, string>;
  for (const id of ids) values[id] = fieldValue(byId<HTMLInputElement>(id));
  return values;
}

/** Tells the customer what a check found, marks its field with the note and puts the focus there. */
export function refuse(failure: CheckFailure): void {
  void platform().dialogs.alert(failure.message, failure.title, 'OK');
  markInvalid([failure.field], failure.note);
  byId<HTMLInputElement>(failure.field).focus();
}

/** Takes away the marks now on the page, each as it was put. */
const marks = new Set<() => void>();

/**
 * Marks the fields with these ids as wrong, with `note` in a line under the last of them that
 * each field names as its description. The alert closes; the note stays, for whoever looks back
 * at the form or comes to the field again, until the customer changes one of the fields. A new
 * finding takes the place of the marks before it.
 */
export function markInvalid(ids: readonly string[], note: string): void {
  clearInvalid();
  const inputs = ids.map((id) => byId<HTMLInputElement>(id));
  const last = inputs.at(-1);
  if (!last) return;
  const line = element('p', 'field-note', note);
  line.id = `${last.id}-nota`;
  last.after(line);
  for (const input of inputs) {
    input.setAttribute('aria-invalid', 'true');
    input.setAttribute('aria-describedby', describedBy(input, line.id, true));
  }
  const clear = (): void => {
    marks.delete(clear);
    line.remove();
    for (const input of inputs) {
      input.removeEventListener('input', clear);
      input.removeAttribute('aria-invalid');
      const rest = describedBy(input, line.id, false);
      if (rest) input.setAttribute('aria-describedby', rest);
      else input.removeAttribute('aria-describedby');
    }
  };
  for (const input of inputs) input.addEventListener('input', clear);
  marks.add(clear);
}

/** Takes every field's mark and note away. */
function clearInvalid(): void {
  for (const clear of [...marks]) clear();
}

/** The field's description ids with `id` added or taken out, keeping any other. */
function describedBy(input: HTMLInputElement, id: string, add: boolean): string {
  const ids = (input.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((x) => x && x !== id);
  return (add ? [...ids, id] : ids).join(' ');
}

/** Runs `fn` when the form is sent, by its button or by the keyboard's enter key. */
export function onSubmit(formId: string, fn: () => Promise<void>): void {
  byId(formId).addEventListener('submit', (event) => {
    event.preventDefault();
    void fn();
  });
}
