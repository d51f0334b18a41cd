/*
 * Kills a backend while its mail for a newly made invoice is still under way, then checks that two
 * other instances on the same database finish that work exactly once. What the dead process leaves
 * behind is the schedule's row, with its claim and the id of the unsent invoice. The survivors
 * share one test clock, which is moved first to a time within the claim and then past it, so the
 * order of the sweeps matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../../src/db/connection.js';
import { startApp } from '../helpers.js';
import { doomedBackend, outboxMails, silentMailServer, TestClock, until } from '../reminders/kit.js';
import { invoicesOf, recurringInstance, repeatingInvoice } from './kit.js';

describe('a backend killed in the middle of a sweep', () => {
  test('leaves the invoice it made to another instance, which mails it once: no period lost or doubled', async () => {
    const clock = new TestClock(Date.parse('2027-01-10T10:00:00Z'));
    const app = await startApp({ build: { clock: clock.read }, config: { reminders: { enabled: false } } });
    const silent = await silentMailServer();
    const db = await openDatabase({ dataDir: app.dataDir, databaseUrl: app.databaseUrl });
    try {
      const { token, schedule } = await repeatingInvoice(app.api, { period: 'week', due: '01/10/2027', timeZone: 'UTC' });
      const doomed = await doomedBackend(app, silent.url, '2027-01-17T09:00:30Z');
      // Made, and its mail under way when the backend dies.
      const claimed = await until('the made invoice in its mail', async () => {
        const row = await db.kysely
          .selectFrom('recurring_schedules')
          .select(['claim', 'next_at', 'unsent_invoice_id'])
          .where('id', '=', schedule._id)
          .executeTakeFirstOrThrow();
        // Both must hold before the kill: the id shows that the invoice is stored, the connection
        // that sending has begun.
        return row.unsent_invoice_id && silent.connections() > 0 ? row : undefined;
      });
      process.kill(doomed.pid as number, 'SIGKILL');
      await doomed.close();

      const others = await Promise.all([1, 2].map(() => recurringInstance(app, clock)));
      try {
        // While the claim may still be live, the schedule is left alone.
        clock.set('2027-01-17T09:05:00Z');
        const sweep = async () => (await Promise.all(others.map((other) => other.recurring.sweep()))).map((result) => [result.made, result.sent]);
        assert.deepEqual(await sweep(), [[0, 0], [0, 0]]);
        // On a claimed schedule next_at is when the claim runs out, so one second later another
        // instance may take it. Either of the two can win, hence the sort.
        clock.now = Date.parse(claimed.next_at as string) + 1000;
        // One of the two takes it over and mails the invoice made; none is made again.
        assert.deepEqual((await sweep()).sort(), [[0, 0], [0, 1]]);
        assert.deepEqual(await sweep(), [[0, 0], [0, 0]]);
      } finally {
        for (const other of others) await other.close();
      }
      const invoices = await invoicesOf(app.api, token);
      assert.deepEqual(invoices.map((made) => [made.number, made.isSent]), [[1, true], [2, true]]);
      assert.equal(invoices[1]._id, claimed.unsent_invoice_id);
      // The first mail is from the app's own send, the second from the instance that took over;
      // both write to the same outbox directory.
      const subjects = (await outboxMails(app.dataDir)).map((mail) => mail.subject);
      assert.deepEqual(subjects, ['Invoice 1 from Analytical Engines', 'Invoice 2 from Analytical Engines']);
      const after = await app.api.get(`/recurring/${schedule._id}`, token);
      assert.equal(after.body.nextOn, '2027-01-24');
    } finally {
      await db.close();
      await silent.close();
      await app.close();
    }
  });
});
