import { describe, expect, it } from 'vitest';
import { promotionShown } from '../../../../src/app/core/promotion';

describe('the partner promotion', () => {
  // Local-time dates: the promotion ends at midnight of the phone's own day, wherever the tests run.
  it.each([
    [new Date(2019, 11, 31, 12, 0, 0), true],
    [new Date(2020, 1, 10, 23, 59, 0), true],
    [new Date(2020, 1, 10, 23, 59, 59, 999), true],
    [new Date(2020, 1, 11, 0, 0, 0), false],
    [new Date(2020, 1, 11, 0, 0, 1), false],
    [new Date(2026, 11, 25, 9, 0, 0), false],
  ])('at %s is shown: %s', (now, shown) => {
    expect(promotionShown(now)).toBe(shown);
  });
});
