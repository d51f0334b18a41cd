// The app shell in a phone-sized browser: first page, moving between pages and back, and
// analytics reaching the collector.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openPhone, startSystem, type RunningSystem } from './harness.js';

const WELCOME = 'Beautiful mobile invoicing, free forever.';
const LOGIN_TAGLINE = "Let's get back to business.";

let system: RunningSystem;
let page: Page;

before(async () => {
  system = await startSystem();
  page = await openPhone(system.url);
});

after(async () => {
  await system?.stop();
});

test('opens on the welcome page once the stored-token check fails', async () => {
  await page.getByText(WELCOME).waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(await page.title(), 'Paperwing');
  const size = page.viewportSize();
  assert.deepEqual(size, { width: 375, height: 812 });
});

test('slides to Log in and back to the welcome page', async () => {
  await page.getByRole('link', { name: 'Log in' }).click();
  await page.getByText(LOGIN_TAGLINE).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Back' }).click();
  // Going back removes the login page from the stack once its slide-out ends.
  await page.getByText(LOGIN_TAGLINE).waitFor({ state: 'detached' });
  await page.getByText(WELCOME).waitFor({ state: 'visible' });
});

test('shows an alert the user can read and dismiss when the backend refuses a login', async () => {
  await page.getByRole('link', { name: 'Log in' }).click();
  await page.getByLabel('Email', { exact: true }).fill('nobody@example.com');
  await page.getByLabel('Password', { exact: true }).fill('wrong-password-1');
  await page.getByRole('button', { name: 'Log in' }).click();
  const alert = page.getByRole('alert', { name: 'Alert' });
  await alert.waitFor({ state: 'visible', timeout: 15_000 });
  assert.notEqual((await alert.innerText()).trim(), 'Alert', 'the alert carries a message');
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  await page.getByText(LOGIN_TAGLINE).waitFor({ state: 'visible' });
});

test('sends the tap events to the analytics collector', async () => {
  const opened = await system.collector.waitFor((event) => event.event === 'Application Opened');
  const tap = await system.collector.waitFor((event) => event.type === 'track' && event.event === 'Welcome Screen Sign In Tap');
  assert.ok(tap.anonymousId, 'events carry the anonymous id');
  assert.equal(tap.anonymousId, opened.anonymousId);
});
