import { describe, expect, it } from 'vitest';
import { emptyState, fieldValue, fillField, showsEmptyState } from '../../../../src/app/core/fields';

function field(text: string): HTMLInputElement {
  document.body.innerHTML = '<input id="f">';
  const input = document.getElementById('f') as HTMLInputElement;
  emptyState(input, text);
  return input;
}

describe('empty-state texts of form fields', () => {
  it('gives the text while nothing is typed, nothing while the customer is in the field, and the text again after', () => {
    const input = field('Nome');
    // The text is the empty field's hint on the page, and its value for the form.
    expect([input.value, input.placeholder, fieldValue(input), showsEmptyState(input)]).toEqual([
      '',
      'Nome',
      'Nome',
      true,
    ]);
    input.focus();
    expect(fieldValue(input)).toBe('');
    input.blur();
    expect(fieldValue(input)).toBe('Nome');
  });

  it('keeps what the customer typed, even a blank or the text itself', () => {
    const input = field('Email');
    input.focus();
    input.value = ' ';
    input.blur();
    expect([fieldValue(input), showsEmptyState(input)]).toEqual([' ', false]);
    input.value = 'Email';
    expect([fieldValue(input), showsEmptyState(input)]).toEqual(['Email', true]);
  });

  it('fills a stored value, or leaves the text for an empty one', () => {
    const input = field('Telefono');
    fillField(input, '333');
    expect([input.value, fieldValue(input)]).toEqual(['333', '333']);
    fillField(input, '');
    expect([input.value, fieldValue(input)]).toEqual(['', 'Telefono']);
  });

  // What is typed before the screen starts, and what after: together, the customer's address alone.
  it.each([
    ['is in the field and has typed nothing yet', true, '', 'mario@example.test'],
    ['is in the field and has typed', true, 'mario@', 'example.test'],
    ['has typed and moved on', false, 'mario@example.test', ''],
  ])('a field the customer reached before the screen started %s is left alone', (_, stays, before, after) => {
    document.body.innerHTML = '<input id="f"><input id="g">';
    const input = document.getElementById('f') as HTMLInputElement;
    input.focus();
    input.value = before;
    if (!stays) (document.getElementById('g') as HTMLInputElement).focus();
    emptyState(input, 'Email');
    fillField(input, 'stored@example.test');
    input.value += after;
    expect([input.value, showsEmptyState(input)]).toEqual(['mario@example.test', false]);
  });

  it('a focused field left empty gets its text back when the customer leaves it', () => {
    document.body.innerHTML = '<input id="f">';
    const input = document.getElementById('f') as HTMLInputElement;
    input.focus();
    emptyState(input, 'Email');
    expect(fieldValue(input)).toBe('');
    input.blur();
    expect(showsEmptyState(input)).toBe(true);
  });

  it('a password field shows its word as a hint, never as a masked value', () => {
    document.body.innerHTML = '<input id="f" type="password">';
    const input = document.getElementById('f') as HTMLInputElement;
    emptyState(input, 'Password');
    expect([input.type, input.value, input.placeholder, fieldValue(input)]).toEqual([
      'password',
      '',
      'Password',
      'Password',
    ]);
  });
});
