/*
 * Checks the calendar arithmetic of repeating periods. A period's day is worked out from the start
 * day and an index, then turned into 9:00 in a zone; the last test goes the other way, from a
 * moment to the index reached.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dayText, latestPeriod, periodDay, periodTime, type Period } from '../../src/recurring/periods.js';

describe('the days of a repeat', () => {
  // Each date is counted from the start, not from the one before it, so January 31 gives February
  // 28 and then March 31 again.
  for (const [period, start, indexes, expected] of [
    ['month', '2027-01-31', [1, 2, 3, 4, 13], ['2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31', '2028-02-29']],
    ['3months', '2027-11-30', [1, 2, 3], ['2028-02-29', '2028-05-30', '2028-08-30']],
    ['year', '2028-02-29', [1, 4], ['2029-02-28', '2032-02-29']],
    ['week', '2027-12-27', [1, 2], ['2028-01-03', '2028-01-10']],
    ['2weeks', '2027-02-22', [1, 2], ['2027-03-08', '2027-03-22']],
  ] as [Period, string, number[], string[]][]) {
    test(`${period} from ${start}`, () => {
      const [year, month, dayOfMonth] = start.split('-').map(Number);
      assert.deepEqual(
        indexes.map((index) => dayText(periodDay({ year, month, day: dayOfMonth }, period, index))),
        expected,
      );
    });
  }

  test('9:00 local on each side of a daylight-saving change', () => {
    // New York's clocks go forward on March 14, 2027, between the two dates, so the same 9:00
    // moves by an hour in UTC.
    const start = { year: 2027, month: 3, day: 1 };
    assert.deepEqual(
      [1, 2].map((index) => new Date(periodTime(start, 'week', index, 'America/New_York')).toISOString()),
      ['2027-03-08T14:00:00.000Z', '2027-03-15T13:00:00.000Z'],
    );
  });

  test('the latest period come by a time, month ends and downtime included', () => {
    const start = { year: 2027, month: 1, day: 31 };
    // One second before 9:00 on February 28 is still index 0; on May 1 the last to have come is
    // April 30, index 3.
    assert.deepEqual(
      ['2027-02-28T08:59:59Z', '2027-02-28T09:00:00Z', '2027-03-31T08:00:00Z', '2027-05-01T00:00:00Z', '2028-02-29T09:00:00Z'].map((time) =>
        latestPeriod(start, 'month', Date.parse(time), 'UTC'),
      ),
      [0, 1, 1, 3, 13],
    );
  });
});
