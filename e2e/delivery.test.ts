// Sending while the mail server is down, in a phone-sized browser against the real backend and a
// real SMTP server: CONFIRM AND SEND shows the backend's message and stays, a second try makes no
// second invoice, the list and the invoice page mark it "Not sent", and once the mail server is back
// the invoice page sends it. On the way, amounts of four and fourteen digits stay whole.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Locator } from 'playwright-core';
import {
  accessToken,
  addLineItem,
  addTax,
  api,
  controls,
  createAccount,
  logIn,
  shown,
  startJourney,
  type NewAccount,
} from './journeyKit.js';
import { startMailServer } from './mailServer.js';

const account: NewAccount = {
  email: 'della.delivery@example.com',
  password: 'delivery-secret-1',
  firstName: 'Della',
  lastName: 'Delivery',
  phone: '5550004444',
  business: { name: 'Della Deliveries' },
};
const recipient = { companyName: 'Bounce Back Ltd', email: 'accounts@bounce-back.example.com' };
const MAIL_DOWN = '"The invoice could not be sent, please try again later"';

const mail = await startMailServer();
const run = startJourney({ system: { env: { SMTP_URL: mail.url } } });
after(() => mail.stop());

const { button, link, field, text, invoiceRow: row, invoiceRows: rows } = controls(run);
const ui = { field, button };

/** A page slides in from the side: geometry is read once it has come to rest. */
const slidIn = () => run.page.waitForTimeout(700);

/** The element shows all of its text: nothing is cut off at its edge or hidden behind an ellipsis. */
async function assertWhole(locator: Locator, what: string): Promise<void> {
  const cut = await locator.evaluate((element) => element.scrollWidth > element.clientWidth + 1);
  assert.equal(cut, false, `${what} is shown whole`);
  const box = await locator.boundingBox();
  assert.ok(box && box.x >= 0 && box.x + box.width <= 375 + 0.5, `${what} lies inside the window`);
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The standard error alert with its message; OK closes it. */
async function dismissErrorAlert(message: string): Promise<void> {
  const alert = shown(run.page.getByRole('alert', { name: 'Error message:' }));
  await alert.waitFor();
  await alert.getByText(message, { exact: true }).waitFor();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await alert.waitFor({ state: 'hidden' });
}

test('a send while the mail server is down, and the same invoice sent once it is back', async (t) => {
  await createAccount(run.system, account);
  const token = await accessToken(run.system, account.email, account.password);

  await t.test('the first invoice is made up to its due date', async () => {
    await link('Log in').click();
    await logIn(ui, account.email, account.password);
    await text("Let's get down to business.").waitFor();
    await button('NEW INVOICE').click();
    await button('Continue').click();
    await field('Company Name / Contact Name *').fill(recipient.companyName);
    await field('Email *').fill(recipient.email);
    await button('CONTINUE').click();
    await text(' Billing for ').waitFor();
  });

  // Amounts stay below ten trillion dollars: the longest have 13 digits before the point.
  await t.test('a line of $1,000 or more and totals of 13 digits are shown whole', async () => {
    await addLineItem(ui, 'Consulting', '2', '1500');
    await slidIn();
    await assertWhole(text('(2 x $1,500.00) = $3,000.00'), 'the line of $3,000.00');
    await addLineItem(ui, 'Fleet', '1', '8765432109876');
    await assertWhole(text('(1 x $8,765,432,109,876.00) = $8,765,432,109,876.00'), 'the line of 13 digits');
    await button('CONTINUE').click();
    await text(' Applicable taxes ').waitFor();
    await slidIn();
    const before = text('$ 8,765,432,112,876.00').first();
    await assertWhole(before, 'the total before tax');
    await addTax(ui, 'HST', '13');
    const afterTax = text('$ 9,904,938,287,549.88');
    await assertWhole(afterTax, 'the total after tax');
    const [one, other] = [await before.boundingBox(), await afterTax.boundingBox()];
    assert.ok(one && other && !overlaps(one, other), 'the two totals do not overlap');
    // Back to the four-digit line alone for the send.
    await button('Back').click();
    await text(' Billing for ').waitFor();
    await button('Remove Fleet').click();
    await button('CONTINUE').click();
    await text('$ 3,390.00').waitFor();
    await button('CONTINUE').click();
    await text(' Invoice due date ').waitFor();
  });

  await t.test('with the mail server down, CONFIRM AND SEND shows the message and stays', async () => {
    await mail.stop();
    await button('CONFIRM AND SEND').click();
    await dismissErrorAlert(MAIL_DOWN);
    await text(' Invoice due date ').waitFor();
    assert.equal(await text('Invoice sent!').count(), 0);
    // A second try completes the invoice made by the first: still down, still one invoice.
    await button('CONFIRM AND SEND').click();
    await dismissErrorAlert(MAIL_DOWN);
    const stored = await api(run.system, 'GET', '/invoice?$sort[createdAt]=-1&$limit=999999', undefined, token);
    assert.equal(stored.body.total, 1, 'the retry made no second invoice');
    const [invoice] = stored.body.data as { isSent: boolean; lineItems: unknown[] }[];
    assert.equal(invoice.isSent, false);
    assert.equal(invoice.lineItems.length, 1, 'its line item was made once');
    assert.equal(mail.delivered.length, 0);
  });

  await t.test('the list marks the invoice "Not sent"', async () => {
    await link('Cancel').click();
    await text(' My Invoices ').waitFor();
    await row(1).waitFor();
    assert.equal(await rows().count(), 1);
    await row(1).getByText('Not sent', { exact: true }).waitFor();
    await row(1).getByText('$ 3,390.00', { exact: true }).waitFor();
  });

  await t.test('the invoice page offers "Send invoice", and sends it once the mail server is back', async () => {
    await row(1).click();
    await text('Recipient email').waitFor();
    await slidIn();
    await text('Not sent').waitFor();
    assert.equal(await button('Send a reminder').count(), 0);
    await mail.start();
    await button('Send invoice').click();
    await text('Invoice sent!').waitFor();
    await text(`Your invoice has been sent to ${recipient.email}`).waitFor();
    // With the copy the owner asked for when the first send failed.
    assert.deepEqual(mail.delivered, [[recipient.email], [account.email]]);
    await button('Ok').click();
    await text(' My Invoices ').waitFor();
    await slidIn();
    await row(1).getByText('$ 3,390.00', { exact: true }).waitFor();
    assert.equal(await row(1).getByText('Not sent', { exact: true }).count(), 0, 'the badge has gone');
    await row(1).click();
    await button('Send a reminder').waitFor();
  });
});
