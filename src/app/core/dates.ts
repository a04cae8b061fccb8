import dayjs from 'dayjs';

const CARD_DATE_FORM = 'DD-MM-YYYY hh:mm:ss A';

/** The current time in UTC with milliseconds, "2026-12-23T11:20:26.123Z". */
export function nowIsoUtc(): string {
  return dayjs().toISOString();
}

/** Whole days (truncated) from a stored ISO time to `now`. */
export function wholeDaysSince(iso: string, now: Date = new Date()): number {
  const then = dayjs(iso);
  // A damaged stored time must not silence the version check for good: treat it as long ago,
  // so the check runs and stores a fresh time.
  if (!then.isValid()) return Number.POSITIVE_INFINITY;
  return dayjs(now).diff(then, 'day');
}

/** The current Unix time in seconds, to the nearest second. */
export function unixSecondsNow(): number {
  return Math.round(Date.now() / 1000);
}

/** An order's creation time as the card shows it, "23-12-2026 03:20:26 PM", in local time; empty when unreadable. */
export function formatCardDate(data_creazione: string): string {
  const when = data_creazione.length === 19 ? dayjs(data_creazione) : fromUnixText(data_creazione);
  return when && when.isValid() ? when.format(CARD_DATE_FORM) : '';
}

/** Unix seconds written as decimal text, or null when the text is no number (an empty text included). */
function fromUnixText(text: string): dayjs.Dayjs | null {
  if (!/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return null;
  return dayjs(Number(text) * 1000);
}
