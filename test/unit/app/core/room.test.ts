/*
 * Checks `withRoom`, which runs a write and, when the store reports itself full, calls a function
 * that frees room and tries the write once more if anything was freed. Each row gives the write's
 * results in turn, the amount freed, the outcome, and how many times each function may run.
 */
import { describe, expect, it, vi } from 'vitest';
import { withRoom } from '../../../../src/app/core/room';
import type { WriteResult } from '../../../../src/app/core/store';

const WRITTEN: WriteResult = { ok: true };
const FULL: WriteResult = { ok: false, full: true };

/** A write that gives `results` in turn, then succeeds; an error among them is thrown. */
function writeGiving(...results: (WriteResult | Error)[]) {
  return vi.fn((): WriteResult => {
    // `results` is a fresh array for each writer, so `shift` uses up no other row's list. With
    // [FULL] the first write is refused and the retry succeeds.
    const result = results.shift() ?? WRITTEN;
    if (result instanceof Error) throw result;
    return result;
  });
}

describe('withRoom', () => {
  it.each([
    ['a write that fits', [], 1, WRITTEN, 1, 0],
    ['a full store that frees room', [FULL], 1, WRITTEN, 2, 1],
    ['a full store that frees nothing', [FULL], 0, FULL, 1, 1],
    ['a store still full after freeing', [FULL, FULL], 2, FULL, 2, 1],
    ['another error', [new TypeError('bad')], 1, TypeError, 1, 0],
  ] as const)('%s', (_what, results, freed, outcome, writes, frees) => {
    const write = writeGiving(...results);
    const free = vi.fn(() => freed);
    if (typeof outcome === 'function') expect(() => withRoom(write, free)).toThrow(outcome);
    else expect(withRoom(write, free)).toEqual(outcome);
    expect([write.mock.calls.length, free.mock.calls.length]).toEqual([writes, frees]);
  });
});
