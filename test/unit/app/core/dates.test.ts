import { describe, expect, test, vi, afterEach } from 'vitest';
import { formatCardDate, nowIsoUtc, unixSecondsNow, wholeDaysSince } from '../../../../src/app/core/dates';

afterEach(() => vi.useRealTimers());

const unix = (...local: [number, number, number, number, number, number]): string =>
  String(new Date(...local).getTime() / 1000);

describe('card date', () => {
  test.each([
    ['a service date-and-time text', '2026-12-23 15:04:05', '23-12-2026 03:04:05 PM'],
    ['the ISO form of it', '2026-12-23T15:04:05', '23-12-2026 03:04:05 PM'],
    ['a morning text', '2024-05-01 09:20:30', '01-05-2024 09:20:30 AM'],
    ['midnight', '2024-05-01 00:00:07', '01-05-2024 12:00:07 AM'],
    ['noon', '2024-05-01 12:30:00', '01-05-2024 12:30:00 PM'],
    ['Unix seconds of an afternoon', unix(2023, 10, 14, 23, 13, 20), '14-11-2023 11:13:20 PM'],
    ['Unix seconds of a morning', unix(2024, 0, 2, 3, 4, 5), '02-01-2024 03:04:05 AM'],
  ])('%s', (_what, stored, shown) => {
    expect(formatCardDate(stored)).toBe(shown);
  });

  test.each(['', 'abc', '2026-12-23', 'not a date at all!!'])('%j shows as empty text', (stored) => {
    expect(formatCardDate(stored)).toBe('');
  });
});

describe('times', () => {
  test('nowIsoUtc is UTC with milliseconds', () => {
    vi.useFakeTimers({ now: new Date('2026-12-23T11:20:26.123Z') });
    expect(nowIsoUtc()).toBe('2026-12-23T11:20:26.123Z');
  });

  test('unixSecondsNow rounds to the nearest second', () => {
    vi.useFakeTimers({ now: 1700000000500 });
    expect(unixSecondsNow()).toBe(1700000001);
    vi.setSystemTime(1700000000499);
    expect(unixSecondsNow()).toBe(1700000000);
  });

  test.each([
    ['4 days 23 hours', '2026-12-18T12:20:26.123Z', 4],
    ['exactly 5 days', '2026-12-18T11:20:26.123Z', 5],
    ['a moment ago', '2026-12-23T11:20:26.000Z', 0],
  ])('%s ago counts %i whole days', (_what, stored, days) => {
    expect(wholeDaysSince(stored, new Date('2026-12-23T11:20:26.123Z'))).toBe(days);
  });

  test('an unreadable stored time counts as long enough ago', () => {
    expect(wholeDaysSince('garbage')).toBe(Number.POSITIVE_INFINITY);
  });
});
