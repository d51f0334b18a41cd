/*
 * Follows reminders from the sending of an invoice to the mail, through the API, a hand-driven
 * sweep and the outbox or an SMTP server. Each test moves the clock to a moment, calls `sweep()`,
 * and compares its counts with the mails written and with the invoice's `reminders` and
 * `nextReminderAt`. The clock, app, instances and SMTP servers are shared variables made anew for
 * each test, and whatever the helpers open is closed afterwards. Time passes only when a test sets
 * the clock, so a sweep sees exactly the moment named.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { SmtpMailer } from '../../src/mail/mailer.js';
import { makeInvoice, signUp, startApp, type Api, type Answer, type Harness } from '../helpers.js';
import { startSmtp } from '../smtp.js';
import { invoiceOf, outboxReminders, reminderInstance, sentInvoice, TestClock, type Instance } from './kit.js';

const MINUTE = 60_000;
/**
 * Gives the same ISO form with milliseconds as the API's answers, so the results can be compared
 * as strings.
 */
const at = (time: string, shiftMs = 0) => new Date(Date.parse(time) + shiftMs).toISOString();

let clock: TestClock;
let app: Harness;
let instances: Instance[];
let smtpServers: Awaited<ReturnType<typeof startSmtp>>[];

beforeEach(async () => {
  // Eight days before the first step of an invoice due January 21, the date most tests use, so
  // sending it leaves all five steps ahead.
  clock = new TestClock(Date.parse('2027-01-10T00:00:00Z'));
  // The test sweeps by hand; the app's own scheduler stays off.
  app = await startApp({ build: { clock: clock.read }, config: { reminders: { enabled: false } } });
  instances = [];
  smtpServers = [];
});
afterEach(async () => {
  // Mailers first: an SMTP server waits for the connections still open to it.
  for (const instance of instances) await instance.close();
  for (const smtp of smtpServers) await smtp.close();
  await app.close();
});

/**
 * Passes the options object on as it is, not a copy: the retry test changes `refuse` on it while
 * the server is running.
 */
async function smtpServer(options: { refuse?: boolean }) {
  const smtp = await startSmtp(options);
  smtpServers.push(smtp);
  return smtp;
}

/**
 * Instances share the app's database and clock but sweep only when told to. Registering them here
 * lets `afterEach` close them even when an assertion fails.
 */
async function instance(options: Parameters<typeof reminderInstance>[2] = {}): Promise<Instance> {
  const made = await reminderInstance(app, clock, options);
  instances.push(made);
  return made;
}

describe('the reminder steps', () => {
  test('each goes out once, at 9:00 in the owner zone, to the recipient alone, with the PDF', async () => {
    clock.set('2027-03-01T12:00:00Z');
    // The due day is the day New York's clocks go forward. The first step is still in winter time,
    // 14:00 UTC, and the other four are at 13:00.
    const { token, invoice } = await sentInvoice(app.api, { timeZone: 'America/New_York', due: '03/14/2027', number: 9 });
    assert.equal(invoice.nextReminderAt, '2027-03-11T14:00:00.000Z');
    const { reminders } = await instance();

    const steps: [string, number][] = [
      ['2027-03-11T14:00:00.000Z', -3],
      ['2027-03-14T13:00:00.000Z', 0],
      ['2027-03-17T13:00:00.000Z', 3],
      ['2027-03-21T13:00:00.000Z', 7],
      ['2027-03-28T13:00:00.000Z', 14],
    ];
    for (const [time, step] of steps) {
      // One minute early finds nothing and the exact moment is enough. The third sweep, with the
      // clock unmoved, shows that a step sent is not picked up again.
      clock.set(at(time, -MINUTE));
      assert.equal((await reminders.sweep()).sent, 0, `nothing before ${time}`);
      clock.set(time);
      assert.equal((await reminders.sweep()).sent, 1, `step ${step} at ${time}`);
      assert.equal((await reminders.sweep()).sent, 0, `step ${step} only once`);
    }

    const mails = await outboxReminders(app.dataDir);
    assert.deepEqual(
      mails.map((mail) => mail.subject),
      [
        'Reminder: invoice 9 is due in 3 days',
        'Reminder: invoice 9 is due today',
        'Reminder: invoice 9 was due on March 14 and is now 3 days overdue',
        'Reminder: invoice 9 was due on March 14 and is now 7 days overdue',
        'Reminder: invoice 9 was due on March 14 and is now 14 days overdue',
      ],
    );
    // `cc` must be empty as well: the owner gets no copy of a reminder.
    for (const { to, cc, mail } of mails) {
      assert.deepEqual(to, ['billing@globex.example']);
      assert.deepEqual(cc, []);
      // Its first line says what it is, as the subject does.
      assert.equal((mail.text ?? '').split('\n')[0], mail.subject);
      assert.match(mail.text ?? '', /This is a reminder of invoice 9 from Analytical Engines for \$ 2,826\.14, due March 14, 2027\./);
      assert.doesNotMatch(mail.text ?? '', /has sent you/);
      assert.match(String(mail.html), /<h1[^>]*>Reminder: invoice 9 /);
      assert.deepEqual(
        mail.attachments.map((file) => [file.filename, file.contentType]),
        [['invoice-9.pdf', 'application/pdf']],
      );
    }
    const after = await invoiceOf(app.api, token, invoice._id);
    // `sentAt` is the clock's time at the sweep. It equals the planned time here only because each
    // sweep ran at that very moment.
    assert.deepEqual(after.reminders, steps.map(([sentAt, step]) => ({ step, sentAt })));
    // With the fifth step sent there is nothing left to schedule.
    assert.equal(after.nextReminderAt, null);
  });

  test('an invoice sent after a step has passed starts at the next one', async () => {
    // The step three days before was due on January 18 at 9:00, a day before the invoice is sent.
    // Sending does not make up for it, unlike downtime, where a missed step does go out late.
    clock.set('2027-01-19T10:00:00Z');
    const { invoice } = await sentInvoice(app.api, { due: '01/21/2027' });
    assert.equal(invoice.nextReminderAt, '2027-01-21T09:00:00.000Z');
    assert.equal((await (await instance()).reminders.sweep()).sent, 0);
  });

  test('a user who never turned reminders on gets none', async () => {
    // Signs up directly, because `sentInvoice` would turn the setting on.
    const { token } = await signUp(app.api);
    const made = await makeInvoice(app.api, token, { due: '01/21/2027' });
    const sent = await app.api.patch(`/v1.1/invoice-send/${made._id}?cc=false`, undefined, token);
    assert.equal(sent.body.nextReminderAt, null);
    // 9:00 on the due day, when a reminder would go out if the setting were on.
    clock.set('2027-01-21T09:00:00Z');
    assert.equal((await (await instance()).reminders.sweep()).sent, 0);
  });
});

describe('the owner moving to another zone', () => {
  test('moves the steps ahead to 9:00 there', async () => {
    const { token, invoice } = await sentInvoice(app.api, { timeZone: 'UTC', due: '01/21/2027' });
    assert.equal(invoice.nextReminderAt, '2027-01-18T09:00:00.000Z');
    // Changing the zone also reschedules invoices already sent. 9:00 in Tokyo is 00:00 UTC, so the
    // step on January 18 comes nine hours earlier.
    assert.equal((await app.api.patch('/user', { timeZone: 'Asia/Tokyo' }, token)).status, 200);
    assert.equal((await invoiceOf(app.api, token, invoice._id)).nextReminderAt, '2027-01-18T00:00:00.000Z');
    clock.set('2027-01-18T00:00:00Z');
    assert.equal((await (await instance()).reminders.sweep()).sent, 1);
    // Saving the same zone again changes nothing.
    assert.equal((await app.api.patch('/user', { autoReminders: true, timeZone: 'Asia/Tokyo' }, token)).status, 200);
    // The sweep has moved the invoice on to its due-day step, and saving the zone again neither
    // shifts that nor brings back the step already sent.
    assert.equal((await invoiceOf(app.api, token, invoice._id)).nextReminderAt, '2027-01-21T00:00:00.000Z');
  });
});

describe('what stops them', () => {
  type Step = (api: Api, token: string, id: string) => Promise<Answer>;
  // Each row holds a name, the call that stops the reminders and the call that undoes it. Deleting
  // an account has no undo, so its test ends once nothing has been sent.
  const stops: [string, Step, Step | undefined][] = [
    ['marking it paid', (api, token, id) => api.patch(`/invoice/${id}`, { isPaid: true }, token), (api, token, id) => api.patch(`/invoice/${id}`, { isPaid: false }, token)],
    ['pausing it', (api, token, id) => api.patch(`/invoice/${id}`, { remindersPaused: true }, token), (api, token, id) => api.patch(`/invoice/${id}`, { remindersPaused: false }, token)],
    ['turning the setting off', (api, token) => api.patch('/user', { autoReminders: false }, token), (api, token) => api.patch('/user', { autoReminders: true }, token)],
    ['deleting the account', (api, token) => api.delete('/user', token), undefined],
  ];
  for (const [name, stop, resume] of stops) {
    test(`${name}${resume ? ', and undoing it starts again at the next step to come' : ''}`, async () => {
      const { token, invoice } = await sentInvoice(app.api, { timeZone: 'UTC', due: '01/21/2027' });
      assert.equal(invoice.nextReminderAt, '2027-01-18T09:00:00.000Z');
      assert.equal((await stop(app.api, token, invoice._id)).status, 200);
      const { reminders } = await instance();
      // The exact moment of the first step, which would send one mail had the reminders not been
      // stopped.
      clock.set('2027-01-18T09:00:00Z');
      assert.equal((await reminders.sweep()).sent, 0);
      assert.deepEqual(await outboxReminders(app.dataDir), []);
      // After this point the test reads the invoice with the user's token, which needs the account
      // to exist.
      if (!resume) return;
      assert.equal((await invoiceOf(app.api, token, invoice._id)).nextReminderAt, null);

      // Past the January 18 step and before the due day, so resuming has one missed step behind it
      // and must choose the next one.
      clock.set('2027-01-19T12:00:00Z');
      assert.equal((await resume(app.api, token, invoice._id)).status, 200);
      // The step missed meanwhile is not made up for.
      assert.equal((await invoiceOf(app.api, token, invoice._id)).nextReminderAt, '2027-01-21T09:00:00.000Z');
      // Resuming must not leave the missed step waiting: a sweep straight afterwards finds
      // nothing.
      assert.equal((await reminders.sweep()).sent, 0);
      clock.set('2027-01-21T09:00:00Z');
      assert.equal((await reminders.sweep()).sent, 1);
      assert.deepEqual(
        (await outboxReminders(app.dataDir)).map((mail) => mail.subject),
        ['Reminder: invoice 1 is due today'],
      );
    });
  }

  test('a paused invoice answers it, with no reminder ahead, and the others go on', async () => {
    const { token, invoice } = await sentInvoice(app.api, { due: '01/21/2027', number: 1 });
    // Reuses the token, so both invoices have the same owner and settings and only the pause sets
    // them apart.
    const other = await sentInvoice(app.api, { token, due: '01/21/2027', number: 2 });
    const paused = await app.api.patch(`/invoice/${invoice._id}`, { remindersPaused: true }, token);
    assert.equal(paused.body.remindersPaused, true);
    assert.equal(paused.body.nextReminderAt, null);
    clock.set('2027-01-18T09:00:00Z');
    // Both invoices had their first step at this moment, so a count of 1 means the paused one was
    // passed over.
    assert.equal((await (await instance()).reminders.sweep()).sent, 1);
    assert.equal((await invoiceOf(app.api, token, other.invoice._id)).reminders.length, 1);
  });
});

describe('after downtime', () => {
  test('only the most recent step that is due goes out, once', async () => {
    const { token, invoice } = await sentInvoice(app.api, { timeZone: 'UTC', due: '01/21/2027' });
    const { reminders } = await instance();
    // Down from before the first step until after the fourth.
    clock.set('2027-01-29T10:00:00Z');
    // Four steps are past: January 18, 21, 24 and 28. The first three are dropped, not sent one
    // after another.
    assert.deepEqual(await reminders.sweep(), { sent: 1, failed: 0, gaveUp: 0 });
    assert.equal((await reminders.sweep()).sent, 0);
    assert.deepEqual(
      (await outboxReminders(app.dataDir)).map((mail) => mail.subject),
      ['Reminder: invoice 1 was due on January 21 and is now 8 days overdue'],
    );
    const after = await invoiceOf(app.api, token, invoice._id);
    // The record names the step, 7, while the subject counts the real days, 8, since the mail went
    // out a day late. The three dropped steps leave no entry.
    assert.deepEqual(after.reminders, [{ step: 7, sentAt: '2027-01-29T10:00:00.000Z' }]);
    // The last step keeps its own date, 14 days after the due day, however late the one before it
    // was.
    assert.equal(after.nextReminderAt, '2027-02-04T09:00:00.000Z');
  });

  test('a step whose day has passed waits for 9:00 local and speaks of the day it goes out', async () => {
    // Kolkata: 9:00 there is 03:30 UTC. The due-day step of January 21 was missed; the backend is back at 4:00 local on the 23rd.
    const { token, invoice } = await sentInvoice(app.api, { timeZone: 'Asia/Kolkata', due: '01/21/2027', number: 4 });
    const { reminders } = await instance();
    // Sends the first step on time, so that the due-day step is the one missed.
    clock.set('2027-01-18T03:30:00Z');
    assert.equal((await reminders.sweep()).sent, 1);
    clock.set('2027-01-22T22:30:00Z');
    // This sweep sends nothing but still has an effect: it moves `nextReminderAt` to 9:00 that
    // morning, as the next assertion shows.
    assert.equal((await reminders.sweep()).sent, 0, 'nothing in the night');
    assert.equal((await invoiceOf(app.api, token, invoice._id)).nextReminderAt, '2027-01-23T03:30:00.000Z');
    clock.set('2027-01-23T03:30:00Z');
    assert.equal((await reminders.sweep()).sent, 1);
    assert.deepEqual(
      (await outboxReminders(app.dataDir)).map((mail) => mail.subject),
      ['Reminder: invoice 4 is due in 3 days', 'Reminder: invoice 4 was due on January 21 and is now 2 days overdue'],
    );
  });

  test('a late step is skipped when the next one is due by the morning it would go out', async () => {
    const { token, invoice } = await sentInvoice(app.api, { timeZone: 'Asia/Kolkata', due: '01/21/2027', number: 5 });
    const { reminders } = await instance();
    // Back at 4:00 local on the 24th: the due-day step waits for 9:00, when the 3-days-overdue step is due too.
    clock.set('2027-01-23T22:30:00Z');
    // Neither the step three days before nor the due-day step goes out at night, though both are
    // past.
    assert.equal((await reminders.sweep()).sent, 0);
    clock.set('2027-01-24T03:30:00Z');
    // One mail, not two: at 9:00 on the 24th the step for 3 days overdue has come as well and
    // takes the place of the earlier ones.
    assert.equal((await reminders.sweep()).sent, 1);
    assert.deepEqual(
      (await outboxReminders(app.dataDir)).map((mail) => mail.subject),
      ['Reminder: invoice 5 was due on January 21 and is now 3 days overdue'],
    );
    assert.deepEqual((await invoiceOf(app.api, token, invoice._id)).reminders, [{ step: 3, sentAt: '2027-01-24T03:30:00.000Z' }]);
  });
});

describe('when delivery fails', () => {
  test('the step is retried with backoff and recorded once it goes out', async () => {
    // Kept in a variable so that the server can be made to accept mail later in the test.
    const smtpOptions = { refuse: true };
    const smtp = await smtpServer(smtpOptions);
    const { token, invoice } = await sentInvoice(app.api, { timeZone: 'UTC', due: '01/21/2027' });
    // An SMTP mailer takes the place of the outbox, because the outbox has no server that could
    // refuse a mail.
    const { reminders } = await instance({ mailer: new SmtpMailer({ url: smtp.url, from: app.config.mailFrom, ...app.config.mail }) });
    const first = '2027-01-18T09:00:00.000Z';
    clock.set(first);
    assert.deepEqual(await reminders.sweep(), { sent: 0, failed: 1, gaveUp: 0 });
    // While a step is failing, `nextReminderAt` holds the time of the next attempt. The first
    // failure waits one minute.
    assert.equal((await invoiceOf(app.api, token, invoice._id)).nextReminderAt, at(first, MINUTE));
    clock.set(at(first, 30_000));
    // Halfway through the wait the sweep does not try at all, so `failed` stays 0 too.
    assert.deepEqual(await reminders.sweep(), { sent: 0, failed: 0, gaveUp: 0 });
    clock.set(at(first, MINUTE));
    assert.equal((await reminders.sweep()).failed, 1);
    // The second wait is two minutes, counted from the second attempt at 9:01, which gives 9:03.
    assert.equal((await invoiceOf(app.api, token, invoice._id)).nextReminderAt, at(first, 3 * MINUTE));

    smtpOptions.refuse = false;
    clock.set(at(first, 3 * MINUTE));
    assert.deepEqual(await reminders.sweep(), { sent: 1, failed: 0, gaveUp: 0 });
    assert.equal((await reminders.sweep()).sent, 0);
    assert.equal(smtp.delivered.length, 1);
    assert.deepEqual(smtp.delivered[0].envelopeTo, ['billing@globex.example']);
    const after = await invoiceOf(app.api, token, invoice._id);
    // Failed attempts leave no entry of their own. The one entry carries the time the mail really
    // went out, three minutes after the step was due.
    assert.deepEqual(after.reminders, [{ step: -3, sentAt: at(first, 3 * MINUTE) }]);
    // The retries delay only this step; the next keeps its planned time.
    assert.equal(after.nextReminderAt, '2027-01-21T09:00:00.000Z');
  });

  test('a step that fails for a day is given up, recorded, and the next step is scheduled', async () => {
    const smtp = await smtpServer({ refuse: true });
    const { token, invoice } = await sentInvoice(app.api, { timeZone: 'UTC', due: '01/21/2027' });
    const { reminders } = await instance({ mailer: new SmtpMailer({ url: smtp.url, from: app.config.mailFrom, ...app.config.mail }) });
    const first = Date.parse('2027-01-18T09:00:00Z');
    let attempts = 0;
    let gaveUp = 0;
    // Jumps from one attempt to the next by following `nextReminderAt`. With waits of 1, 2, 4, 8,
    // 16 and 32 minutes and then 60, the attempts fall at minutes 0, 1, 3, 7, 15, 31, 63 and
    // hourly from there. The limit of 100 ends the loop if the step is never given up.
    for (let next: string | null = new Date(first).toISOString(); gaveUp === 0 && attempts < 100; attempts += 1) {
      clock.set(next as string);
      const result = await reminders.sweep();
      gaveUp = result.gaveUp;
      next = (await invoiceOf(app.api, token, invoice._id)).nextReminderAt;
    }
    assert.equal(gaveUp, 1);
    const after = await invoiceOf(app.api, token, invoice._id);
    assert.equal(after.reminders.length, 1);
    const [entry] = after.reminders;
    assert.equal(entry.step, -3);
    // A step given up has an entry with `sentAt` null and the time in `failedAt`, which tells it
    // apart from one that was sent.
    assert.equal(entry.sentAt, null);
    const failedFor = Date.parse(entry.failedAt) - first;
    // The attempt at minute 1383 is still inside the day; the next, at 1443, is the first past
    // 1440 and the one that gives up. The upper bound allows for the hourly wait.
    assert.ok(failedFor >= 24 * 60 * MINUTE && failedFor < 25 * 60 * MINUTE, `given up after ${failedFor / MINUTE} min`);
    // A lower bound on the attempts, so that giving up after a day but with few tries would fail.
    assert.ok(attempts > 20, `${attempts} attempts`);
    assert.equal(after.nextReminderAt, '2027-01-21T09:00:00.000Z');
    assert.equal(smtp.delivered.length, 0);
  });
});
