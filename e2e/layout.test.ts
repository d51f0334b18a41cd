// The page frame in a phone-sized browser: the document keeps the window's size through the
// slides between pages, long page bodies scroll inside themselves clear of the top bar and the
// footer button, and a tap on a control at the page's lower edge does not shift the page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openPhone, startSystem, type RunningSystem } from './harness.js';

const account = {
  email: 'layout.owner@example.com',
  password: 'layout-secret-1',
  firstName: 'Lou',
  lastName: 'Layout',
  phone: '5550007777',
  business: { name: 'Layout Works' },
};
const INVOICES = 20;
const WINDOW = { width: 375, height: 812 };

let system: RunningSystem;
let page: Page;

async function api(method: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = token;
  const response = await fetch(`${system.url}${path}`, { method, headers, body: JSON.stringify(body) });
  const parsed = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  assert.ok(response.status < 300, `${method} ${path} answered ${response.status} ${JSON.stringify(parsed)}`);
  return parsed;
}

before(async () => {
  system = await startSystem();
  await api('POST', '/user', account);
  const login = await api('POST', '/authentication', { email: account.email, password: account.password, strategy: 'local' });
  const token = String(login.accessToken);
  // More invoices, and recipients, than one screen holds.
  for (let number = 1; number <= INVOICES; number += 1) {
    const invoice = await api(
      'POST',
      '/invoice',
      { number, billable: { companyName: `Client ${number}`, email: `client${number}@example.com` }, taxes: [], due: '01/01/2030' },
      token,
    );
    await api('POST', '/lineitem', { lineItemName: 'Work', invoiceId: invoice._id, quantity: '1', unitPrice: '10' }, token);
  }
  page = await openPhone(system.url);
});

after(async () => {
  await system?.stop();
});

/** The stack keeps lower pages in the document; only the top page's controls are shown. */
const shown = (locator: Locator) => locator.filter({ visible: true });
const button = (name: string) => shown(page.getByRole('button', { name, exact: true }));
const text = (value: string) => shown(page.getByText(value, { exact: true }));
const rows = () => shown(page.locator('[role="button"][aria-label^="Invoice No. "]'));

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return { top: found.y, bottom: found.y + found.height };
}

/** The document's own size: it must stay the window's, the pages scroll inside it. */
function documentSize(): Promise<{ bodyHeight: number; scrollWidth: number; scrollHeight: number }> {
  return page.evaluate(() => ({
    bodyHeight: document.body.getBoundingClientRect().height,
    scrollWidth: document.documentElement.scrollWidth,
    scrollHeight: document.documentElement.scrollHeight,
  }));
}

async function assertWindowSized(where: string): Promise<void> {
  assert.deepEqual(
    await documentSize(),
    { bodyHeight: WINDOW.height, scrollWidth: WINDOW.width, scrollHeight: WINDOW.height },
    `the document is the window's size ${where}`,
  );
}

/** Wheels over the middle of the page until `target` is in view or the tries run out. */
async function wheelUntilShown(target: Locator): Promise<void> {
  await page.mouse.move(WINDOW.width / 2, WINDOW.height / 2);
  for (let tries = 0; tries < 20; tries += 1) {
    const { bottom } = await box(target);
    if (bottom <= WINDOW.height) return;
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
  }
}

test('the document keeps the window size through a slide to another page', async () => {
  await text('Beautiful mobile invoicing, free forever.').waitFor();
  await assertWindowSized('on the welcome page');
  await shown(page.getByRole('link', { name: 'Log in', exact: true })).click();
  await text("Let's get back to business.").waitFor();
  // The slide has ended once the welcome page is hidden from assistive technology.
  await page.waitForTimeout(600);
  await assertWindowSized('after the slide');
});

test('the invoice list scrolls inside the page, between the top bar and the footer button', async () => {
  await shown(page.getByLabel('Email', { exact: true })).fill(account.email);
  await shown(page.getByLabel('Password', { exact: true })).fill(account.password);
  await button('Log in').click();
  await text(' My Invoices ').waitFor();
  await rows().first().waitFor();
  await assertWindowSized('on the invoice list');

  const title = await box(text(' My Invoices '));
  const footer = await box(button('NEW INVOICE'));
  assert.ok(footer.bottom >= WINDOW.height, 'the footer button reaches the bottom of the window');
  const list = await box(shown(page.getByTestId('invoice-list')));
  assert.ok(list.bottom <= footer.top + 0.5, `the list (to ${list.bottom}) ends above the footer button (from ${footer.top})`);

  // Fifteen rows come first: the fifteenth lies below the fold until the list is scrolled.
  const fifteenth = rows().nth(14);
  assert.ok((await box(fifteenth)).bottom > footer.top, 'the list holds more than a screen');
  await wheelUntilShown(fifteenth);
  assert.ok((await box(fifteenth)).bottom <= footer.top + 0.5, 'scrolling brings a lower row above the footer button');
  assert.deepEqual(await box(text(' My Invoices ')), title, 'the top bar stays in place');
  await assertWindowSized('after scrolling the list');
});

test('tapping the footer button leaves the page where it is', async () => {
  const title = await box(text(' My Invoices '));
  await button('NEW INVOICE').click();
  await shown(page.getByLabel('Invoice Number', { exact: true })).waitFor();
  assert.deepEqual(await box(text(' My Invoices ')), title, 'the page behind the dialog has not moved');
  await button('Close').click();
  await shown(page.getByLabel('Invoice Number', { exact: true })).waitFor({ state: 'hidden' });
});

test('the recipient list is bounded by the screen and scrolls to its last row', async () => {
  await button('NEW INVOICE').click();
  await button('Continue').click();
  await text(' Select Recipient ').waitFor();
  const title = await box(text(' Select Recipient '));
  const last = shown(page.getByRole('button', { name: /^Select Client / })).last();
  await last.waitFor();
  assert.ok((await box(last)).top >= WINDOW.height, 'the oldest recipient starts below the fold');
  await wheelUntilShown(last);
  const reached = await box(last);
  assert.ok(reached.top >= title.bottom && reached.bottom <= WINDOW.height, 'the last row is scrolled into the window');
  assert.deepEqual(await box(text(' Select Recipient ')), title, 'the top bar stays in place');
  await assertWindowSized('on the recipient list');
});
