import { describe, expect, it } from 'vitest';
import { afterPoll, POLL_LIMIT } from '../../../../src/app/kiosk/poll';

describe('poll limit', () => {
  it.each([
    { count: 0, final: false, expected: { count: 1, stopped: false, home: false } },
    { count: 58, final: false, expected: { count: 59, stopped: false, home: false } },
    { count: 58, final: true, expected: { count: 59, stopped: true, home: false } },
    { count: POLL_LIMIT - 1, final: false, expected: { count: 60, stopped: true, home: true } },
    // A final state as the sixtieth reply still leads home.
    { count: POLL_LIMIT - 1, final: true, expected: { count: 60, stopped: true, home: true } },
  ])('poll $count → $expected.count, final $final', ({ count, final, expected }) => {
    expect(afterPoll({ count, stopped: false }, final)).toEqual(expected);
  });
});
