// Two tabs proposing the same invoice number: the one that sends second learns of the clash at
// CONFIRM AND SEND, is offered the next free number, and sends with it without retyping anything.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { accessToken, apiOk, controls, createAccount, logIn, mails, startJourney, type NewAccount } from './journeyKit.js';

const account: NewAccount = {
  email: 'olive.overlap@example.com',
  password: 'overlap-secret-1',
  firstName: 'Olive',
  lastName: 'Overlap',
  phone: '5550004444',
  business: { name: "O'Brien & Sons, LLC" },
};
/**
 * Used twice: typed into the page's form and sent by the API call that stands in for the other
 * tab, so the two invoices differ in number and not in client.
 */
const recipient = { companyName: 'Müller GmbH', email: 'accounts@mueller.example.com' };

const run = startJourney();
const { button, link, field, text } = controls(run);
const ui = { field, button };

// The subtests share one page and one backend, and each starts on the screen the one before it
// left, so they must stay awaited and in this order.
test('a number taken in another tab', async (t) => {
  await createAccount(run.system, account);
  const token = await accessToken(run.system, account.email, account.password);

  await t.test('the chain proposes number 1 and reaches the due date', async () => {
    await link('Log in').click();
    await logIn(ui, account.email, account.password);
    await text("Let's get down to business.").waitFor();
    await button('NEW INVOICE').click();
    // A new account has no invoices, so the proposal is 1. The chain carries that number from here
    // to the send, which lets the next subtest take it in between.
    assert.equal(await field('Invoice Number').inputValue(), '1');
    await button('Continue').click();
    await field('Company Name / Contact Name *').fill(recipient.companyName);
    await field('Email *').fill(recipient.email);
    await button('CONTINUE').click();
    await field('Item or Service Name').fill('Repairs');
    await field('Quantity').fill('1');
    // Pasted as it was written elsewhere, with a thousands separator: read as the number it is.
    await field('Unit Price').fill('1,234.50');
    assert.equal(await field('Unit Price').inputValue(), '$1234.50');
    await button('Add this item').click();
    await text('(1 x $1,234.50) = $1,234.50').waitFor();
    await button('CONTINUE').click();
    await text(' Applicable taxes ').waitFor();
    await button('CONTINUE').click();
    await text(' Invoice due date ').waitFor();
  });

  await t.test('meanwhile another tab sends invoice 1', async () => {
    // This only creates invoice 1 and never asks for it to be sent, so it adds nothing to the
    // outbox: the two mails counted later both belong to invoice 2.
    await apiOk(run.system, 'POST', '/invoice', { number: 1, billable: recipient, taxes: [], due: '01/21/2030' }, token);
  });

  await t.test('CONFIRM AND SEND offers the next free number and sends with it', async () => {
    await button('CONFIRM AND SEND').click();
    await text('"The invoice number 1 has already been used"').waitFor();
    await button('Use number 2').click();
    await text('Invoice sent!').waitFor();
    const sent = mails(run.system);
    const all = await sent;
    assert.equal(all.length, 2, 'the invoice and the copy');
    // The apostrophe, ampersand and comma must reach the subject as typed; an HTML-escaped name
    // would not match.
    assert.match(all[0], /Subject: Invoice 2 from O'Brien & Sons, LLC/);
  });

  await t.test('back from the confirmation leaves the finished chain for the list', async () => {
    await run.page.goBack();
    await run.page.getByText('Invoice sent!', { exact: true }).waitFor({ state: 'hidden' });
    await text(' My Invoices ').waitFor();
    await text('Invoice No. 2').waitFor();
    // count() does not wait, so it is read only once the list has rendered. Asked straight after
    // goBack(), it could give 0 before the page had settled.
    assert.equal(await text(' Applicable taxes ').count(), 0, 'the taxes step is not opened again');
  });
});
