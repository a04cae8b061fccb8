// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { historyDate, romeDateTime } from '../../../server/dates';

const at = (iso: string) => Date.parse(iso) / 1000;

describe("the service's dates in Italy's time", () => {
  it.each([
    ['winter, one hour ahead', '2026-01-15T10:05:09Z', '2026-01-15 11:05:09', '15/01/2026 11:05'],
    ['summer, two hours ahead', '2026-07-01T10:00:00Z', '2026-07-01 12:00:00', '01/07/2026 12:00'],
    ['late evening in UTC is already the next day', '2026-12-31T23:30:00Z', '2027-01-01 00:30:00', '01/01/2027 00:30'],
    ['the hour after the spring change', '2026-03-29T01:00:00Z', '2026-03-29 03:00:00', '29/03/2026 03:00'],
    ['just before the autumn change', '2026-10-25T00:59:59Z', '2026-10-25 02:59:59', '25/10/2026 02:59'],
    ['midnight in Rome', '2026-02-28T23:00:00Z', '2026-03-01 00:00:00', '01/03/2026 00:00'],
  ])('%s', (_, iso, restored, history) => {
    expect(romeDateTime(at(iso))).toBe(restored);
    expect(historyDate(at(iso))).toBe(history);
  });
});
