import { TZDate } from '@date-fns/tz';
import { isTimeZone, REMINDER_HOUR } from '../reminders/schedule.js';

/** How often an invoice repeats. */
export const PERIODS = ['week', '2weeks', 'month', '3months', 'year'] as const;

export type Period = (typeof PERIODS)[number];

/** Each period's length: days for the weekly ones, months for the others. */
const LENGTH: Record<Period, { days: number } | { months: number }> = {
  week: { days: 7 },
  '2weeks': { days: 14 },
  month: { months: 1 },
  '3months': { months: 3 },
  year: { months: 12 },
};

export interface Day {
  year: number;
  month: number;
  day: number;
}

export function parseDay(text: string): Day {
  const [year, month, day] = text.split('-').map(Number);
  return { year, month, day };
}

export const dayText = ({ year, month, day }: Day): string =>
  `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/** The calendar day `days` after `from` (negative: before). */
export function addDays(from: Day, days: number): Day {
  const date = new Date(0);
  date.setUTCFullYear(from.year, from.month - 1, from.day + days);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Whole days from `from` to `to`. */
export const daysBetween = (from: Day, to: Day): number =>
  Math.round((Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86_400_000);

const daysInMonth = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * The day of period `index` of a repeat that started on `start` (period 0). Months count from the
 * start's own day, so the 31st falls on the last day of a shorter month and comes back after it.
 */
export function periodDay(start: Day, period: Period, index: number): Day {
  const length = LENGTH[period];
  if ('days' in length) return addDays(start, length.days * index);
  const months = start.month - 1 + length.months * index;
  const year = start.year + Math.floor(months / 12);
  const month = (((months % 12) + 12) % 12) + 1;
  return { year, month, day: Math.min(start.day, daysInMonth(year, month)) };
}

const zoneOf = (timeZone: string | null | undefined): string => (timeZone && isTimeZone(timeZone) ? timeZone : 'UTC');

// 9:00 of a day in a zone, by zone and day: a zoned date costs some 25 µs to make, a sweep asks
// for several per schedule, and schedules share their days (every monthly one on the 1st).
const nineOClock = new Map<string, number>();

/** When period `index` is made: 9:00 on its day in the owner's zone (UTC when none), in ms since the epoch. */
export function periodTime(start: Day, period: Period, index: number, timeZone: string | null | undefined): number {
  const { year, month, day } = periodDay(start, period, index);
  const zone = zoneOf(timeZone);
  const key = `${zone} ${year}-${month}-${day}`;
  let time = nineOClock.get(key);
  if (time === undefined) {
    time = new TZDate(year, month - 1, day, REMINDER_HOUR, 0, 0, zone).getTime();
    if (nineOClock.size >= 10_000) nineOClock.clear();
    nineOClock.set(key, time);
  }
  return time;
}

/** The calendar day `time` falls on in the owner's zone. */
export function dayIn(time: number, timeZone: string | null | undefined): Day {
  const date = new TZDate(time, zoneOf(timeZone));
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

const APPROX_MS: Record<Period, number> = {
  week: 7 * 86_400_000,
  '2weeks': 14 * 86_400_000,
  month: 30.436875 * 86_400_000,
  '3months': 91.310625 * 86_400_000,
  year: 365.2425 * 86_400_000,
};

/** The latest period whose time has come by `now` (0 when none after the first has). */
export function latestPeriod(start: Day, period: Period, now: number, timeZone: string | null | undefined): number {
  const first = periodTime(start, period, 0, timeZone);
  let index = Math.max(0, Math.floor((now - first) / APPROX_MS[period]));
  // The estimate is off by at most one either way (month lengths, daylight saving).
  while (index > 0 && periodTime(start, period, index, timeZone) > now) index -= 1;
  while (periodTime(start, period, index + 1, timeZone) <= now) index += 1;
  return index;
}

export const isPeriod = (value: string): value is Period => (PERIODS as readonly string[]).includes(value);
