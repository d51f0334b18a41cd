/*
 * Takes one account through its life in a browser, from the first start to deletion, checking the
 * screens and also asking the backend directly. The steps share one page, one system and one
 * account, and each begins on the screen where the one before it ended, so their order matters.
 * The password in force changes midway: account.password until the reset, NEW_PASSWORD from then
 * on. The last step counts events recorded over the whole run, so an extra login or logout added
 * anywhere above it changes the expected totals.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  authenticate,
  controls,
  journeySteps,
  createAccount,
  LOGIN_TAGLINE,
  logIn,
  onTop,
  shown,
  smsCode,
  startJourney,
  takeAlert,
  tracked,
  WELCOME,
  type NewAccount,
} from './journeyKit.js';

const account: NewAccount = {
  email: 'journey.owner@example.com',
  password: 'first-secret-1',
  firstName: 'Jane',
  lastName: 'Journey',
  phone: '5550001111',
  business: {
    name: 'Journey Works',
    city: 'Springfield',
    address1: '1 Main St',
    // Three lines, the last one long enough to wrap on a phone.
    taxDetails: 'GST 123456789 RT0001\nPST 1234-5678\nQST 1234567890 TQ0001, registered in the province of Quebec',
  },
};
const NEW_PASSWORD = 'second-secret-2';
const WRONG_PASSWORD = 'not-the-password';

const run = startJourney({ defaultTimeout: 15_000 });

const { button, link, text } = controls(run, onTop);
/** A field that can be typed into (detail rows of Settings carry the same labels but are read-only). */
const field = (label: string) => onTop(run.page.locator(`:is(input, textarea)[aria-label="${label}"]:not([readonly])`));
/**
 * The read-only twin of field: both match by the same label, and the readonly attribute alone
 * decides which of the two is found.
 */
const detailRow = (label: string) => onTop(run.page.locator(`:is(input, textarea)[aria-label="${label}"][readonly]`));
const ui = { field, button };

/** Waits for the plain alert, returns its message and closes it. */
const takePlainAlert = () => takeAlert(run.page, 'Alert');

/**
 * The detached state is also met when nothing matches, so this returns at once if the overlay is
 * not there.
 */
async function waitForOverlayGone() {
  await shown(run.page.getByLabel('Loading', { exact: true })).waitFor({ state: 'detached' });
}

async function openSettings() {
  await button('Settings').click();
  await settingsShown();
}

/**
 * Kept apart from openSettings because a reload lands on Settings without any click. The heading
 * alone is not enough: inputValue reads a row once and would not wait for its text.
 */
async function settingsShown() {
  await text(' Profile Settings ').waitFor();
  // The rows fill once the user has been fetched.
  await run.page.waitForFunction(
    () => (document.querySelector('input[aria-label="First Name"][readonly]') as HTMLInputElement | null)?.value !== '',
  );
}

test('account journey: welcome, login, settings, password reset, logout and deletion', async (t) => {
  const step = journeySteps(t, run);

  await step('first start shows the welcome', async () => {
    await text(WELCOME).waitFor();
    await text('Make, send, and track invoices. Create an account to get started.').waitFor();
    await button('CREATE A NEW ACCOUNT').waitFor();
  });

  // Made through the system rather than the sign-up screens, so the page still stands on the
  // welcome, where the next step looks for its link.
  await createAccount(run.system, account);

  await step('a wrong password shows the backend message in double quotes', async () => {
    // The backend is asked first, so that the expected text is its own answer and not a wording
    // fixed here.
    const refusal = await authenticate(run.system, account.email, WRONG_PASSWORD);
    assert.equal(refusal.status >= 400, true);
    await link('Log in').click();
    await text(LOGIN_TAGLINE).waitFor();
    await logIn(ui, account.email, WRONG_PASSWORD);
    const message = await takePlainAlert();
    assert.equal(message, JSON.stringify(refusal.body.message));
    // An empty message would pass the comparison above as two bare quotes; this asks for at least
    // one character between them.
    assert.match(message, /^".+"$/);
  });

  await step('the right password logs in and shows the invoice list', async () => {
    // The e-mail is typed with capitals; the app sends it in lower case.
    await logIn(ui, 'Journey.Owner@Example.com', account.password);
    await text(' My Invoices ').waitFor();
  });

  await step('a business detail edited in Settings survives a reload', async () => {
    await openSettings();
    assert.equal(await detailRow('City').inputValue(), 'Springfield');
    // Eight asterisks for a password of 14 characters: the row does not give away the length.
    assert.equal(await detailRow('Password').inputValue(), '********');
    // The tax numbers show whole, the wrapped line included: nothing is left to scroll inside the row.
    assert.equal(await detailRow('Tax Numbers').inputValue(), account.business.taxDetails);
    const taxNumbers = await detailRow('Tax Numbers').evaluate((element) => [element.scrollHeight, element.clientHeight]);
    // One pixel is allowed for rounding: a content height of 61 in a row of 60 passes, 62 fails.
    assert.ok(taxNumbers[0] <= taxNumbers[1] + 1, `the tax numbers fit their row (${taxNumbers.join(' > ')})`);
    await button('Edit City').click();
    await field('City').fill('Shelbyville');
    await button('Submit').click();
    // Without this wait the row could be read while the change is still being saved.
    await waitForOverlayGone();
    assert.equal(await detailRow('City').inputValue(), 'Shelbyville');

    // A reload opens Settings again, still signed in.
    await run.page.reload();
    await settingsShown();
    // After the reload the page holds nothing from before, so this value must have been stored.
    // The street address below shows that editing the city left its neighbour alone.
    assert.equal(await detailRow('City').inputValue(), 'Shelbyville');
    assert.equal(await detailRow('Street Address').inputValue(), '1 Main St');
  });

  await step('logging out returns to the welcome', async () => {
    await link('Log out').click();
    await text(WELCOME).waitFor();
  });

  await step('a reset code from the SMS outbox sets a new password', async () => {
    await link('Log in').click();
    await button('Reset password').click();
    await text('Password Reset').waitFor();
    // Taken before the code is requested, with a second of slack, so that a message stamped
    // slightly early still counts as new.
    const since = Date.now() - 1000;
    // Typed in capitals: the reset has to find the account whatever the case of the address.
    await field('Email').fill(account.email.toUpperCase());
    await button('Send SMS code').click();
    await text('Reset code sent to your phone!').waitFor();
    await button('Ok').click();

    await text('We sent a code to your phone. Enter it below.').waitFor();
    await field('Code').fill(await smsCode(run.system, account.phone, since));
    await field('New password').fill(NEW_PASSWORD);
    await field('Confirm new password').fill(NEW_PASSWORD);
    await button('Reset password').click();
    const message = await takePlainAlert();
    assert.notEqual(message, '');

    await text(LOGIN_TAGLINE).waitFor();
    // The refused attempt leaves the login page open, so the new password can be tried right after
    // its alert is closed.
    await logIn(ui, account.email, account.password);
    assert.match(await takePlainAlert(), /^".+"$/, 'the old password no longer works');
    await logIn(ui, account.email, NEW_PASSWORD);
    await text(' My Invoices ').waitFor();
  });

  await step('deleting the account returns to the welcome and its login is refused afterwards', async () => {
    await openSettings();
    await button('Delete my account').click();
    await text('Deleting your account cannot be undone. Do you want to proceed?').waitFor();
    await button('Yes, delete my account').click();
    await text(WELCOME).waitFor();

    await link('Log in').click();
    await logIn(ui, account.email, NEW_PASSWORD);
    assert.match(await takePlainAlert(), /^".+"$/);
    // count() does not wait, so it means something only here, once the alert has shown that the
    // login was answered.
    assert.equal(await text(' My Invoices ').count(), 0);
    // Asked of the backend as well, so the refusal does not rest on what the app displays.
    const refusal = await authenticate(run.system, account.email, NEW_PASSWORD);
    assert.equal(refusal.status >= 400, true);
  });

  await step('analytics saw the journey by its event names, and never a password', async () => {
    for (const name of ['Welcome Screen Sign In Tap', 'InvoiceApp Logout Tap']) {
      await run.system.collector.waitFor((event) => event.type === 'track' && event.event === name, 10_000);
    }
    const events = run.system.collector.events();
    assert.equal(tracked(events, 'InvoiceApp Logout Tap').length, 1);
    // Three taps of " Log in " on the welcome: before the first login, before the reset, after the deletion.
    assert.equal(tracked(events, 'Welcome Screen Sign In Tap').length, 3);
    // Searching the whole list as text finds a password in any property, however deeply nested.
    // The three passwords hold only letters, digits and hyphens, which JSON leaves unescaped, so a
    // plain substring search is enough.
    const everything = JSON.stringify(events);
    for (const secret of [account.password, NEW_PASSWORD, WRONG_PASSWORD]) {
      assert.equal(everything.includes(secret), false, 'no password is sent to analytics');
    }
  });
});
