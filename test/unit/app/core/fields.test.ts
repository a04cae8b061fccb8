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
});
