import { expect, test } from 'vitest';
import { compress, decompress } from '../../../../src/app/order/compress';

test('a data address survives the store form, which is UTF-16 text and smaller', () => {
  const address = `data:image/jpeg;base64,${'/9j/4AAQSkZJRgABAQ'.repeat(500)}`;
  const stored = compress(address);
  expect(stored.length).toBeLessThan(address.length / 4);
  expect(decompress(stored)).toBe(address);
});

test('texts beyond ASCII come back unchanged', () => {
  expect(decompress(compress('è più ½ 😀'))).toBe('è più ½ 😀');
});

test('an empty stored value reads as nothing', () => {
  expect(decompress('')).toBeNull();
});
