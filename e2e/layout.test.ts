// The page frame in a phone-sized browser: the document keeps the window's size through the
// slides between pages, long page bodies scroll inside themselves clear of the top bar and the
// footer button, and a tap on a control at the page's lower edge does not shift the page.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';
import { accessToken, apiOk, controls, createAccount, LOGIN_TAGLINE, logIn, shown, startJourney, WELCOME } from './journeyKit.js';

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

const run = startJourney();

/** The account, with more invoices (and so recipients) than one screen holds. */
async function seedAccount(): Promise<void> {
  await createAccount(run.system, account);
  const token = await accessToken(run.system, account.email, account.password);
  for (let number = 1; number <= INVOICES; number += 1) {
    const invoice = await apiOk(
      run.system,
      'POST',
      '/invoice',
      { number, billable: { companyName: `Client ${number}`, email: `client${number}@example.com` }, taxes: [], due: '01/01/2030' },
      token,
    );
    await apiOk(
      run.system,
      'POST',
      '/lineitem',
      { lineItemName: 'Work', invoiceId: invoice.body._id, quantity: '1', unitPrice: '10' },
      token,
    );
  }
}

const ui = controls(run);
const { button, link, field, text, invoiceRows: rows } = ui;

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return { top: found.y, bottom: found.y + found.height };
}

/** The document's own size: it must stay the window's, the pages scroll inside it. */
function documentSize(): Promise<{ bodyHeight: number; scrollWidth: number; scrollHeight: number }> {
  return run.page.evaluate(() => ({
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
  await run.page.mouse.move(WINDOW.width / 2, WINDOW.height / 2);
  for (let tries = 0; tries < 20; tries += 1) {
    const { bottom } = await box(target);
    if (bottom <= WINDOW.height) return;
    await run.page.mouse.wheel(0, 400);
    await run.page.waitForTimeout(150);
  }
}

test('the document keeps the window size through a slide to another page', async () => {
  await text(WELCOME).waitFor();
  await assertWindowSized('on the welcome page');
  await link('Log in').click();
  await text(LOGIN_TAGLINE).waitFor();
  // The slide has ended once the welcome page is hidden from assistive technology.
  await run.page.waitForTimeout(600);
  await assertWindowSized('after the slide');
});

test('the invoice list scrolls inside the page, between the top bar and the footer button', async () => {
  await seedAccount();
  await logIn(ui, account.email, account.password);
  await text(' My Invoices ').waitFor();
  await rows().first().waitFor();
  await assertWindowSized('on the invoice list');

  const title = await box(text(' My Invoices '));
  const footer = await box(button('NEW INVOICE'));
  assert.ok(footer.bottom >= WINDOW.height, 'the footer button reaches the bottom of the window');
  const list = await box(shown(run.page.getByTestId('invoice-list')));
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
  await field('Invoice Number').waitFor();
  assert.deepEqual(await box(text(' My Invoices ')), title, 'the page behind the dialog has not moved');
  await button('Close').click();
  await field('Invoice Number').waitFor({ state: 'hidden' });
});

test('the recipient list is bounded by the screen and scrolls to its last row', async () => {
  await button('NEW INVOICE').click();
  await button('Continue').click();
  await text(' Select Recipient ').waitFor();
  const title = await box(text(' Select Recipient '));
  const last = shown(run.page.getByRole('button', { name: /^Select Client / })).last();
  await last.waitFor();
  assert.ok((await box(last)).top >= WINDOW.height, 'the oldest recipient starts below the fold');
  await wheelUntilShown(last);
  const reached = await box(last);
  assert.ok(reached.top >= title.bottom && reached.bottom <= WINDOW.height, 'the last row is scrolled into the window');
  assert.deepEqual(await box(text(' Select Recipient ')), title, 'the top bar stays in place');
  await assertWindowSized('on the recipient list');
});
