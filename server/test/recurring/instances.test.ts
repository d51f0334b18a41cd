/*
 * Runs three instances against one database through several periods and checks that each period
 * gives one invoice, on the right day and at 9:00 in the user's time zone. The first test covers
 * months of different lengths, the second a change of the clocks. The sweeps of a round run
 * together, so an invoice made twice would show as an extra number or mail.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dueDay, invoicesOf, recurringSuite, repeatingInvoice } from './kit.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const { suite, instances, sweepThrough, invoiceMails } = recurringSuite();

describe('repeats on three instances sharing the database', () => {
  test('a monthly repeat from January 31st makes Feb 28, Mar 31 and Apr 30, each once, numbered and mailed', async () => {
    const { token, invoice, schedule } = await repeatingInvoice(suite.app.api, { period: 'month', due: '03/02/2027', timeZone: 'UTC' });
    assert.equal(invoice.recurringId, schedule._id);
    // January 31 to March 2 is 30 days, and each later invoice falls due 30 days after its own
    // date.
    assert.deepEqual([schedule.state, schedule.nextOn, schedule.termDays], ['active', '2027-02-28', 30]);
    const sweepers = await instances(3);
    // Twice a day, at 9:00 and 21:00, for three months.
    await sweepThrough(sweepers, Date.parse('2027-01-31T21:00:00Z'), Date.parse('2027-05-01T00:00:00Z'), 12 * HOUR);

    const invoices = await invoicesOf(suite.app.api, token);
    assert.deepEqual(
      invoices.map((made) => [made.number, made.createdAt, dueDay(made), made.isSent, made.recurringId]),
      [
        [1, invoice.createdAt, '2027-03-02', true, schedule._id],
        [2, '2027-02-28T09:00:00.000Z', '2027-03-30', true, schedule._id],
        [3, '2027-03-31T09:00:00.000Z', '2027-04-30', true, schedule._id],
        [4, '2027-04-30T09:00:00.000Z', '2027-05-30', true, schedule._id],
      ],
    );
    const subjects = (await invoiceMails()).map((mail) => mail.subject);
    assert.deepEqual(subjects, [1, 2, 3, 4].map((number) => `Invoice ${number} from Analytical Engines`));
    // The short months don't wear the day down: after April 30 the next is May 31, counted from
    // the 31st the repeat began on.
    assert.equal((await suite.app.api.get(`/recurring/${schedule._id}`, token)).body.nextOn, '2027-05-31');
  });

  test('a weekly repeat across a daylight-saving change makes each at 9:00 local, not a minute before', async () => {
    // Set before the invoice is sent, as the repeat counts from the send: 15:00 UTC is 10:00 in
    // New York on March 1.
    suite.clock.set('2027-03-01T15:00:00Z');
    const { token } = await repeatingInvoice(suite.app.api, { period: 'week', due: '03/01/2027', timeZone: 'America/New_York' });
    const sweepers = await instances(3);
    // New York moves its clocks on March 14, so 9:00 there is 14:00 UTC on the 8th and 13:00 UTC
    // from the 15th on.
    for (const [index, nine] of ['2027-03-08T14:00:00Z', '2027-03-15T13:00:00Z', '2027-03-22T13:00:00Z'].entries()) {
      // A step of 59 minutes from an hour before gives two rounds, at 8:00 and 8:59 local time.
      await sweepThrough(sweepers, Date.parse(nine) - HOUR, Date.parse(nine) - MINUTE, 59 * MINUTE);
      assert.equal((await invoicesOf(suite.app.api, token)).length, index + 1, `before ${nine}`);
      // With from equal to to, the loop runs a single round, exactly at 9:00.
      await sweepThrough(sweepers, Date.parse(nine), Date.parse(nine), 1);
      const invoices = await invoicesOf(suite.app.api, token);
      assert.equal(invoices.length, index + 2, `at ${nine}`);
      // Due on receipt: the day it was made.
      assert.deepEqual([invoices[index + 1].createdAt, dueDay(invoices[index + 1])], [new Date(nine).toISOString(), nine.slice(0, 10)]);
    }
  });
});
