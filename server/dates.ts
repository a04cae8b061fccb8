/**
 * The service's date texts, written in Italy's time as the maker's service writes them, whatever the zone
 * of the machine it runs on.
 */
const ROME = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

type DateField = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

function romeParts(seconds: number): Record<DateField, string> {
  const parts: Partial<Record<DateField, string>> = {};
  for (const { type, value } of ROME.formatToParts(new Date(seconds * 1000))) parts[type as DateField] = value;
  return parts as Record<DateField, string>;
}

/** "YYYY-MM-DD HH:mm:ss" (19 characters) in Italy's time, as a restored order's date. */
export function romeDateTime(seconds: number): string {
  const d = romeParts(seconds);
  return `${d.year}-${d.month}-${d.day} ${d.hour}:${d.minute}:${d.second}`;
}

/** "DD/MM/YYYY HH:mm" in Italy's time, as the history shows a date. */
export function historyDate(seconds: number): string {
  const d = romeParts(seconds);
  return `${d.day}/${d.month}/${d.year} ${d.hour}:${d.minute}`;
}
