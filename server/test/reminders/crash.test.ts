/*
 * Kills a real backend process after it has claimed a reminder and before its mail is delivered,
 * then lets a second instance sweep the same database. The mail server never answers, which holds
 * the process at that point for as long as the test needs. The second instance runs on a clock
 * moved by hand, so the claim can lapse without waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../../src/db/connection.js';
import { startApp } from '../helpers.js';
import { invoiceOf, outboxReminders, reminderInstance, sentInvoice, doomedBackend, silentMailServer, TestClock, until } from './kit.js';

describe('a backend killed between the claim and the mail', () => {
  test('leaves the reminder to another instance once the claim lapses: neither lost nor doubled', async () => {
    const clock = new TestClock(Date.parse('2027-01-10T00:00:00Z'));
    const app = await startApp({ build: { clock: clock.read }, config: { reminders: { enabled: false } } });
    const silent = await silentMailServer();
    // A connection of the test's own, because the claim is read straight from the invoice row.
    const db = await openDatabase({ dataDir: app.dataDir, databaseUrl: app.databaseUrl });
    try {
      const { token, invoice } = await sentInvoice(app.api, { timeZone: 'UTC', due: '01/21/2027' });
      const doomed = await doomedBackend(app, silent.url, '2027-01-18T09:00:30Z');
      const claimed = await until('the claim', async () => {
        const row = await db.kysely
          .selectFrom('invoices')
          .select(['reminder_claim', 'next_reminder_at'])
          .where('id', '=', invoice._id)
          .executeTakeFirstOrThrow();
        // Both are needed: the claim shows that the row is taken, the open connection that the
        // delivery has begun. `undefined` makes `until` ask again.
        return row.reminder_claim && silent.connections() > 0 ? row : undefined;
      });
      // SIGKILL cannot be caught, so the process has no chance to release its claim or record a
      // failure.
      process.kill(doomed.pid as number, 'SIGKILL');
      await doomed.close();

      const other = await reminderInstance(app, clock);
      try {
        // While the claim may still be live, the reminder is left alone.
        clock.set('2027-01-18T09:02:00Z');
        assert.equal((await other.reminders.sweep()).sent, 0);
        // While a claim is held, `next_reminder_at` is taken as the moment it lapses, so one
        // second later the reminder is free to be claimed again.
        clock.now = Date.parse(claimed.next_reminder_at as string) + 1000;
        assert.equal((await other.reminders.sweep()).sent, 1);
        assert.equal((await other.reminders.sweep()).sent, 0);
      } finally {
        await other.close();
      }
      const mails = await outboxReminders(app.dataDir);
      assert.deepEqual(
        mails.map((mail) => mail.subject),
        ['Reminder: invoice 1 is due in 3 days'],
      );
      const after = await invoiceOf(app.api, token, invoice._id);
      assert.deepEqual(after.reminders.map((entry: { step: number }) => entry.step), [-3]);
      // The recovery does not shift the schedule: the next step is still 9:00 on the due day.
      assert.equal(after.nextReminderAt, '2027-01-21T09:00:00.000Z');
    } finally {
      await db.close();
      await silent.close();
      await app.close();
    }
  });
});
