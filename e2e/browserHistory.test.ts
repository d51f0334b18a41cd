// The browser's own back and forward buttons and reloads, in a phone-sized browser against the
// real backend: they move through sign-up as the back arrow does, keeping what was typed; they
// walk the new-invoice chain and the invoice page; a reload opens the page again when it can be
// rebuilt, otherwise the list, and the user stays signed in.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  accessToken,
  controls,
  createAccount,
  createInvoices,
  journeySteps,
  LOGIN_TAGLINE,
  logIn,
  shown,
  startJourney,
  WELCOME,
  type NewAccount,
} from './journeyKit.js';

/**
 * Created in the backend only at the login step. The sign-up steps before it type another name and
 * stop at the phone number, so they leave no account behind.
 */
const account: NewAccount = {
  email: 'bea.browser@example.com',
  password: 'browser-secret-1',
  firstName: 'Bea',
  lastName: 'Browser',
  phone: '5550004444',
  business: { name: 'Browser Works' },
};

const run = startJourney();
/**
 * The label-based field goes by the name `labelled` here, because `field` is defined below by
 * role. The sign-up steps use the stricter one, as several of their pages lie on top of each
 * other.
 */
const { button, link, text, field: labelled, invoiceRow: row } = controls(run);
// By role, so that the fields of the pages beneath (hidden from assistive technology) never match.
const field = (label: string) => shown(run.page.getByRole('textbox', { name: label, exact: true }));
const question = (value: string) => shown(run.page.getByRole('heading', { name: value, exact: true }));
/**
 * Reads the address at this instant, without waiting. It suits places where the page is known to
 * be up; after a move, at() is the one to use.
 */
const path = () => new URL(run.page.url()).pathname;

/** Waits until the address bar shows `expected`. */
async function at(expected: string): Promise<void> {
  // Compares the path alone, so a query or a fragment in the address makes no difference.
  await run.page.waitForURL((url) => url.pathname === expected, { timeout: 10_000 });
}

/**
 * Returns once the move is committed and does not wait for a page load, so each use has to be
 * followed by a wait for the page or address it should lead to.
 */
const back = () => run.page.goBack({ waitUntil: 'commit' });
const forward = () => run.page.goForward({ waitUntil: 'commit' });

test('browser history journey', async (t) => {
  const step = journeySteps(t, run);

  await step('each sign-up step has its address; back and forward keep what was typed', async () => {
    await text(WELCOME).waitFor();
    assert.equal(path(), '/');
    await button('CREATE A NEW ACCOUNT').click();
    await question("What's your first name?").waitFor();
    await at('/signup/first-name');
    await field('First Name').fill('Grace');
    await button('Continue').click();
    await question("What's your last name?").waitFor();
    await at('/signup/last-name');
    await field('Last Name').fill('Hopper');
    await button('Continue').click();
    await question("What's your phone number?").waitFor();
    await at('/signup/phone');

    await back();
    await question("What's your last name?").waitFor();
    await at('/signup/last-name');
    assert.equal(await field('Last Name').inputValue(), 'Hopper');
    await back();
    await question("What's your first name?").waitFor();
    await at('/signup/first-name');
    assert.equal(await field('First Name').inputValue(), 'Grace');

    await forward();
    await question("What's your last name?").waitFor();
    await at('/signup/last-name');
    assert.equal(await field('Last Name').inputValue(), 'Hopper');
    // The step goes on from there as if it had been reached by Continue.
    await button('Continue').click();
    await question("What's your phone number?").waitFor();
    await at('/signup/phone');
  });

  await step("the app's back arrow and the browser's back button lead to the same pages", async () => {
    await button('Back').click();
    await question("What's your last name?").waitFor();
    await at('/signup/last-name');
    await back();
    await question("What's your first name?").waitFor();
    await at('/signup/first-name');
  });

  await step('a reload in sign-up starts the wizard again, with nothing typed kept', async () => {
    await button('Continue').click();
    await question("What's your last name?").waitFor();
    await run.page.reload();
    await question("What's your first name?").waitFor();
    await at('/signup/first-name');
    assert.equal(await field('First Name').inputValue(), '');
    // The rebuilt stack has the landing page beneath, where the step's own way back leads.
    await button('Back').click();
    await text(WELCOME).waitFor();
    await at('/');
  });

  await step('after a reload deep in sign-up, the first back press leaves the rebuilt step', async () => {
    await button('CREATE A NEW ACCOUNT').click();
    await field('First Name').fill('Grace');
    await button('Continue').click();
    await field('Last Name').fill('Hopper');
    await button('Continue').click();
    await question("What's your phone number?").waitFor();
    await run.page.reload();
    await question("What's your first name?").waitFor();
    await at('/signup/first-name');
    // The browser steps back onto an entry of the page before the reload, which the rebuilt stack
    // no longer holds: the step shown takes its own way back.
    await back();
    await text(WELCOME).waitFor();
    await at('/');
  });

  await step('the login page has its address; a login lands on the list', async () => {
    await createAccount(run.system, account);
    await createInvoices(run.system, await accessToken(run.system, account.email, account.password), 3);
    await link('Log in').click();
    await at('/login');
    await logIn({ field: labelled, button }, account.email, account.password);
    await text(' My Invoices ').waitFor();
    await at('/invoices');
  });

  await step('back on the list stays on the list, as the app has no way back from it', async () => {
    await back();
    await run.page.waitForTimeout(500);
    await at('/invoices');
    await text(' My Invoices ').waitFor();
  });

  await step('an invoice page is addressed by its id; back returns to the list', async () => {
    await row(2).click();
    await shown(run.page.getByRole('heading', { name: 'Client 2', exact: true })).waitFor();
    assert.match(path(), /^\/invoices\/[^/]+$/);
    await back();
    await at('/invoices');
    await text(' My Invoices ').waitFor();
    await forward();
    await shown(run.page.getByRole('heading', { name: 'Client 2', exact: true })).waitFor();
    await button('Back').click();
    await at('/invoices');
  });

  await step('the new-invoice chain: back keeps the recipient, forward returns to the items', async () => {
    await button('NEW INVOICE').click();
    assert.equal(await labelled('Invoice Number').inputValue(), '4');
    await button('Continue').click();
    await text(' Select Recipient ').waitFor();
    await at('/new-invoice');
    await button('Select Client 1').click();
    await text('Recipient').waitFor();
    await at('/new-invoice/recipient');
    await button('CONTINUE').click();
    await text(' Billing for ').waitFor();
    await at('/new-invoice/items');

    await back();
    await at('/new-invoice/recipient');
    await text('Recipient').waitFor();
    assert.equal(await labelled('Company Name / Contact Name *').inputValue(), 'Client 1');
    await forward();
    await at('/new-invoice/items');
    await text(' Billing for ').waitFor();
  });

  await step('a reload mid-chain returns to the list, still signed in', async () => {
    await run.page.reload();
    await text(' My Invoices ').waitFor();
    await at('/invoices');
    await row(3).waitFor();
    assert.equal(await link('Log in').count(), 0);
  });

  await step('a reload of Settings opens Settings again, with the list beneath', async () => {
    await button('Settings').click();
    await at('/settings');
    await run.page.reload();
    await text(' Profile Settings ').waitFor();
    await at('/settings');
    // Its rows are filled from the backend: the session went on.
    await run.page.waitForFunction(
      (name) => (document.querySelector('input[aria-label="First Name"][readonly]') as HTMLInputElement | null)?.value === name,
      account.firstName,
    );
    await back();
    await at('/invoices');
    await text(' My Invoices ').waitFor();
  });

  await step('after a reload of the reset code page, each back press moves a page', async () => {
    await button('Settings').click();
    await link('Log out').click();
    await text(WELCOME).waitFor();
    await link('Log in').click();
    await text(LOGIN_TAGLINE).waitFor();
    await button('Reset password').click();
    await field('Email').fill(account.email);
    await button('Send SMS code').click();
    await shown(run.page.getByText('Reset code sent to your phone!', { exact: true })).waitFor();
    await button('Ok').click();
    await shown(run.page.getByRole('heading', { name: 'Reset password', exact: true })).waitFor();
    await at('/forgot-password/code');
    await run.page.reload();
    // The code page needs the e-mail it was reached with: the reset's first page opens instead.
    await shown(run.page.getByRole('heading', { name: 'Password Reset', exact: true })).waitFor();
    await at('/forgot-password');
    await back();
    await text(LOGIN_TAGLINE).waitFor();
    await at('/login');
    await back();
    await text(WELCOME).waitFor();
    await at('/');
  });
});
