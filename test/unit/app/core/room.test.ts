import { describe, expect, it, vi } from 'vitest';
import { withRoom } from '../../../../src/app/core/room';
import { StoreFullError } from '../../../../src/platform/types';

/** A write that fails with `errors` in turn, then succeeds. */
function writeFailing(...errors: Error[]) {
  return vi.fn(() => {
    const error = errors.shift();
    if (error) throw error;
    return 'written';
  });
}

describe('withRoom', () => {
  it.each([
    ['a write that fits', [], 1, 'written', 1, 0],
    ['a full store that frees room', [new StoreFullError('k')], 1, 'written', 2, 1],
    ['a full store that frees nothing', [new StoreFullError('k')], 0, StoreFullError, 1, 1],
    ['a store still full after freeing', [new StoreFullError('k'), new StoreFullError('k')], 2, StoreFullError, 2, 1],
    ['another error', [new TypeError('bad')], 1, TypeError, 1, 0],
  ] as const)('%s', (_what, errors, freed, outcome, writes, frees) => {
    const write = writeFailing(...errors);
    const free = vi.fn(() => freed);
    if (typeof outcome === 'string') expect(withRoom(write, free)).toBe(outcome);
    else expect(() => withRoom(write, free)).toThrow(outcome);
    expect([write.mock.calls.length, free.mock.calls.length]).toEqual([writes, frees]);
  });
});
