// Making and sending invoices in a phone-sized browser, against the real backend: the first invoice
// of a new account (recipient typed in), two line items and two taxes, the copy to the user, the
// mails in the outbox, the splash, the list; then two more through the recipient list, after which
// the rating prompt shows.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addLineItem,
  addTax as addTaxTo,
  controls,
  createAccount,
  dayFromToday,
  header,
  logIn,
  mails,
  shown,
  startJourney,
  tracked,
  type NewAccount,
} from './journeyKit.js';

const account: NewAccount = {
  email: 'ivy.invoicer@example.com',
  password: 'invoice-secret-1',
  firstName: 'Ivy',
  lastName: 'Invoicer',
  phone: '5550003333',
  business: { name: 'Ivy Works' },
};
/**
 * The steps share this one recipient: it is typed in once, picked from the list twice and named in
 * each confirmation. The outbox checks spell the address out again in their patterns, so both must
 * change together.
 */
const recipient = { companyName: 'Acme Supplies', email: 'billing@acme-supplies.example.com' };

/**
 * Registers the hooks that start and stop the system. `run.system` and `run.page` throw until the
 * before hook has run, so the helpers below read them only when called.
 */
const run = startJourney();

/** The base64 body of the mail's PDF attachment, decoded; undefined when there is none. */
function pdfAttachment(mail: string): Buffer | undefined {
  // Splits at every boundary line, whichever multipart level it belongs to, so a PDF part nested
  // inside another is found too.
  const parts = mail.split(/\r?\n--[^\r\n]+\r?\n/);
  const part = parts.find((entry) => /content-type:\s*application\/pdf/i.test(entry));
  if (!part) return undefined;
  // The first blank line ends the part's headers. Later blank lines inside the body don't matter,
  // because base64 ignores them once the pieces are joined.
  const [head, ...body] = part.split(/\r?\n\r?\n/);
  assert.match(head, /filename="?[^"\r\n]+\.pdf"?/i, 'the attachment is named as a PDF');
  assert.match(head, /content-transfer-encoding:\s*base64/i);
  // A closing boundary at the very end of the mail has no line after it and so survives the split.
  // Cutting from the first "--" is harmless to the data, since the base64 alphabet has no hyphen.
  return Buffer.from(body.join('').replace(/--.*$/s, '').replace(/\s+/g, ''), 'base64');
}

const { button, link, field, text, invoiceRow: row, invoiceRows: rows } = controls(run);

const copyBox = () => shown(run.page.getByRole('checkbox', { name: 'Send a copy to my email address', exact: true }));

/** Whether the copy box shows its ticked image. */
async function copyTicked(): Promise<boolean> {
  // `count()` answers at once without waiting, so the step must already be on screen. Requiring
  // exactly one image keeps a missing box from passing as an unticked one.
  const ticked = await copyBox().locator('[data-testid="checkbox-checked"]').count();
  const clear = await copyBox().locator('[data-testid="checkbox-unchecked"]').count();
  assert.equal(ticked + clear, 1, 'the copy box shows one of its two images');
  return ticked === 1;
}

/**
 * Must be called from the list. The number is the one the page proposes, not typed in, so callers
 * pass one more than the invoices made so far.
 */
async function startInvoice(expectedNumber: number): Promise<void> {
  await button('NEW INVOICE').click();
  assert.equal(await field('Invoice Number').inputValue(), String(expectedNumber));
  await button('Continue').click();
}

const ui = { field, button };
const addItem = (name: string, quantity: string, price: string) => addLineItem(ui, name, quantity, price);
const addTax = (label: string, percent: string) => addTaxTo(ui, label, percent);

async function chooseTerm(label: string): Promise<void> {
  await button('Invoice to be paid by:').click();
  await shown(run.page.getByRole('menuitem', { name: label, exact: true })).click();
}

/** Sends from the due-date step (a due date in the past confirmed) and follows the confirmation to the splash and back to the list. */
async function sendAndReturn(options: { pastDue?: boolean } = {}): Promise<void> {
  // The confirmation is matched against the shared recipient's address, so this helper fits only
  // invoices sent to that recipient.
  await button('CONFIRM AND SEND').click();
  if (options.pastDue) {
    await text('This due date has passed. Send anyway?').waitFor();
    await button('Send').click();
  }
  await text('Invoice sent!').waitFor();
  await text(`Your invoice has been sent to ${recipient.email}`).waitFor();
  await button('Ok').click();
  await text('The bank account').waitFor();
  await text('built for solo entrepreneurs').waitFor();
  await button('Close').click();
  await text(' My Invoices ').waitFor();
}

/** The second and later invoices start from the recipient list. */
async function pickEarlierRecipient(): Promise<void> {
  await text(' Select Recipient ').waitFor();
  await button(`Select ${recipient.companyName}`).click();
  // The match is on the whole text, so "Select Recipient" on the page before does not satisfy this
  // wait.
  await text('Recipient').waitFor();
  assert.equal(await field('Company Name / Contact Name *').inputValue(), recipient.companyName);
  assert.equal(await field('Email *').inputValue(), recipient.email);
  await button('CONTINUE').click();
}

// Each step continues on the page and with the invoices the previous one left, so the order is
// fixed. A failed subtest does not stop the ones after it, which then fail as well.
test('new invoice journey', async (t) => {
  await createAccount(run.system, account);

  await t.test('the new account logs in to an empty list', async () => {
    await link('Log in').click();
    await logIn(ui, account.email, account.password);
    await text("Let's get down to business.").waitFor();
  });

  await t.test('a first invoice goes straight to a blank recipient form', async () => {
    await startInvoice(1);
    await text('New Recipient').waitFor();
    // This count does not wait, so it is only meaningful after the form's heading has appeared.
    assert.equal(await text(' Select Recipient ').count(), 0, 'the recipient list is skipped');
    assert.equal(await button('CONTINUE').getAttribute('aria-disabled'), 'true');
    await field('Company Name / Contact Name *').fill(recipient.companyName);
    await field('Email *').fill(recipient.email);
    await field('Phone Number').fill('5551234567');
    // Moves the focus out of the phone field before its value is read in formatted form.
    await field('City').click();
    assert.equal(await field('Phone Number').inputValue(), '(555) 123-4567');
    await field('City').fill('Springfield');
    await button('CONTINUE').click();
  });

  await t.test('two line items', async () => {
    await text(' Billing for ').waitFor();
    await text('Step 1 of 3').waitFor();
    await addItem('Design work', '2', '150');
    await addItem('Printing', '3', '12.5');
    await text(' Billable items ').waitFor();
    await text('(2 x $150.00) = $300.00').waitFor();
    await text('(3 x $12.50) = $37.50').waitFor();
    await button('CONTINUE').click();
  });

  await t.test('two taxes with the totals before and after', async () => {
    await text(' Applicable taxes ').waitFor();
    await text('Step 2 of 3').waitFor();
    await addTax('HST', '13');
    await addTax('Levy', '2.5');
    await text('HST (13%)').waitFor();
    await text('Levy (2.5%)').waitFor();
    // The tax lines the PDF prints, shared out of the 15.5 % taken once: $52.31.
    await text('+$43.87').waitFor();
    // Rounded separately, 13 % of 337.50 (43.875) would become 43.88 and 2.5 % (8.4375) would
    // become 8.44, together 52.32. The expected lines add up to 52.31 instead, matching the total.
    await text('+$8.44').waitFor();
    // The sum before taxes: 300.00 + 37.50.
    await text('$ 337.50').waitFor();
    // 337.50 + 15.5 % of it, rounded once: 389.81
    await text('$ 389.81').waitFor();
    await button('CONTINUE').click();
  });

  await t.test('due immediately, with a copy: sent, the splash, then the list', async () => {
    await text(' Invoice due date ').waitFor();
    await text('Step 3 of 3').waitFor();
    assert.equal(await copyTicked(), true, 'the copy box starts ticked');
    await chooseTerm('Immediately');
    await sendAndReturn();
    await row(1).waitFor();
    await row(1).getByText('$ 389.81', { exact: true }).waitFor();
    // Due today counts as due soon, not overdue, which is also why no past-date confirmation is
    // expected here.
    await row(1).locator('[aria-label="Due soon"]').waitFor();
    await row(1).getByText(recipient.companyName, { exact: true }).waitFor();
    assert.equal(await text('Enjoying Paperwing?').count(), 0);
  });

  await t.test('the outbox holds the invoice for the recipient, with the PDF, and a copy to the user', async () => {
    const all = await mails(run.system);
    assert.equal(all.length, 2);
    // Looked up by address, so the step does not depend on which of the two messages was written
    // first.
    const mail = all.find((entry) => /billing@acme-supplies\.example\.com/.test(header(entry, 'To') ?? ''));
    const copy = all.find((entry) => /ivy\.invoicer@example\.com/.test(header(entry, 'To') ?? ''));
    assert.ok(mail && copy, 'one message to the recipient and one, the copy, to the user');
    for (const entry of [mail, copy]) {
      assert.equal(header(entry, 'Cc'), undefined, 'each message goes to one address');
      const pdf = pdfAttachment(entry);
      assert.ok(pdf, 'the mail carries a PDF attachment');
      assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
    }
  });

  await t.test('a second invoice picks the earlier recipient, without a copy', async () => {
    await startInvoice(2);
    await pickEarlierRecipient();
    await addItem('Support', '1', '80');
    await button('CONTINUE').click();
    await text(' Applicable taxes ').waitFor();
    // With no tax added the same amount can stand in more than one place, and Playwright refuses
    // to wait on a locator that matches several elements.
    await text('$ 80.00').first().waitFor();
    await button('CONTINUE').click();
    await text(' Invoice due date ').waitFor();
    await copyBox().click();
    assert.equal(await copyTicked(), false);
    // No term is chosen here, so the invoice goes out with the due date the page offers.
    await sendAndReturn();
    await row(2).getByText('$ 80.00', { exact: true }).waitFor();
    assert.equal(await rows().count(), 2);
    assert.equal(await text('Enjoying Paperwing?').count(), 0, 'two invoices bring no rating prompt');
    const all = await mails(run.system);
    assert.equal(all.length, 3, 'no copy was asked for');
    // Taking the third entry as the new mail relies on the outbox file names sorting in sending
    // order.
    assert.match(header(all[2], 'To') ?? '', /billing@acme-supplies\.example\.com/);
  });

  await t.test('a third invoice with a picked date brings the rating prompt', async () => {
    await startInvoice(3);
    await pickEarlierRecipient();
    await addItem('Rush fee', '1', '20');
    await button('CONTINUE').click();
    await text(' Applicable taxes ').waitFor();
    await button('CONTINUE').click();
    await text(' Invoice due date ').waitFor();
    await chooseTerm('Custom date');
    const yesterday = dayFromToday(-1);
    // The button's name goes on after "Due date", so it is matched by its beginning.
    await shown(run.page.getByRole('button', { name: /^Due date / })).click();
    await shown(run.page.getByLabel('Due date', { exact: true })).fill(yesterday.input);
    await button('Confirm').click();
    await text(yesterday.shown).waitFor();
    await sendAndReturn({ pastDue: true });
    await text('Enjoying Paperwing?').waitFor();
    await row(3).locator('[aria-label="Overdue"]').waitFor();
    // Two mails for the first invoice, one for the second and two for this one, whose copy box was
    // left as it came: 2 + 1 + 2 = 5.
    assert.equal((await mails(run.system)).length, 5);
  });

  await t.test('each send and each confirmation was recorded', async () => {
    const count = (name: string) => tracked(run.system.collector.events(), name).length;
    // The analytics client sends in batches: give the last one a moment to arrive.
    const deadline = Date.now() + 15_000;
    // Only the confirmation event is polled; the sends come earlier in the flow and are expected
    // to be there by then. If time runs out, the loop just ends and the assertions report the
    // counts. They are exact, so an event recorded twice fails too.
    while (count('Invoice Sent OK Tap') < 3 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    assert.equal(count('Create Date and Confirm Continue Tap'), 3);
    assert.equal(count('Invoice Sent OK Tap'), 3);
  });
});
