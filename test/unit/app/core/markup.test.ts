import { describe, expect, it } from 'vitest';
import { nestHeadings } from '../../../../src/app/core/markup';

const levels = (html: string, top: number) => {
  const box = document.createElement('section');
  box.innerHTML = html;
  nestHeadings(box, top);
  return box.innerHTML;
};

describe('outside headings under the screen title', () => {
  it.each([
    [
      'the highest moves up to the top, the others keep their steps',
      '<h3>A</h3><p>x</p><h4>B</h4>',
      '<h2>A</h2><p>x</p><h3>B</h3>',
    ],
    ['a first-level heading moves down', '<h1>A</h1><h2>B</h2>', '<h2>A</h2><h3>B</h3>'],
    ['already in place: unchanged', '<h2>A</h2><h3>B</h3>', '<h2>A</h2><h3>B</h3>'],
    [
      'nested in other markup, with its text markup',
      '<div><h4><b>A</b> a</h4></div>',
      '<div><h2><b>A</b> a</h2></div>',
    ],
    ['the lowest level stops at six', '<h1>A</h1><h6>B</h6>', '<h2>A</h2><h6>B</h6>'],
    ['no heading: unchanged', '<p>x</p>', '<p>x</p>'],
  ])('%s', (_, html, expected) => {
    expect(levels(html, 2)).toBe(expected);
  });
});
