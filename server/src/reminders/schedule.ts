import { TZDate } from '@date-fns/tz';

/** The reminder steps, in days from the due day: 3 days before, the day itself, 3, 7 and 14 after. */
export const REMINDER_STEPS = [-3, 0, 3, 7, 14] as const;

export type ReminderStep = (typeof REMINDER_STEPS)[number];

/** The local hour at which every step goes out. */
export const REMINDER_HOUR = 9;

// Names as IANA spells them (Area/Location, Etc/GMT+5, UTC); offsets such as "+05:00", which
// Intl also takes, are not zones and would freeze a moving daylight-saving rule.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;

// Users share a few hundred zones at most; asking Intl costs far more than remembering.
const knownZones = new Map<string, boolean>();

/** Whether the runtime's time zone database knows this IANA name. */
export function isTimeZone(name: string): boolean {
  if (name.length > 64 || !ZONE_NAME.test(name)) return false;
  let known = knownZones.get(name);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
      known = true;
    } catch {
      known = false;
    }
    if (knownZones.size < 10_000) knownZones.set(name, known);
  }
  return known;
}

/** The calendar day of a due date, from its first ten characters (YYYY-MM-DD, with or without a time after it). */
export function dueDayParts(due: string): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(due);
  if (!match) return undefined;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/**
 * When each step falls due, in ms since the epoch: 9:00 on the step's calendar day in the
 * owner's zone (UTC when none). Calendar days, so a step across a daylight-saving change still
 * goes out at 9:00 local time.
 */
export function stepTimes(due: string, timeZone: string | null | undefined): number[] {
  const parts = dueDayParts(due);
  if (!parts) return [];
  const zone = zoneOf(timeZone);
  // TZDate rolls a day past the end of the month over, as Date does.
  return REMINDER_STEPS.map((offset) => new TZDate(parts.year, parts.month - 1, parts.day + offset, REMINDER_HOUR, 0, 0, zone).getTime());
}

const zoneOf = (timeZone: string | null | undefined) => (timeZone && isTimeZone(timeZone) ? timeZone : 'UTC');

/**
 * When a step that fell due at `stepTime` goes out, seen at `now`: at once on its own day; on a later
 * day (the backend was down) at 9:00 local on the day it is sent, so that it never lands in the night
 * and speaks of that day.
 */
export function catchUpTime(stepTime: number, now: number, timeZone: string | null | undefined): number {
  const zone = zoneOf(timeZone);
  const local = new TZDate(now, zone);
  const stepDay = new TZDate(stepTime, zone);
  if (local.getFullYear() === stepDay.getFullYear() && local.getMonth() === stepDay.getMonth() && local.getDate() === stepDay.getDate()) return now;
  const morning = new TZDate(local.getFullYear(), local.getMonth(), local.getDate(), REMINDER_HOUR, 0, 0, zone).getTime();
  return Math.max(now, morning);
}

/** How many steps have fallen due by `now`: the index of the first step still ahead. */
export const stepsPassed = (times: number[], now: number): number => times.filter((time) => time <= now).length;

/** Failed deliveries are retried after 1, 2, 4 ... minutes, at most an hour apart. */
export const retryDelayMs = (failures: number): number => Math.min(60_000 * 2 ** Math.max(0, failures - 1), 60 * 60_000);

/** A step that has failed for this long is given up. */
export const GIVE_UP_AFTER_MS = 24 * 60 * 60_000;
