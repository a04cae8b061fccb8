import LZString from 'lz-string';
import { describe, expect, test } from 'vitest';
import { compressToUTF16, decompressFromUTF16 } from '../../../../src/app/order/lz-utf16';
import { makePhoto } from '../../../support/photos';

/** A small seeded generator, so that a failing text can be made again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Code unit ranges with their own branches in the stream: one-byte literals, two-byte literals, surrogates. */
const RANGES: [number, number][] = [
  [0x00, 0x7f],
  [0x80, 0xff],
  [0x100, 0xd7ff],
  [0xd800, 0xdfff],
  [0xe000, 0xffff],
];

function randomText(next: () => number, length: number, alphabet: number): string {
  // A few characters from a few ranges, so that phrases repeat and the dictionary grows.
  const chars: number[] = [];
  for (let i = 0; i < alphabet; i++) {
    const [lo, hi] = RANGES[Math.floor(next() * RANGES.length)] ?? [0, 0x7f];
    chars.push(lo + Math.floor(next() * (hi - lo + 1)));
  }
  let text = '';
  for (let i = 0; i < length; i++) text += String.fromCharCode(chars[Math.floor(next() * chars.length)] ?? 0);
  return text;
}

const photoAddress = (width: number, height: number, quality: number): string =>
  `data:image/jpeg;base64,${makePhoto(width, height, { noise: true, quality }).toString('base64')}`;

/** lz-string's own reading, with the wrapper's answer for an unreadable value. */
const theirs = (stored: string): string | null => LZString.decompressFromUTF16(stored) ?? null;

function expectSameBothWays(text: string): void {
  const ours = compressToUTF16(text);
  expect(ours === LZString.compressToUTF16(text), `compressed form of a ${text.length}-character text`).toBe(true);
  expect(theirs(ours) === text).toBe(true);
  expect(decompressFromUTF16(LZString.compressToUTF16(text)) === text).toBe(true);
}

describe('the UTF-16 compressor', () => {
  test.each([
    ['empty', ''],
    ['one ASCII character', 'a'],
    ['one character past one byte', 'ħ'],
    ['a lone high surrogate', '\ud800'],
    ['a lone low surrogate', '\udfff'],
    ['the last code unit', '\uffff'],
    ['a NUL', '\u0000'],
    ['one character repeated', 'x'.repeat(1000)],
    ['accents and an emoji', 'è più ½ 😀'],
    ['every code unit once', Array.from({ length: 65536 }, (_, i) => String.fromCharCode(i)).join('')],
  ])('writes what lz-string writes and reads it back: %s', (_, text) => {
    expectSameBothWays(text);
  });

  test('random texts over every UTF-16 range and alphabet size', () => {
    const next = random(11);
    for (let round = 0; round < 300; round++) {
      const alphabet = 1 + Math.floor(next() * (round % 3 === 0 ? 400 : 12));
      expectSameBothWays(randomText(next, Math.floor(next() * 2000), alphabet));
    }
  });

  test('real JPEG data addresses, including a print large enough for codes past 16 bits', () => {
    for (const address of [photoAddress(128, 84, 75), photoAddress(640, 480, 75), photoAddress(2152, 1416, 75)]) {
      expectSameBothWays(address);
    }
  });
});

describe('reading stored values', () => {
  test('a cut-off or damaged value reads as lz-string reads it, and never throws', () => {
    const next = random(5);
    const stored = compressToUTF16(photoAddress(320, 240, 75));
    for (let i = 0; i < 200; i++) {
      const cut = stored.slice(0, 1 + Math.floor(next() * (stored.length - 1)));
      expect(decompressFromUTF16(cut)).toBe(theirs(cut));
      const at = Math.floor(next() * stored.length);
      const damaged = stored.slice(0, at) + String.fromCharCode(32 + Math.floor(next() * 32768)) + stored.slice(at + 1);
      // A damaged value may decode to other text; it must decode to lz-string's text or to nothing.
      const ours = decompressFromUTF16(damaged);
      if (ours !== null) expect(ours).toBe(theirs(damaged));
    }
  });

  test('an empty value reads as nothing', () => {
    expect(decompressFromUTF16('')).toBeNull();
  });
});
