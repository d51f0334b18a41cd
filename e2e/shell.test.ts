// The app shell in a phone-sized browser: first page, moving between pages and back, and
// analytics reaching the collector.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { controls, LOGIN_TAGLINE, logIn, startJourney, WELCOME } from './journeyKit.js';

/**
 * The tests share this one page and run in order. The second must end on the welcome page because
 * the third starts by tapping Log in there, and the last one looks for events that the earlier
 * taps caused.
 */
const run = startJourney();

test('opens on the welcome page once the stored-token check fails', async () => {
  await run.page.getByText(WELCOME).waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(await run.page.title(), 'Paperwing');
  const size = run.page.viewportSize();
  assert.deepEqual(size, { width: 375, height: 812 });
});

// The final wait for the welcome page also sets up the next test, which begins with its Log in
// link.
test('slides to Log in and back to the welcome page', async () => {
  await run.page.getByRole('link', { name: 'Log in' }).click();
  await run.page.getByText(LOGIN_TAGLINE).waitFor({ state: 'visible' });
  await run.page.getByRole('button', { name: 'Back' }).click();
  // Going back removes the login page from the stack once its slide-out ends.
  await run.page.getByText(LOGIN_TAGLINE).waitFor({ state: 'detached' });
  await run.page.getByText(WELCOME).waitFor({ state: 'visible' });
});

test('shows an alert the user can read and dismiss when the backend refuses a login', async () => {
  await run.page.getByRole('link', { name: 'Log in' }).click();
  await logIn(controls(run), 'nobody@example.com', 'wrong-password-1');
  const alert = run.page.getByRole('alert', { name: 'Alert' });
  await alert.waitFor({ state: 'visible', timeout: 15_000 });
  // The dialog's text includes its own title, so a text of just "Alert" would mean that no message
  // came with it.
  assert.notEqual((await alert.innerText()).trim(), 'Alert', 'the alert carries a message');
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  await run.page.getByText(LOGIN_TAGLINE).waitFor({ state: 'visible' });
});

// Nothing is tapped here: the sign-in tap comes from the two earlier tests that followed the Log
// in link.
test('sends the tap events to the analytics collector', async () => {
  const opened = await run.system.collector.waitFor((event) => event.event === 'Application Opened');
  const tap = await run.system.collector.waitFor((event) => event.type === 'track' && event.event === 'Welcome Screen Sign In Tap');
  assert.ok(tap.anonymousId, 'events carry the anonymous id');
  // Equal ids on the opening event and the later tap show that one visitor identity was kept
  // between them.
  assert.equal(tap.anonymousId, opened.anonymousId);
});
