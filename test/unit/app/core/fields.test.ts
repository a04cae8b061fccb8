import { describe, expect, it } from 'vitest';
import { emptyState, fillField, showsEmptyState } from '../../../../src/app/core/fields';

function field(text: string): HTMLInputElement {
  document.body.innerHTML = '<input id="f">';
  const input = document.getElementById('f') as HTMLInputElement;
  emptyState(input, text);
  return input;
}

describe('empty-state texts of form fields', () => {
  it('shows the text, empties on focus, and puts it back when left empty', () => {
    const input = field('Nome');
    expect([input.value, showsEmptyState(input)]).toEqual(['Nome', true]);
    input.dispatchEvent(new Event('focus'));
    expect(input.value).toBe('');
    input.dispatchEvent(new Event('blur'));
    expect(input.value).toBe('Nome');
  });

  it('keeps what the customer typed, even a blank', () => {
    const input = field('Email');
    input.dispatchEvent(new Event('focus'));
    input.value = ' ';
    input.dispatchEvent(new Event('blur'));
    input.dispatchEvent(new Event('focus'));
    expect([input.value, showsEmptyState(input)]).toEqual([' ', false]);
  });

  it('fills a stored value, or leaves the text for an empty one', () => {
    const input = field('Telefono');
    fillField(input, '333');
    expect(input.value).toBe('333');
    fillField(input, '');
    expect(input.value).toBe('Telefono');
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
    expect(input.value).toBe('');
    input.blur();
    expect(showsEmptyState(input)).toBe(true);
  });
});
