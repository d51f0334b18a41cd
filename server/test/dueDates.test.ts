/*
 * Checks how a stored due day is answered as a time, and how a due text is put into words for a
 * reader.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dueAnswer, dueDayText } from '../src/dueDates.js';

describe('due dates', () => {
  test('are answered at noon UTC of the stored day', () => {
    assert.equal(dueAnswer('2027-01-21'), '2027-01-21T12:00:00.000Z');
  });

  // The day is taken as written, without converting zones: 23:59:59 at -11:00 is already January 1
  // in UTC, yet reads as December 31. Impossible days and other texts give undefined.
  const texts: [string | undefined, string | undefined][] = [
    ['2027-01-21T12:00:00.000Z', 'January 21, 2027'],
    // Stored before due dates moved to noon: still the day written.
    ['2027-01-21T00:00:00.000Z', 'January 21, 2027'],
    ['2026-12-31T23:59:59.000-11:00', 'December 31, 2026'],
    ['2028-02-29', 'February 29, 2028'],
    ['0042-03-01', 'March 1, 42'],
    ['2027-02-30', undefined],
    ['soon', undefined],
    [undefined, undefined],
  ];
  for (const [due, text] of texts) {
    test(`${JSON.stringify(due)} reads as ${JSON.stringify(text)}`, () => {
      assert.equal(dueDayText(due), text);
    });
  }
});
