// Paying an invoice online, in Chromium against the real backend and a stand-in Stripe: the
// owner connects in Settings, the client opens the link from the invoice mail, pays on the
// stand-in's checkout page and comes back to "Payment received", and the owner's list shows
// the invoice PAID and its view the card payment.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { startStripeStandIn } from '../server/test/stripe/standIn.js';
import { allowOrigin, openPhone } from './harness.js';
import { accessToken, apiOk, controls, createAccount, header, journeySteps, linkInMail, logIn, mails, shown, startJourney, type NewAccount } from './journeyKit.js';

const account: NewAccount = {
  email: 'paula.payee@example.com',
  password: 'payee-secret-1',
  firstName: 'Paula',
  lastName: 'Payee',
  phone: '5550007777',
  business: { name: 'Paula Prints' },
};

const standIn = await startStripeStandIn();
after(() => standIn.close());
const stopAllowing = allowOrigin(standIn.url);
after(stopAllowing);

const run = startJourney({
  system: { env: { STRIPE_SECRET_KEY: 'sk_test_journey', STRIPE_WEBHOOK_SECRET: standIn.webhookSecret, STRIPE_API_URL: standIn.url } },
});
const { button, field, link, text, invoiceRow } = controls(run);

test('paying an invoice online', async (t) => {
  const step = journeySteps(t, run);
  standIn.addEndpoint(`${run.system.url}/webhooks/stripe`);
  await createAccount(run.system, account);
  const token = await accessToken(run.system, account.email, account.password);

  await step('the owner connects a payment account in Settings', async () => {
    await link('Log in').click();
    await logIn({ field, button }, account.email, account.password);
    await text(' My Invoices ').waitFor();
    await button('Settings').click();
    await text('Get paid online').waitFor();
    await text('Not connected').waitFor();
    // The wait for the new tab starts before the click that opens it. Started afterwards, it could
    // miss the event and hang until it timed out.
    const opened = run.page.context().waitForEvent('page');
    await button('Connect: get paid online').click();
    const setup = await opened;
    await setup.getByRole('button', { name: 'Finish set-up', exact: true }).click();
    await setup.waitForURL(`${run.system.url}/settings`);
    await setup.close();
    // Back on the app's page, Settings reads the account again.
    await button('Back').click();
    await text(' My Invoices ').waitFor();
    await button('Settings').click();
    await text('Ready').waitFor();
    await button('Back').click();
    await text(' My Invoices ').waitFor();
  });

  // Filled in by the next step and opened by the one after it, so the steps cannot run alone or in
  // another order.
  let pageLink = '';
  await step('the invoice is sent with its link', async () => {
    // The order of the three calls matters: the line item needs the invoice's id, and the send
    // comes last so that the invoice is complete when mailed. With no taxes the total is 4 x 95 =
    // 380, the $380.00 looked for in the later steps.
    const invoice = await apiOk(run.system, 'POST', '/invoice', {
      number: 1,
      billable: { companyName: 'Quick Payers', email: 'ap@quick-payers.example.com' },
      taxes: [],
      due: '03/01/2027',
    }, token);
    await apiOk(run.system, 'POST', '/lineitem', { lineItemName: 'Posters', quantity: '4', unitPrice: '95', invoiceId: invoice.body._id }, token);
    await apiOk(run.system, 'PATCH', `/v1.1/invoice-send/${String(invoice.body._id)}`, undefined, token);
    // Found by its To header and not by its place in the outbox, since sending an invoice can also
    // mail a copy.
    const mail = (await mails(run.system)).find((entry) => (header(entry, 'To') ?? '').includes('ap@quick-payers.example.com'));
    pageLink = linkInMail(mail ?? '');
    assert.ok(pageLink.startsWith(`${run.system.url}/i/`), pageLink);
  });

  await step('the client pays on the checkout page and comes back to "Payment received"', async () => {
    const client = await openPhone(pageLink);
    await client.getByRole('button', { name: 'Pay $380.00', exact: true }).click();
    // The invoice page and the checkout page both have a button named "Pay $380.00". Waiting for
    // the checkout address makes sure that the card field and the second click are looked for on
    // the checkout page.
    await client.waitForURL(`${standIn.url}/pay/**`);
    await client.getByLabel('Card number').fill('4242 4242 4242 4242');
    await client.getByRole('button', { name: 'Pay $380.00', exact: true }).click();
    await client.getByText('Payment received — thank you', { exact: true }).waitFor();
    // Checked after the thank-you text has appeared, because count() reads the page as it stands
    // and does not retry.
    assert.equal(await client.getByRole('button', { name: 'Pay $380.00', exact: true }).count(), 0, 'nothing is left to pay');
  });

  await step('the owner sees it PAID, with the card payment', async () => {
    // The invoice was created and paid outside this page, so the list still shows what it loaded
    // earlier. Going to Settings and back makes it load again.
    await button('Settings').click();
    await text('Get paid online').waitFor();
    await button('Back').click();
    await text(' My Invoices ').waitFor();
    // The row's badge is the PAID picture, named "Paid" at the end of the row's label.
    await shown(run.page.locator('[role="button"][aria-label="Quick Payers, $ 380.00, Invoice No. 1, Tap to view, Paid"]')).waitFor();
    await invoiceRow(1).click();
    await text('Paid $380.00 by Visa ending 4242').waitFor();
    // Newest first, and the account has just one invoice, so index 0 is the paid one.
    const invoice = (await apiOk(run.system, 'GET', '/invoice?$sort[createdAt]=-1&$limit=15&$skip=0', undefined, token)).body.data as { isPaid: boolean; payments: unknown[] }[];
    assert.equal(invoice[0].isPaid, true);
    // Exactly one entry: a payment recorded twice, say on the client's return and again from the
    // webhook, would make this 2.
    assert.equal(invoice[0].payments.length, 1);
  });
});
