// A recurring invoice in a phone-sized browser, against the real backend: "Every month" chosen
// on the due-date step and the invoice sent, the backend's clock moved a month on (a test-only
// setting), the invoice it made found in the list under the next number and in the mail outbox,
// and the repeat paused from that invoice's page and seen so in Settings' list.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { format, parseISO } from 'date-fns';
import { accessToken, addLineItem, apiOk, controls, createAccount, header, logIn, mails, shown, startJourney, type NewAccount } from './journeyKit.js';

const account: NewAccount = {
  email: 'rhea.repeat@example.com',
  password: 'repeat-secret-1',
  firstName: 'Rhea',
  lastName: 'Repeat',
  phone: '5550005555',
  business: { name: 'Rhea Works' },
};
const recipient = { companyName: 'Monthly Client', email: 'accounts@monthly-client.example.com' };

const clockDir = mkdtempSync(join(tmpdir(), 'paperwing-clock-'));
const clockFile = join(clockDir, 'offset');
after(() => rmSync(clockDir, { recursive: true, force: true }));

const run = startJourney({ system: { env: { TEST_CLOCK_OFFSET_FILE: clockFile, REMINDER_INTERVAL_MS: '200' } } });
const { button, link, field, text, invoiceRow: row } = controls(run);

/** A calendar day (YYYY-MM-DD) as the app writes it: March 31, 2027. */
const shownDay = (day: string) => format(parseISO(day), 'MMMM d, yyyy');

async function repeats(token: string): Promise<Record<string, unknown>[]> {
  return (await apiOk(run.system, 'GET', '/recurring', undefined, token)).body.data as Record<string, unknown>[];
}

async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}\n${run.system.log().slice(-2000)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('recurring invoice journey', async (t) => {
  await createAccount(run.system, account);
  const token = await accessToken(run.system, account.email, account.password);
  let nextOn = '';

  await t.test('"Every month" is chosen on the due-date step and the invoice sent', async () => {
    await link('Log in').click();
    await logIn({ field, button }, account.email, account.password);
    await text(' My Invoices ').waitFor();
    await button('NEW INVOICE').click();
    await button('Continue').click();
    await field('Company Name / Contact Name *').fill(recipient.companyName);
    await field('Email *').fill(recipient.email);
    await button('CONTINUE').click();
    await addLineItem({ field, button }, 'Bookkeeping', '1', '250');
    await button('CONTINUE').click();
    await text(' Applicable taxes ').waitFor();
    await button('CONTINUE').click();
    await text(' Invoice due date ').waitFor();
    assert.equal(await field('Repeat: value').inputValue(), 'Never (default)');
    await button('Repeat:').click();
    await shown(run.page.getByRole('menuitem', { name: 'Every month', exact: true })).click();
    assert.equal(await field('Each invoice it makes: value').inputValue(), 'Send each one automatically');
    await button('CONFIRM AND SEND').click();
    await text('Invoice sent!').waitFor();
    await text('It repeats every month: each one is sent automatically.').waitFor();
    await button('Ok').click();
    await button('Close').click();
    await text(' My Invoices ').waitFor();

    const [repeat] = await repeats(token);
    assert.deepEqual([repeat.state, repeat.period, repeat.autoSend], ['active', 'month', true]);
    nextOn = repeat.nextOn as string;
    const subjects = (await mails(run.system)).map((mail) => header(mail, 'Subject'));
    assert.deepEqual(subjects, ['Invoice 1 from Rhea Works', 'Copy: Invoice 1 from Rhea Works'], 'the first invoice and its copy alone so far');
  });

  await t.test('a month on, the invoice it made is in the list under the next number and was mailed', async () => {
    // The list is reloaded when it shows again: wait on another page meanwhile.
    await button('Settings').click();
    await text(' Profile Settings ').waitFor();
    // Past 9:00 of the next period's day in any zone from UTC-12 to UTC+14.
    writeFileSync(clockFile, String(Date.parse(`${nextOn}T23:00:00Z`) - Date.now()));
    const all = await until('the made invoice mailed', async () => {
      const found = await mails(run.system);
      return found.length >= 4 ? found : undefined;
    });
    // Mailed as the app's send mails it: to the client with the PDF, and copied as the first one was.
    assert.deepEqual(all.slice(2).map((mail) => header(mail, 'Subject')), ['Invoice 2 from Rhea Works', 'Copy: Invoice 2 from Rhea Works']);
    assert.match(header(all[2], 'To') ?? '', /accounts@monthly-client\.example\.com/);
    assert.match(all[2], /content-type:\s*application\/pdf/i);
    await button('Back').click();
    await text(' My Invoices ').waitFor();
    await row(2).waitFor();
    await row(1).waitFor();
  });

  await t.test('its page says when the next one comes, and pauses the repeat', async () => {
    await row(2).click();
    const [repeat] = await repeats(token);
    await text(`Repeats every month · next on ${shownDay(repeat.nextOn as string)}`).waitFor();
    await link('Pause repeating').click();
    await text('Repeats every month · paused').waitFor();
    assert.equal((await repeats(token))[0].state, 'paused');
    await link('Resume repeating').waitFor();
    await button('Back').click();
    await text(' My Invoices ').waitFor();
  });

  await t.test('Settings lists the repeat, paused', async () => {
    await button('Settings').click();
    await button('Recurring invoices').click();
    await shown(run.page.getByLabel('Monthly Client, $250.00, every month, Paused', { exact: true })).waitFor();
    await text('To change a recurring invoice, stop repeating it and make a new one with the changes.').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 600));
    assert.equal((await mails(run.system)).length, 4, 'one invoice made, mailed once');
  });
});
