/*
 * Checks the status wording of the client page at one fixed moment, so that the results do not
 * depend on the clock or the zone of the machine.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pageStatus } from '../../src/clientPage/page.js';
import { sampleOwner } from '../../src/testing.js';
import { invoiceOf } from '../pdf/fixtures.js';

// 2027-01-21 at 23:30 UTC: still the 21st in New York, already the 22nd in Tokyo.
const NOW = Date.UTC(2027, 0, 21, 23, 30);

for (const [name, fields, zone, expected] of [
  ['paid, whatever its due date', { isPaid: true, due: '2020-01-01T12:00:00.000Z' }, null, { kind: 'paid', text: 'Paid' }],
  ['due today in the owner\'s zone', { due: '2027-01-21T12:00:00.000Z' }, 'America/New_York', { kind: 'due', text: 'Due on January 21, 2027' }],
  ['due yesterday in the owner\'s zone', { due: '2027-01-21T12:00:00.000Z' }, 'Asia/Tokyo', { kind: 'overdue', text: 'Overdue since January 21, 2027' }],
  ['due yesterday by UTC, without a zone', { due: '2027-01-20T12:00:00.000Z' }, null, { kind: 'overdue', text: 'Overdue since January 20, 2027' }],
  ['with a zone the platform does not know, by UTC', { due: '2027-01-21T12:00:00.000Z' }, 'Mars/Olympus', { kind: 'due', text: 'Due on January 21, 2027' }],
] as const) {
  // At NOW the same due date of January 21 gives "Due on" in New York, where it is still that day,
  // and "Overdue since" in Tokyo, where the 22nd has begun.
  test(`the status in words: ${name}`, () => {
    assert.deepEqual(pageStatus({ invoice: invoiceOf(fields), user: { ...sampleOwner, timeZone: zone } }, NOW), expected);
  });
}
