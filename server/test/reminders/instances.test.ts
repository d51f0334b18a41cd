/*
 * Runs three instances against one database and counts the mails in their common outbox, to show
 * that no reminder is lost or sent twice. In the first test the sweeps are started by hand at the
 * same moments, so the instances compete for the same rows at every step. In the second, three
 * whole backends sweep on their own timers and the test only moves their shared clock and waits
 * for mails.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startApp, type Harness } from '../helpers.js';
import { invoiceOf, outboxReminders, reminderInstance, sentInvoice, TestClock } from './kit.js';

const HOUR = 60 * 60_000;

/** Three users in three zones, each with invoices due on different days, all sent. */
async function seed(app: Harness) {
  const made: { token: string; id: string; email: string }[] = [];
  // Due days run from March 13 (u = 0, n = 1) to March 24 (u = 2, n = 4). The first steps
  // therefore fall on March 10 to 21 and the last on March 27 to April 7, which the dates used
  // below depend on.
  for (const [u, timeZone] of ['America/New_York', 'Asia/Tokyo', 'Europe/London'].entries()) {
    let token: string | undefined;
    for (let n = 1; n <= 4; n += 1) {
      // Each invoice has its own recipient, so a mail can be traced to its invoice by address
      // alone; the invoice numbers repeat from user to user.
      const email = `client${u}-${n}@example.com`;
      const sent = await sentInvoice(app.api, {
        token,
        timeZone,
        number: n,
        due: `03/${String(10 + 3 * n + u).padStart(2, '0')}/2027`,
        billable: { companyName: `Client ${u} ${n}`, email },
      });
      // The first invoice signs the user up and sets the zone; the other three reuse the token and
      // so belong to the same user.
      token = sent.token;
      made.push({ token, id: sent.invoice._id, email });
    }
  }
  return made;
}

describe('several backend instances on one database', () => {
  test('three sweeping at the same moments send each reminder exactly once', async () => {
    const clock = new TestClock(Date.parse('2027-03-01T00:00:00Z'));
    const app = await startApp({ build: { clock: clock.read }, config: { reminders: { enabled: false } } });
    const instances = await Promise.all([1, 2, 3].map(() => reminderInstance(app, clock)));
    try {
      const invoices = await seed(app);
      // Every three hours for six weeks, the three sweep at once.
      for (let time = clock.now; time <= Date.parse('2027-04-10T00:00:00Z'); time += 3 * HOUR) {
        // A sweep falls on the day of each step in all three zones: New York's 9:00 is 14:00 or
        // 13:00 UTC and is met at 15:00. That is why the subjects below can name exact day counts.
        clock.now = time;
        await Promise.all(instances.map((instance) => instance.reminders.sweep()));
      }
      const mails = await outboxReminders(app.dataDir);
      assert.equal(mails.length, invoices.length * 5);
      for (const { token, id, email } of invoices) {
        // Cuts the invoice number and the due date off the subject, leaving wording that is the
        // same for every invoice.
        const subjects = mails.filter((mail) => mail.to[0] === email).map((mail) => mail.subject.replace(/^Reminder: invoice \S+ (?:was due on \w+ \d+ and )?/, ''));
        assert.deepEqual(subjects, ['is due in 3 days', 'is due today', 'is now 3 days overdue', 'is now 7 days overdue', 'is now 14 days overdue'], email);
        const invoice = await invoiceOf(app.api, token, id);
        assert.deepEqual(invoice.reminders.map((entry: { step: number }) => entry.step), [-3, 0, 3, 7, 14]);
        assert.equal(invoice.nextReminderAt, null);
      }
    } finally {
      for (const instance of instances) await instance.close();
      await app.close();
    }
  });

  test('three running backends, each with its own scheduler, share out the reminders', async () => {
    const clock = new TestClock(Date.parse('2027-03-01T00:00:00Z'));
    // With a sweep every 5 ms, the three schedulers keep running into each other.
    const config = { reminders: { enabled: true, intervalMs: 5 } };
    const first = await startApp({ build: { clock: clock.read }, config });
    const others = [await startApp({ share: first, build: { clock: clock.read }, config }), await startApp({ share: first, build: { clock: clock.read }, config })];
    try {
      const invoices = await seed(first);
      const waitForMails = async (count: number) => {
        // Measured in real time, since the test clock stands still. Running out of time does not
        // throw: the mails found so far are returned and the caller's count fails.
        const deadline = Date.now() + 15_000;
        while ((await outboxReminders(first.dataDir)).length < count && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // A little longer, for any second delivery to show.
        await new Promise((resolve) => setTimeout(resolve, 150));
        return outboxReminders(first.dataDir);
      };
      // Past the first step of every invoice (the latest step each has reached goes out), then past the last;
      // each time after 9:00 in all three zones, when a late step goes out.
      clock.set('2027-03-22T14:00:00Z');
      const before = await waitForMails(invoices.length);
      assert.equal(before.length, invoices.length);
      // Twelve mails could also be two for one invoice and none for another; twelve different
      // recipients rule that out.
      assert.equal(new Set(before.map((mail) => mail.to[0])).size, invoices.length);
      // Several steps may have passed since the first mail, but only the latest, 14 days overdue,
      // goes out, so the total is two for each invoice.
      clock.set('2027-04-10T14:00:00Z');
      const later = await waitForMails(2 * invoices.length);
      assert.equal(later.length, 2 * invoices.length);
      for (const { email } of invoices) assert.equal(later.filter((mail) => mail.to[0] === email).length, 2, email);
    } finally {
      // The sharing backends close first, as they run on the first one's database.
      for (const app of others) await app.close();
      await first.close();
    }
  });
});
