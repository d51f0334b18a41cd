// Automatic reminders in a phone-sized browser, against the real backend: the setting turned on
// in Settings (saved with the browser's zone), an invoice due in 3 days sent, the backend's clock
// moved forward (a test-only setting), and the reminder seen in the mail outbox and on the invoice.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { format } from 'date-fns';
import {
  accessToken,
  apiOk,
  controls,
  createAccount,
  dayFromToday,
  header,
  logIn,
  mails,
  shown,
  startJourney,
  type NewAccount,
} from './journeyKit.js';

/**
 * The business name returns in the From pattern of the last step, and the recipient's address
 * below in its To pattern, both as separate literals, so a change here has to be made there too.
 */
const account: NewAccount = {
  email: 'rita.reminder@example.com',
  password: 'reminder-secret-1',
  firstName: 'Rita',
  lastName: 'Reminder',
  phone: '5550004444',
  business: { name: 'Rita Works' },
};
const recipient = { companyName: 'Slow Payers', email: 'accounts@slow-payers.example.com' };

/**
 * Only the directory is created here. The file inside it does not exist until the last step writes
 * it, so the backend starts with a path to a file that is not there yet. The path has to be known
 * before startJourney, which passes it on in the environment.
 */
const clockDir = mkdtempSync(join(tmpdir(), 'paperwing-clock-'));
const clockFile = join(clockDir, 'offset');
after(() => rmSync(clockDir, { recursive: true, force: true }));

/**
 * The 600 ms wait that ends the journey spans three of these 200 ms intervals; a longer interval
 * needs a longer wait there.
 */
const run = startJourney({ system: { env: { TEST_CLOCK_OFFSET_FILE: clockFile, REMINDER_INTERVAL_MS: '200' } } });
const { button, link, field, text, invoiceRow: row } = controls(run);
const reminderSwitch = () => shown(run.page.getByRole('switch', { name: 'Automatic reminders', exact: true }));

/** The day of an ISO time as the app shows it on this machine (March 11, 2027). */
const shownDay = (time: string) => format(new Date(time), 'MMMM d, yyyy');

/**
 * Sorts newest first and takes the first entry, which is the invoice sent in the second step
 * because this account creates no other. With no invoice yet the result is undefined, despite the
 * declared type.
 */
async function currentInvoice(token: string): Promise<Record<string, unknown>> {
  const page = await apiOk(run.system, 'GET', '/invoice?$sort[createdAt]=-1&$limit=15&$skip=0', undefined, token);
  return (page.body.data as Record<string, unknown>[])[0];
}

/**
 * Asks for the outbox every 100 ms. After 20 seconds it returns what is there instead of throwing,
 * so the caller's own assertion reports the count. It can also return more than was asked for,
 * which is why the caller compares the length exactly.
 */
async function waitForMails(count: number): Promise<string[]> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const all = await mails(run.system);
    if (all.length >= count || Date.now() > deadline) return all;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The steps share one page and one account and depend on their order: the first two end on the
// invoice list, where the next one starts. The token serves direct reads from the backend,
// separate from the login made in the page.
test('automatic reminders journey', async (t) => {
  await createAccount(run.system, account);
  const token = await accessToken(run.system, account.email, account.password);

  await t.test('the setting is turned on in Settings, with the browser zone', async () => {
    await link('Log in').click();
    await logIn({ field, button }, account.email, account.password);
    await text(' My Invoices ').waitFor();
    await button('Settings').click();
    await text(' Reminders ').waitFor();
    await text('Emailed to your client at 9:00 AM your time, 3 days before the due date, on it, and 3, 7 and 14 days after, until it is paid.').waitFor();
    // isChecked reads the state at once, even of a disabled switch, so the wait for it to become
    // enabled has to come before the check that it is off.
    await run.page.waitForFunction(() => !(document.querySelector('[role="switch"]') as HTMLInputElement | null)?.disabled);
    assert.equal(await reminderSwitch().isChecked(), false);
    await reminderSwitch().click();
    // Asked of the page and not of Node, since the zone saved is the browser's and the test
    // process may run in another.
    const zone = await run.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    const deadline = Date.now() + 10_000;
    let user: Record<string, unknown> = {};
    // The click does not tell when the setting has been saved, so the user is read again until the
    // backend has it. After 10 seconds the loop ends with the last answer, and the assertions
    // below fail on real values.
    while (user.autoReminders !== true && Date.now() < deadline) {
      user = ((await apiOk(run.system, 'GET', '/user', undefined, token)).body.data as Record<string, unknown>[])[0];
    }
    assert.equal(user.autoReminders, true);
    assert.equal(user.timeZone, zone);
    assert.equal(await reminderSwitch().isChecked(), true);
    await button('Back').click();
    await text(' My Invoices ').waitFor();
  });

  await t.test('an invoice due in 3 days is sent and shows its next reminder', async () => {
    await button('NEW INVOICE').click();
    await button('Continue').click();
    await field('Company Name / Contact Name *').fill(recipient.companyName);
    await field('Email *').fill(recipient.email);
    await button('CONTINUE').click();
    await field('Item or Service Name').fill('Consulting');
    await field('Quantity').fill('4');
    await field('Unit Price').fill('95');
    await button('Add this item').click();
    await button('CONTINUE').click();
    await text(' Applicable taxes ').waitFor();
    await button('CONTINUE').click();
    await text(' Invoice due date ').waitFor();
    await button('Invoice to be paid by:').click();
    await shown(run.page.getByRole('menuitem', { name: 'Custom date', exact: true })).click();
    const due = dayFromToday(3);
    await shown(run.page.getByRole('button', { name: /^Due date / })).click();
    await shown(run.page.getByLabel('Due date', { exact: true })).fill(due.input);
    await button('Confirm').click();
    await shown(run.page.getByRole('checkbox', { name: 'Send a copy to my email address', exact: true })).click();
    await button('CONFIRM AND SEND').click();
    await text('Invoice sent!').waitFor();
    await button('Ok').click();
    await button('Close').click();
    await text(' My Invoices ').waitFor();

    const invoice = await currentInvoice(token);
    assert.equal(typeof invoice.nextReminderAt, 'string', 'a reminder is ahead');
    await row(1).click();
    await text(`Next reminder: ${shownDay(invoice.nextReminderAt as string)}`).waitFor();
    await shown(run.page.getByRole('link', { name: 'Pause reminders', exact: true })).waitFor();
    // This count is the baseline for the last step, which waits for a total of two and takes the
    // second mail as the reminder.
    assert.equal((await mails(run.system)).length, 1, 'only the invoice itself so far');
    await button('Back').click();
    await text(' My Invoices ').waitFor();
  });

  await t.test('with the clock moved past it, the reminder is in the outbox and on the invoice', async () => {
    // Read before the clock moves, because the offset is worked out from the reminder that is
    // still ahead.
    const before = await currentInvoice(token);
    // The list is reloaded when the page shows again: wait on another page meanwhile.
    await button('Settings').click();
    await text(' Reminders ').waitFor();
    // The offset is in milliseconds from the real time to one minute past the reminder. With the
    // reminder 18 hours ahead it is 64,800,000 + 60,000 = 64,860,000. The extra minute puts the
    // moved clock clearly beyond the due moment and not right on it.
    writeFileSync(clockFile, String(Date.parse(before.nextReminderAt as string) + 60_000 - Date.now()));
    const all = await waitForMails(2);
    assert.equal(all.length, 2, `the reminder went out\n${run.system.log().slice(-2000)}`);
    const reminder = all[1];
    // Both wordings are allowed because the time of day decides which reminder comes first. For an
    // invoice due on March 11 and sent on March 8, the step three days before falls on March 8 at
    // 9:00. Sent later that day, the invoice has its next step on the due date itself.
    assert.match(header(reminder, 'Subject') ?? '', /^Reminder: invoice 1 is due (in \d+ days?|today)$/);
    assert.match(header(reminder, 'To') ?? '', /accounts@slow-payers\.example\.com/);
    assert.match(header(reminder, 'From') ?? '', /^"?Rita Works via Paperwing"? </);
    assert.equal(header(reminder, 'Cc'), undefined, 'no copy to the user');
    assert.match(reminder, /content-type:\s*application\/pdf/i);

    // Read again because sending has added to the reminders and moved nextReminderAt on, while the
    // earlier copy still holds the old step. Inside this callback the name hides the after hook
    // imported from node:test.
    const after = await currentInvoice(token);
    const [sent] = after.reminders as { sentAt: string }[];
    await button('Back').click();
    await text(' My Invoices ').waitFor();
    await row(1).click();
    // The row reads "Reminder sent" and the day it went out.
    await text('Reminder sent').locator('..').getByText(shownDay(sent.sentAt), { exact: true }).waitFor();
    await text(`Next reminder: ${shownDay(after.nextReminderAt as string)}`).waitFor();
    // A second copy could only show up with time, so the outbox is counted again after a pause and
    // must still hold the invoice and one reminder.
    await new Promise((resolve) => setTimeout(resolve, 600));
    assert.equal((await mails(run.system)).length, 2, 'the step went out once');
  });
});
