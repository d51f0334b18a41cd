import { TZDate } from '@date-fns/tz';
import { isTimeZone } from './reminders/schedule.js';

// Due dates are calendar days. They are stored as YYYY-MM-DD and answered as that day at noon
// UTC: the app reads the date part, and a reader of the instant still lands on the day from
// UTC-11 to UTC+11, where midnight UTC fell on the day before everywhere west of Greenwich.

/** The time of day a due date is answered at. */
export const DUE_TIME = 'T12:00:00.000Z';

/** The answer form of a stored due day. */
export const dueAnswer = (day: string): string => `${day}${DUE_TIME}`;

const longDate = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', dateStyle: 'long' });

// Writing a date costs more than the rest of a page of texts: each day is written once.
const written = new Map<string, string | undefined>();

/** The calendar date written before the "T" (January 21, 2027), whatever time follows it. */
export function dueDayText(due: string | null | undefined): string | undefined {
  const day = (due ?? '').slice(0, 10);
  if (written.has(day)) return written.get(day);
  const text = writeDay(day);
  if (written.size >= 10_000) written.clear();
  written.set(day, text);
  return text;
}

function writeDay(due: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(due);
  if (!match) return undefined;
  const [, year, month, day] = match.map(Number);
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as written (Date.UTC would read 0042 as 1942).
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCDate() === day ? longDate.format(date) : undefined;
}

/** The calendar day (YYYY-MM-DD) an instant falls on in a zone; UTC when the zone is unknown or none. */
export function dayIn(instant: string | number, timeZone: string | null | undefined): string | undefined {
  const time = typeof instant === 'number' ? instant : Date.parse(instant);
  if (!Number.isFinite(time)) return undefined;
  const local = new TZDate(time, timeZone && isTimeZone(timeZone) ? timeZone : 'UTC');
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(local.getFullYear(), 4)}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}`;
}

/** The day an invoice was made on, as its owner saw the calendar where they made it (January 2, 2027). */
export const issueDayText = (invoice: { createdAt: string; timeZone?: string | null }): string | undefined =>
  dueDayText(dayIn(invoice.createdAt, invoice.timeZone));
