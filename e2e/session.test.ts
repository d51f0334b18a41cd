/*
 * Drives one browser page against the real backend to check how a login starts, outlasts a lost
 * connection and ends. The steps share a single account and page and run in order, each picking up
 * where the one before left the app. The token in the page's localStorage links the two sides: the
 * steps read it to see whether the page still holds a session, and use it to end that session on
 * the backend without telling the page. Each ending is then judged by the page shown, the stored
 * token and the number of alerts left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  accessToken,
  api,
  controls,
  createAccount,
  createInvoices,
  journeySteps,
  LOGIN_TAGLINE,
  onTop,
  startJourney,
  takeAlert,
  WELCOME,
  type NewAccount,
} from './journeyKit.js';

/**
 * The city is needed: openSettings waits for a City field that is not empty, and would time out
 * for an account without one.
 */
const account: NewAccount = {
  email: 'session.owner@example.com',
  password: 'session-secret-1',
  firstName: 'Sam',
  lastName: 'Session',
  phone: '5550002222',
  business: { name: 'Session Works', city: 'Springfield' },
};
const OFFLINE = "You're offline. Check your connection and try again.";
const SESSION_ENDED = 'Your session has ended. Please log in again.';

const run = startJourney({ defaultTimeout: 15_000 });
const { button, link, text } = controls(run, onTop);
/**
 * Leaves out read-only inputs, so a label such as City matches only once the field is open for
 * editing. The label goes into a quoted selector and must not contain a double quote.
 */
const field = (label: string) => onTop(run.page.locator(`:is(input, textarea)[aria-label="${label}"]:not([readonly])`));
/**
 * Gives null when no token was ever stored. After a logout the steps expect an empty string, so
 * the key stays and its value is cleared.
 */
const storedToken = () => run.page.evaluate(() => localStorage.getItem('token'));

/** Logs in with the keyboard only: Enter in the e-mail moves on to the password, Enter there logs in. */
async function logInWithEnter() {
  await text(LOGIN_TAGLINE).waitFor();
  await field('Email').fill(account.email);
  await field('Email').press('Enter');
  // The keys typed next go to whatever element has the focus, so this check makes sure that the
  // password lands in its own field.
  assert.equal(await run.page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Password');
  await run.page.keyboard.type(account.password);
  await run.page.keyboard.press('Enter');
  await text(' My Invoices ').waitFor();
}

async function openSettings() {
  await button('Settings').click();
  await text(' Profile Settings ').waitFor();
  // The heading can show before the profile has arrived. Waiting for a value in the read-only City
  // field keeps a step from editing or leaving a half-loaded page.
  await run.page.waitForFunction(
    () => (document.querySelector('input[aria-label="City"][readonly]') as HTMLInputElement | null)?.value !== '',
  );
}

/** Ends the session the page holds, as logging out in another tab or its expiry does. */
async function endSessionElsewhere() {
  // The request goes straight to the backend with the page's own token. The page still holds that
  // token afterwards and finds out only when it next uses it, so this must be called while logged
  // in.
  const token = await storedToken();
  assert.ok(token, 'the page holds a token');
  assert.equal((await api(run.system, 'DELETE', '/authentication', undefined, token)).status, 200);
}

test('sessions: offline is not signed out, a refused token ends the session once, logout always logs out', async (t) => {
  const step = journeySteps(t, run);
  await createAccount(run.system, account);
  await createInvoices(run.system, await accessToken(run.system, account.email, account.password), 2);

  await step('Enter logs in', async () => {
    await link('Log in').click();
    await logInWithEnter();
    // The comma after the number keeps this from matching No. 20 and the like. Two invoices were
    // created, so No. 2 is the later one.
    await onTop(run.page.locator('[role="button"][aria-label*="Invoice No. 2, "]')).waitFor();
  });

  await step('offline, the list says so with Retry, keeps the session, and loads by itself once back online', async () => {
    // Settings is opened while still online, so that going back to the list is what has to load
    // without a connection.
    await openSettings();
    const token = await storedToken();
    await run.page.context().setOffline(true);
    await button('Back').click();
    const offline = onTop(run.page.getByRole('alert', { name: OFFLINE }));
    await offline.waitFor();
    await offline.getByRole('button', { name: 'Retry', exact: true }).waitFor();
    // Retry while still offline asks again.
    await offline.getByRole('button', { name: 'Retry', exact: true }).click();
    await offline.waitFor();
    assert.equal(await storedToken(), token);
    assert.equal(await text(WELCOME).count(), 0);
    await run.page.context().setOffline(false);
    await offline.waitFor({ state: 'hidden' });
    await onTop(run.page.locator('[role="button"][aria-label*="Invoice No. 2, "]')).waitFor();
    await text(' My Invoices ').waitFor();
  });

  await step('a session ended elsewhere, mid-edit: one notice, Login with the e-mail, and back shows no signed-in page', async () => {
    await openSettings();
    await button('Edit City').click();
    await field('City').fill('Shelbyville');
    // Ended after the field is filled and before Submit, so that saving the edit is the request
    // that gets refused.
    await endSessionElsewhere();
    await button('Submit').click();
    assert.equal(await takeAlert(run.page, 'Alert'), SESSION_ENDED);
    await text(LOGIN_TAGLINE).waitFor();
    assert.equal(await field('Email').inputValue(), account.email);
    assert.equal(await storedToken(), '');
    // No second notice, and no raw refusal.
    assert.equal(await run.page.getByRole('alert').count(), 0);
    await run.page.goBack();
    await text(WELCOME).waitFor();
    await run.page.goBack();
    // The second step back may lead out of the app, so only the absence of signed-in pages is
    // checked, after a short pause in which one could still appear.
    await run.page.waitForTimeout(300);
    assert.equal(await text(' Profile Settings ').count(), 0);
    assert.equal(await text(' My Invoices ').count(), 0);
    assert.equal(await run.page.getByRole('alert').count(), 0);
  });

  await step('logging out with the backend out of reach still logs out, and asks it once', async () => {
    // Loads the app afresh, since the steps back above leave the page at no particular place.
    await run.page.goto(run.system.url);
    await link('Log in').click();
    await logInWithEnter();
    await openSettings();
    let revokes = 0;
    // Only the DELETE is cut off and counted; other requests to the same path go through.
    await run.page.route('**/authentication', async (route) => {
      if (route.request().method() !== 'DELETE') return route.continue();
      revokes += 1;
      await route.abort('connectionrefused');
    });
    await link('Log out').click();
    await text(WELCOME).waitFor();
    assert.equal(await storedToken(), '');
    assert.equal(revokes, 1);
    assert.equal(await run.page.getByRole('alert').count(), 0);
    // Without this the next step's logout would meet a broken connection again and never get the
    // backend's answer to an ended token.
    await run.page.unroute('**/authentication');
  });

  await step('logging out with a token the backend no longer takes logs out without a word', async () => {
    await link('Log in').click();
    await logInWithEnter();
    await openSettings();
    await endSessionElsewhere();
    await link('Log out').click();
    await text(WELCOME).waitFor();
    assert.equal(await storedToken(), '');
    assert.equal(await run.page.getByRole('alert').count(), 0);
    // A reload stays signed out.
    await run.page.reload();
    await text(WELCOME).waitFor();
  });
});
