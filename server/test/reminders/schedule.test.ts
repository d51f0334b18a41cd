/*
 * Covers the pure time arithmetic under the reminders: when the steps of a due date fall, how many
 * are past, when a late step may go out, which zone names are accepted and how long to wait after
 * a failure. Nothing here reads a clock; the functions that depend on the present take it as an
 * argument, so each case is fixed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { catchUpTime, isTimeZone, retryDelayMs, stepsPassed, stepTimes } from '../../src/reminders/schedule.js';

/**
 * Cuts the times to the minute to keep the table readable; seconds are not compared.
 */
const utc = (times: number[]) => times.map((time) => new Date(time).toISOString().slice(0, 16));

describe('stepTimes', () => {
  // The five steps (3 days before, the due day, 3, 7 and 14 days after) at 9:00 local time.
  const table: [string, string, string | null, string[]][] = [
    ['no zone is UTC', '2027-01-21', null, ['2027-01-18T09:00', '2027-01-21T09:00', '2027-01-24T09:00', '2027-01-28T09:00', '2027-02-04T09:00']],
    ['New York into summer time (14 March 2027)', '2027-03-14', 'America/New_York', ['2027-03-11T14:00', '2027-03-14T13:00', '2027-03-17T13:00', '2027-03-21T13:00', '2027-03-28T13:00']],
    ['London out of summer time (31 October 2027)', '2027-10-30', 'Europe/London', ['2027-10-27T08:00', '2027-10-30T08:00', '2027-11-02T09:00', '2027-11-06T09:00', '2027-11-13T09:00']],
    ['Tokyo across the new year', '2027-01-01', 'Asia/Tokyo', ['2026-12-29T00:00', '2027-01-01T00:00', '2027-01-04T00:00', '2027-01-08T00:00', '2027-01-15T00:00']],
    ['Kiritimati (UTC+14) across the month end', '2027-02-28', 'Pacific/Kiritimati', ['2027-02-24T19:00', '2027-02-27T19:00', '2027-03-02T19:00', '2027-03-06T19:00', '2027-03-13T19:00']],
    ['Honolulu (UTC-10) on a leap day', '2028-02-29', 'Pacific/Honolulu', ['2028-02-26T19:00', '2028-02-29T19:00', '2028-03-03T19:00', '2028-03-07T19:00', '2028-03-14T19:00']],
    ['Kolkata, half an hour off', '2027-06-15', 'Asia/Kolkata', ['2027-06-12T03:30', '2027-06-15T03:30', '2027-06-18T03:30', '2027-06-22T03:30', '2027-06-29T03:30']],
    ['Sydney out of summer time (4 April 2027)', '2027-04-05', 'Australia/Sydney', ['2027-04-01T22:00', '2027-04-04T23:00', '2027-04-07T23:00', '2027-04-11T23:00', '2027-04-18T23:00']],
  ];
  for (const [name, due, zone, expected] of table) {
    test(name, () => assert.deepEqual(utc(stepTimes(due, zone)), expected));
  }

  test('reads the calendar day of a due date answered with a time (midnight or noon UTC)', () => {
    // Midnight UTC on March 14 is still the 13th in Los Angeles. The day must be taken from the
    // text before the zone is applied, or every step would come a day early.
    const day = stepTimes('2027-03-14', 'America/Los_Angeles');
    assert.deepEqual(stepTimes('2027-03-14T00:00:00.000Z', 'America/Los_Angeles'), day);
    assert.deepEqual(stepTimes('2027-03-14T12:00:00.000Z', 'America/Los_Angeles'), day);
  });

  test('an unknown zone falls back to UTC, a due date that is no date has no steps', () => {
    // A bad zone must not cost an invoice its reminders, whereas without a readable due date there
    // is nothing to count from.
    assert.deepEqual(stepTimes('2027-01-21', 'Mars/Olympus'), stepTimes('2027-01-21', null));
    assert.deepEqual(stepTimes('soon', 'UTC'), []);
  });
});

describe('stepsPassed', () => {
  // Steps fall on January 18, 21, 24 and 28 and February 4. A step counts as past from its exact
  // moment, so one millisecond before 9:00 gives 0 and 9:00 gives 1.
  const times = stepTimes('2027-01-21', 'UTC');
  for (const [now, passed] of [
    ['2027-01-18T08:59:59.999Z', 0],
    ['2027-01-18T09:00:00.000Z', 1],
    ['2027-01-21T12:00:00.000Z', 2],
    ['2027-01-30T00:00:00.000Z', 4],
    ['2027-12-31T00:00:00.000Z', 5],
  ] as const) {
    test(`${passed} steps are past at ${now}`, () => assert.equal(stepsPassed(times, Date.parse(now)), passed));
  }
});

describe('catchUpTime', () => {
  // The due-day step of January 21 in Kolkata: 9:00 there is 03:30 UTC.
  const step = Date.parse('2027-01-21T03:30:00.000Z');
  // On its own day a step may go out at any later hour, here 21:30 local. On a later day it waits
  // for 9:00 if that is still ahead, as at 4:00, and goes at once if not, as at 10:30.
  const cases: [string, string, string][] = [
    ['on its own day, late in the evening: at once', '2027-01-21T16:00:00.000Z', '2027-01-21T16:00:00.000Z'],
    ['two days late at 4:00 local: at 9:00 that day', '2027-01-22T22:30:00.000Z', '2027-01-23T03:30:00.000Z'],
    ['two days late after 9:00 local: at once', '2027-01-23T05:00:00.000Z', '2027-01-23T05:00:00.000Z'],
  ];
  for (const [name, now, expected] of cases) {
    test(name, () => assert.equal(new Date(catchUpTime(step, Date.parse(now), 'Asia/Kolkata')).toISOString(), expected));
  }
});

describe('isTimeZone', () => {
  // Older alias names count as zones too, and so does `Etc/GMT+5`, a named zone despite its sign.
  for (const name of ['America/New_York', 'UTC', 'Etc/GMT+5', 'America/Argentina/Buenos_Aires', 'US/Eastern', 'Asia/Calcutta']) {
    test(`takes ${name}`, () => assert.equal(isTimeZone(name), true));
  }
  // Bare offsets are refused although newer `Intl` implementations take them, so merely asking
  // `Intl` is not enough there. The last name is 67 characters long.
  for (const name of ['', '+05:00', '-0800', 'Mars/Olympus', 'America/New York', '../etc/passwd', `Europe/${'x'.repeat(60)}`]) {
    // Quoting the name keeps the empty one visible in the test's title.
    test(`refuses ${JSON.stringify(name)}`, () => assert.equal(isTimeZone(name), false));
  }
});

describe('retryDelayMs', () => {
  // The wait doubles from one minute, 2 to the power of failures - 1, up to an hour: the sixth
  // failure gives 32, the seventh would give 64 and is held at 60. The case of 30 shows that the
  // limit holds for large counts.
  for (const [failures, minutes] of [
    [1, 1],
    [2, 2],
    [3, 4],
    [6, 32],
    [7, 60],
    [30, 60],
  ] as const) {
    test(`after ${failures} failures waits ${minutes} min`, () => assert.equal(retryDelayMs(failures), minutes * 60_000));
  }
});
