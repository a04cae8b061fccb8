/*
 * Checks that focus asked for while a dialog is open is given back once it has closed.
 * keepFocusAskedDuring starts the watch and returns a function that ends it and focuses the latest
 * requested element that still qualifies.
 */
import { describe, expect, it } from 'vitest';
import { keepFocusAskedDuring } from '../../../../src/platform/web/dialog-focus';

function page() {
  document.body.replaceChildren();
  const field = document.createElement('input');
  const other = document.createElement('input');
  const dialog = document.createElement('dialog');
  const button = document.createElement('button');
  dialog.append(button);
  document.body.append(field, other, dialog);
  return { field, other, dialog, button };
}

describe('focus asked for while a dialog is open', () => {
  it.each([
    ['the last element asked for is focused after the close', ['field', 'other'], 'other'],
    ['one gone from the page meanwhile (a call shield) gives way to the one before', ['field', 'gone'], 'field'],
    ["the dialog's own button does not count", ['field', 'button'], 'field'],
    ["none asked: the browser's choice stands", [], 'button'],
  ])('%s', (_name, asks, expected) => {
    const els = page();
    const gone = document.createElement('div');
    // A div takes focus from script just when it has a tabindex.
    gone.tabIndex = -1;
    document.body.append(gone);
    const byName: Record<string, HTMLElement> = { ...els, gone };
    const give = keepFocusAskedDuring(els.dialog);
    for (const name of asks) byName[name]!.focus();
    // Removed after it was asked for, so whether an element is still in the page must be judged at
    // the end.
    gone.remove();
    // Leaves the focus on the button, so the row without requests shows that give changes nothing.
    els.button.focus();
    give();
    expect(document.activeElement).toBe(byName[expected]);
  });

  it('puts the focus method back as it was', () => {
    const { dialog } = page();
    // The whole property descriptor is compared, so changed flags would be noticed as well as
    // another function.
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'focus');
    keepFocusAskedDuring(dialog)();
    expect(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'focus')).toEqual(own);
  });
});
