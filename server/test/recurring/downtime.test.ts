/*
 * Checks what a schedule does about periods that passed while nothing swept it or while it was
 * paused or stopped. Each test sends a first invoice at a set clock time, moves the clock with or
 * without sweeps, and compares the invoices with the schedule's nextOn. Three instances sweep at
 * once, so the checks look at their results together, not at which one did the work.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dueDay, invoicesOf, recurringSuite, repeatingInvoice } from './kit.js';

const HOUR = 60 * 60_000;

/**
 * Called at module level, since it registers the hooks that fill suite before each test; suite.app
 * and suite.clock can be read only inside a test.
 */
const { suite, instances, sweepThrough, invoiceMails } = recurringSuite();

describe('repeats after downtime and pauses, on three instances', () => {
  test('thirty days of downtime make one invoice, the latest period, logged as late', async () => {
    suite.clock.set('2027-03-01T10:00:00Z');
    const { token, schedule } = await repeatingInvoice(suite.app.api, { period: 'week', due: '03/15/2027', timeZone: 'UTC' });
    const sweepers = await instances(3);
    suite.clock.set('2027-03-31T10:00:00Z');
    const results = await Promise.all(sweepers.map((instance) => instance.recurring.sweep()));
    assert.equal(results.reduce((sum, result) => sum + result.made, 0), 1);
    const invoices = await invoicesOf(suite.app.api, token);
    // Weekly from March 1st, the periods missed are March 8, 15, 22 and 29. Only the fourth is
    // made, so 3 are skipped, yet it takes number 2. The first invoice's term of 14 days carries
    // over: March 29 plus 14 is April 12.
    assert.deepEqual(invoices.map((made) => [made.number, dueDay(made)]), [[1, '2027-03-15'], [2, '2027-04-12']]);
    const late = sweepers.flatMap((instance) => instance.log).filter((entry) => entry.fields.late === true);
    assert.deepEqual(late.map((entry) => [entry.level, entry.fields.period, entry.fields.skipped, entry.fields.scheduledFor]), [
      ['warn', 4, 3, '2027-03-29T09:00:00.000Z'],
    ]);
    assert.equal((await suite.app.api.get(`/recurring/${schedule._id}`, token)).body.nextOn, '2027-04-05');
    assert.equal((await invoiceMails()).length, 2);
  });

  test('pause skips the periods meanwhile; resume goes on from the next one', async () => {
    suite.clock.set('2027-01-15T10:00:00Z');
    const { token, schedule } = await repeatingInvoice(suite.app.api, { period: 'month', due: '01/15/2027', timeZone: 'UTC' });
    const sweepers = await instances(3);
    const paused = await suite.app.api.patch(`/recurring/${schedule._id}`, { state: 'paused' }, token);
    assert.deepEqual([paused.status, paused.body.state, paused.body.nextOn], [200, 'paused', null]);
    // These sweeps pass February 15 and March 15 and leave the clock at March 20, which is why the
    // resume below gives April 15.
    await sweepThrough(sweepers, Date.parse('2027-01-20T00:00:00Z'), Date.parse('2027-03-20T00:00:00Z'), 12 * HOUR);
    assert.equal((await invoicesOf(suite.app.api, token)).length, 1);
    const resumed = await suite.app.api.patch(`/recurring/${schedule._id}`, { state: 'active' }, token);
    assert.deepEqual([resumed.body.state, resumed.body.nextOn], ['active', '2027-04-15']);
    // The sweeps fall at 0:00 and 12:00, so the invoice due at 9:00 on April 15 is made at noon,
    // and createdAt is the time of that sweep.
    await sweepThrough(sweepers, Date.parse('2027-03-20T00:00:00Z'), Date.parse('2027-04-16T00:00:00Z'), 12 * HOUR);
    const invoices = await invoicesOf(suite.app.api, token);
    assert.deepEqual(invoices.map((made) => [made.number, made.createdAt]), [
      [1, invoices[0].createdAt],
      [2, '2027-04-15T12:00:00.000Z'],
    ]);
    const stopped = await suite.app.api.patch(`/recurring/${schedule._id}`, { state: 'stopped' }, token);
    assert.deepEqual([stopped.body.state, stopped.body.nextOn], ['stopped', null]);
    await sweepThrough(sweepers, Date.parse('2027-05-14T00:00:00Z'), Date.parse('2027-05-16T00:00:00Z'), 12 * HOUR);
    assert.equal((await invoicesOf(suite.app.api, token)).length, 2);
    // Stopped is final: unlike a paused schedule, it can't be made active again.
    assert.equal((await suite.app.api.patch(`/recurring/${schedule._id}`, { state: 'active' }, token)).status, 409);
  });
});
