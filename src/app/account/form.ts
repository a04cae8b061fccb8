import { platform } from '../core/runtime';
import { byId } from '../core/dom';
import { fieldValue } from '../core/fields';
import type { CheckFailure } from './checks';

/** The values of the page's fields with these ids, as typed (a field left alone gives its empty-state text). */
export function formValues<K extends string>(ids: readonly K[]): Record<K, string> {
  const values = {} as Record<K, string>;
  for (const id of ids) values[id] = fieldValue(byId<HTMLInputElement>(id));
  return values;
}

/** Tells the customer what a check found and puts the focus on its field. */
export function refuse(failure: CheckFailure): void {
  void platform().dialogs.alert(failure.message, failure.title, 'OK');
  byId<HTMLInputElement>(failure.field).focus();
}

/** Runs `fn` when the form is sent, by its button or by the keyboard's enter key. */
export function onSubmit(formId: string, fn: () => Promise<void>): void {
  byId(formId).addEventListener('submit', (event) => {
    event.preventDefault();
    void fn();
  });
}
