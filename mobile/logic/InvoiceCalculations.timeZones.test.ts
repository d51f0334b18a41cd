/**
 * @jest-environment ./logic/testing/timeZoneEnvironment.ts
 * @time-zone UTC
 */
import { getDateFromToday, getPaymentStatus, PaymentStatusEnum } from './InvoiceCalculations';
import { useTimeZone } from './testing/timeZone';

const { OVER_DUE, SOON, PAID } = PaymentStatusEnum;

/** The due date the app sends (MM/DD/YYYY or MM-DD-YYYY) as the backend answers it. */
function answered(sent: string): string {
  // Turns 01/22/2024 into 2024-01-22T12:00:00.000Z, a form getPaymentStatus can read, so the tests
  // can follow a date from getDateFromToday back into a status.
  const [, month, day, year] = /^(\d{2})[/-](\d{2})[/-](\d{4})$/.exec(sent) ?? [];
  return `${year}-${month}-${day}T12:00:00.000Z`;
}

// Zones from the earliest to the latest: the due day must be the day picked in each of them.
const ZONES: [string, number][] = [
  ['Etc/GMT+12', -12 * 60],
  ['Pacific/Honolulu', -10 * 60],
  ['America/New_York', -5 * 60],
  ['UTC', 0],
  ['Asia/Tokyo', 9 * 60],
  ['Pacific/Kiritimati', 14 * 60],
];

// Payment terms picked today, sent, stored and answered, then judged: the status table.
const TERMS: [string, number, PaymentStatusEnum | undefined][] = [
  ['yesterday', -1, OVER_DUE],
  ['"Immediately"', 0, SOON],
  ['in 7 days', 7, SOON],
  ['in 8 days', 8, undefined],
  ['in 15 days', 15, undefined],
  ['in 30 days', 30, undefined],
];

// Answers as the backend stores them, read on January 15, 2024.
const STORED: [string, string, PaymentStatusEnum | undefined][] = [
  ['the day before, at noon UTC', '2024-01-14T12:00:00.000Z', OVER_DUE],
  ['the day, at noon UTC', '2024-01-15T12:00:00.000Z', SOON],
  ['the day, at midnight UTC as stored before', '2024-01-15T00:00:00.000Z', SOON],
  ['the day, late in a zone west of UTC', '2024-01-15T23:59:59.000-11:00', SOON],
  ['the day as a bare date', '2024-01-15', SOON],
  ['7 days on', '2024-01-22T12:00:00.000Z', SOON],
  ['8 days on', '2024-01-23T12:00:00.000Z', undefined],
];

describe.each(ZONES)('a device in %s', (zone, offsetMinutes) => {
  // The zone has to be in place before the nested beforeEach builds its date from local parts, and
  // beforeAll hooks run ahead of it.
  beforeAll(() => useTimeZone(zone));
  afterEach(() => jest.useRealTimers());

  test('runs in that zone', () => {
    // getTimezoneOffset counts minutes west of UTC as positive, the reverse of the table: New York
    // gives 300 + -300 = 0. Adding also avoids a -0 for UTC, which toBe would tell apart from 0.
    expect(new Date(2024, 0, 15).getTimezoneOffset() + offsetMinutes).toBe(0);
  });

  // Two of the times sit at the edges of the day, where the UTC date can differ: 23:55 in
  // Etc/GMT+12 is already January 16 in UTC, and 0:05 in Kiritimati is still January 14.
  describe.each([
    [0, 5],
    [12, 0],
    [23, 55],
  ])('at %i:%i on January 15, 2024', (hours, minutes) => {
    beforeEach(() => {
      jest.useFakeTimers({ now: new Date(2024, 0, 15, hours, minutes) });
    });

    test('"Immediately" is today', () => {
      expect(getDateFromToday(0)).toBe('01/15/2024');
      expect(getDateFromToday(30)).toBe('02/14/2024');
    });

    test.each(TERMS)('an invoice due %s', (_name, days, expected) => {
      // Due in 7 days falls on January 22 and is SOON, in 8 days on January 23 and has no status,
      // at each of the three times.
      expect(getPaymentStatus({ due: answered(getDateFromToday(days)) })).toBe(expected);
    });

    test('a paid invoice due long ago', () => {
      expect(getPaymentStatus({ isPaid: true, due: answered(getDateFromToday(-30)) })).toBe(PAID);
    });

    test.each(STORED)('due %s', (_name, due, expected) => {
      // The date written in the text decides, not the instant: 2024-01-15T23:59:59.000-11:00 is
      // January 16 in UTC yet counts as the 15th.
      expect(getPaymentStatus({ due })).toBe(expected);
    });
  });
});

// Around a change of clocks the days still count as the calendar shows them; Santiago skips
// its midnight (24:00 becomes 01:00), so that day starts an hour late.
const CHANGES: [string, string, [number, number, number, number, number], [string, PaymentStatusEnum | undefined][]][] = [
  ['America/New_York', 'the evening before clocks go forward', [2024, 2, 9, 23, 30], [
    ['2024-03-08', OVER_DUE], ['2024-03-09', SOON], ['2024-03-16', SOON], ['2024-03-17', undefined],
  ]],
  ['America/New_York', 'the night clocks went forward', [2024, 2, 10, 3, 30], [
    ['2024-03-09', OVER_DUE], ['2024-03-10', SOON], ['2024-03-17', SOON], ['2024-03-18', undefined],
  ]],
  ['America/New_York', 'the repeated hour as clocks go back', [2024, 10, 3, 1, 30], [
    ['2024-11-02', OVER_DUE], ['2024-11-03', SOON], ['2024-11-10', SOON], ['2024-11-11', undefined],
  ]],
  ['America/Santiago', 'the evening before midnight is skipped', [2024, 8, 7, 23, 30], [
    ['2024-09-06', OVER_DUE], ['2024-09-07', SOON], ['2024-09-14', SOON], ['2024-09-15', undefined],
  ]],
  ['America/Santiago', 'the first hour of the day without a midnight', [2024, 8, 8, 1, 30], [
    ['2024-09-07', OVER_DUE], ['2024-09-08', SOON], ['2024-09-15', SOON], ['2024-09-16', undefined],
  ]],
];

describe.each(CHANGES)('%s, %s', (zone, _when, [year, month, day, hours, minutes], cases) => {
  beforeAll(() => useTimeZone(zone));
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(year, month, day, hours, minutes) });
  });
  afterEach(() => jest.useRealTimers());

  test.each(cases)('due %s', (dueDay, expected) => {
    // Days are counted on the calendar, not in blocks of 24 hours: from March 9 at 23:30 in New
    // York, March 16 is 7 days on and SOON, although March 10 lasts 23 hours.
    expect(getPaymentStatus({ due: `${dueDay}T12:00:00.000Z` })).toBe(expected);
  });

  test('the terms count calendar days', () => {
    const today = new Date(year, month, day);
    // A separate count with the built-in Date: it copies today so that the calls do not move it,
    // and setDate carries a day past the month's end into the next month.
    const dayAfter = (days: number) => {
      const date = new Date(today);
      date.setDate(date.getDate() + days);
      return [date.getMonth() + 1, date.getDate()].map((n) => String(n).padStart(2, '0')).join('/') + `/${date.getFullYear()}`;
    };
    // map also passes the index, which both functions ignore as they take a single parameter.
    expect([0, 1, 7, 8].map(getDateFromToday)).toEqual([0, 1, 7, 8].map(dayAfter));
    expect(getPaymentStatus({ due: answered(getDateFromToday(7)) })).toBe(SOON);
    expect(getPaymentStatus({ due: answered(getDateFromToday(8)) })).toBeUndefined();
  });
});
