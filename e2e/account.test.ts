import assert from 'node:assert/strict';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openPhone, startSystem, type CollectedEvent, type RunningSystem } from './harness.js';

const WELCOME = 'Beautiful mobile invoicing, free forever.';
const account = {
  email: 'journey.owner@example.com',
  password: 'first-secret-1',
  firstName: 'Jane',
  lastName: 'Journey',
  phone: '5550001111',
  business: { name: 'Journey Works', city: 'Springfield', address1: '1 Main St' },
};
const NEW_PASSWORD = 'second-secret-2';
const WRONG_PASSWORD = 'not-the-password';

let system: RunningSystem;
let page: Page;

before(async () => {
  system = await startSystem();
  page = await openPhone(system.url);
  page.setDefaultTimeout(15_000);
});

after(async () => {
  // stop() also closes the phone.
  await system?.stop();
});

/**
 * The stack keeps lower pages in the document, hidden from assistive technology: only the top page's
 * controls count (getByRole already skips the hidden ones).
 */
const ON_TOP = ':not([aria-hidden="true"] *)';
function onTop(locator: Locator): Locator {
  return locator.and(page.locator(ON_TOP)).filter({ visible: true });
}

const button = (name: string) => onTop(page.getByRole('button', { name, exact: true }));
const link = (name: string) => onTop(page.getByRole('link', { name, exact: true }));
/** A field that can be typed into (detail rows of Settings carry the same labels but are read-only). */
const field = (label: string) => onTop(page.locator(`:is(input, textarea)[aria-label="${label}"]:not([readonly])`));
const detailRow = (label: string) => onTop(page.locator(`:is(input, textarea)[aria-label="${label}"][readonly]`));
const text = (value: string) => onTop(page.getByText(value, { exact: true }));

async function api(method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${system.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => ({}))) as Record<string, unknown> };
}

/** Waits for the plain alert, returns its message and closes it. */
async function takePlainAlert(): Promise<string> {
  const alert = onTop(page.getByRole('alert', { name: 'Alert' }));
  await alert.waitFor();
  const lines = (await alert.innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
  // Title first, the OK button last: the message is what lies between.
  const message = lines.slice(1, -1).join('\n');
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'hidden' });
  return message;
}

async function waitForOverlayGone() {
  await page.getByLabel('Loading', { exact: true }).filter({ visible: true }).waitFor({ state: 'detached' });
}

async function logIn(email: string, password: string) {
  await field('Email').fill(email);
  await field('Password').fill(password);
  await button('Log in').click();
}

async function openSettings() {
  await button('Settings').click();
  await text(' Profile Settings ').waitFor();
  // The rows fill once the user has been fetched.
  await page.waitForFunction(
    () => (document.querySelector('input[aria-label="First Name"][readonly]') as HTMLInputElement | null)?.value !== '',
  );
}

async function latestResetCode(since: number): Promise<string> {
  const dir = join(system.dataDir, 'outbox', 'sms');
  for (let attempt = 0; attempt < 50; attempt++) {
    const names = await readdir(dir).catch(() => [] as string[]);
    const fresh: { name: string; time: number }[] = [];
    for (const name of names.filter((entry) => entry.endsWith('.txt'))) {
      const time = (await stat(join(dir, name))).mtimeMs;
      if (time >= since) fresh.push({ name, time });
    }
    fresh.sort((a, b) => b.time - a.time);
    if (fresh[0]) {
      const message = await readFile(join(dir, fresh[0].name), 'utf8');
      assert.match(message, new RegExp(account.phone), 'the code goes to the account phone');
      const code = /\b(\d{6})\b/.exec(message.replace(account.phone, ''))?.[1];
      if (code) return code;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no reset code arrived in the SMS outbox');
}

test('account journey: welcome, login, settings, password reset, logout and deletion', async (t) => {
  // Each step builds on the one before: after a failure the rest are skipped rather than timing out one by one.
  let failed = false;
  const step = async (name: string, body: () => Promise<void>) => {
    await t.test(name, { skip: failed && 'an earlier step failed' }, async () => {
      try {
        await body();
      } catch (error) {
        failed = true;
        throw new Error(`${String(error)}\n--- backend log ---\n${system.log().slice(-2000)}`, { cause: error });
      }
    });
  };

  await step('first start shows the welcome', async () => {
    await text(WELCOME).waitFor();
    await text('Make, send, and track invoices. Create an account to get started.').waitFor();
    await button('CREATE A NEW ACCOUNT').waitFor();
  });

  const created = await api('POST', '/user', account);
  assert.equal(created.status < 300, true, `account created (${created.status} ${JSON.stringify(created.body)})`);

  await step('a wrong password shows the backend message in double quotes', async () => {
    const refusal = await api('POST', '/authentication', {
      email: account.email,
      password: WRONG_PASSWORD,
      strategy: 'local',
    });
    assert.equal(refusal.status >= 400, true);
    await link('Log in').click();
    await text("Let's get back to business.").waitFor();
    await logIn(account.email, WRONG_PASSWORD);
    const message = await takePlainAlert();
    assert.equal(message, JSON.stringify(refusal.body.message));
    assert.match(message, /^".+"$/);
  });

  await step('the right password logs in and shows the invoice list', async () => {
    // The e-mail is typed with capitals; the app sends it in lower case.
    await logIn('Journey.Owner@Example.com', account.password);
    await text(' My Invoices ').waitFor();
  });

  await step('a business detail edited in Settings survives a reload', async () => {
    await openSettings();
    assert.equal(await detailRow('City').inputValue(), 'Springfield');
    assert.equal(await detailRow('Password').inputValue(), '********');
    await button('Edit City').click();
    await field('City').fill('Shelbyville');
    await button('Submit').click();
    await waitForOverlayGone();
    assert.equal(await detailRow('City').inputValue(), 'Shelbyville');

    await page.reload();
    await text(' My Invoices ').waitFor();
    await openSettings();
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
    const since = Date.now() - 1000;
    await field('Email').fill(account.email.toUpperCase());
    await button('Send SMS code').click();
    await text('Reset code sent to your phone!').waitFor();
    await button('Ok').click();

    await text('We sent a code to your phone. Enter it below.').waitFor();
    await field('Code').fill(await latestResetCode(since));
    await field('New password').fill(NEW_PASSWORD);
    await field('Confirm new password').fill(NEW_PASSWORD);
    await button('Reset password').click();
    const message = await takePlainAlert();
    assert.notEqual(message, '');

    await text("Let's get back to business.").waitFor();
    await logIn(account.email, account.password);
    assert.match(await takePlainAlert(), /^".+"$/, 'the old password no longer works');
    await logIn(account.email, NEW_PASSWORD);
    await text(' My Invoices ').waitFor();
  });

  await step('deleting the account returns to the welcome and its login is refused afterwards', async () => {
    await openSettings();
    await button('Delete my account').click();
    await text('Deleting your account cannot be undone. Do you want to proceed?').waitFor();
    await button('Yes, delete my account').click();
    await text(WELCOME).waitFor();

    await link('Log in').click();
    await logIn(account.email, NEW_PASSWORD);
    assert.match(await takePlainAlert(), /^".+"$/);
    assert.equal(await text(' My Invoices ').count(), 0);
    const refusal = await api('POST', '/authentication', { email: account.email, password: NEW_PASSWORD, strategy: 'local' });
    assert.equal(refusal.status >= 400, true);
  });

  await step('analytics saw the journey by its event names, and never a password', async () => {
    for (const name of ['Welcome Screen Sign In Tap', 'InvoiceApp Logout Tap']) {
      await system.collector.waitFor((event) => event.type === 'track' && event.event === name, 10_000);
    }
    const events = system.collector.events();
    assert.equal(trackedNames(events).filter((name) => name === 'InvoiceApp Logout Tap').length, 1);
    // Three taps of " Log in " on the welcome: before the first login, before the reset, after the deletion.
    assert.equal(trackedNames(events).filter((name) => name === 'Welcome Screen Sign In Tap').length, 3);
    const everything = JSON.stringify(events);
    for (const secret of [account.password, NEW_PASSWORD, WRONG_PASSWORD]) {
      assert.equal(everything.includes(secret), false, 'no password is sent to analytics');
    }
  });
});

function trackedNames(events: CollectedEvent[]): string[] {
  return events.filter((event) => event.type === 'track').flatMap((event) => (event.event ? [event.event] : []));
}
