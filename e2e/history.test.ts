// The invoice list and the invoice page in a phone-sized browser, against the real backend:
// amounts and badges, the PDF preview, marking as paid, a reminder mail and paging by scrolling.
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openPhone, startSystem, type RunningSystem } from './harness.js';

const account = {
  email: 'history.owner@example.com',
  password: 'history-secret-1',
  firstName: 'Hana',
  lastName: 'History',
  phone: '5550002222',
  business: { name: 'History Works' },
};

let system: RunningSystem;
let page: Page;
let token: string;

before(async () => {
  system = await startSystem();
  page = await openPhone(system.url);
});

after(async () => {
  await system?.stop();
});

async function api(method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = token;
  const response = await fetch(`${system.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  assert.ok(response.status < 300, `${method} ${path} answered ${response.status} ${JSON.stringify(parsed)}`);
  return { status: response.status, body: parsed };
}

/** MM/DD/YYYY, days from today, as the app sends due dates. */
function dueIn(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(day.getMonth() + 1)}/${pad(day.getDate())}/${day.getFullYear()}`;
}

interface Seed {
  companyName: string;
  email: string;
  due: string;
  taxes?: { label: string; value: string }[];
  items: { quantity: string; unitPrice: string }[];
}

async function createInvoice(number: number, seed: Seed): Promise<string> {
  const created = await api('POST', '/invoice', {
    number,
    billable: { companyName: seed.companyName, email: seed.email },
    taxes: seed.taxes ?? [],
    due: seed.due,
  });
  const id = String(created.body._id);
  for (const [index, item] of seed.items.entries()) {
    await api('POST', '/lineitem', { lineItemName: `Item ${index + 1}`, invoiceId: id, ...item });
  }
  return id;
}

async function mails(): Promise<string[]> {
  const dir = join(system.dataDir, 'outbox', 'mail');
  const names = (await readdir(dir).catch(() => [] as string[])).filter((name) => name.endsWith('.eml')).sort();
  return Promise.all(names.map((name) => readFile(join(dir, name), 'utf8')));
}

/** The unfolded value of a mail header, or undefined when the mail has none. */
function header(mail: string, name: string): string | undefined {
  const head = mail.split(/\r?\n\r?\n/)[0].replace(/\r?\n[ \t]+/g, ' ');
  const line = head.split(/\r?\n/).find((entry) => entry.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line?.slice(name.length + 1).trim();
}

/** The stack keeps lower pages in the document; only the top page's controls are shown. */
const shown = (locator: Locator) => locator.filter({ visible: true });
const button = (name: string) => shown(page.getByRole('button', { name, exact: true }));
const text = (value: string) => shown(page.getByText(value, { exact: true }));
/** An invoice row, found by the number its accessible name starts with. */
const row = (number: number) => shown(page.locator(`[role="button"][aria-label^="Invoice No. ${number}, "]`));
const rows = () => shown(page.locator('[role="button"][aria-label^="Invoice No. "]'));
const badge = (number: number, label: string) => row(number).locator(`[aria-label="${label}"]`);

const LATER = 13;
const REMIND = 12;

test('invoice list and invoice page journey', async (t) => {
  await api('POST', '/user', account);
  const login = await api('POST', '/authentication', { email: account.email, password: account.password, strategy: 'local' });
  token = String(login.body.accessToken);

  // Sixteen invoices, the oldest first, so the oldest is the one beyond the first fifteen.
  const plain = { due: dueIn(30), items: [{ quantity: '1', unitPrice: '10' }] };
  const ids = new Map<number, string>();
  for (let number = 1; number <= 16; number += 1) {
    const seeds: Record<number, Seed> = {
      1: { companyName: 'Oldest Client', email: 'oldest@example.com', ...plain },
      [REMIND]: { companyName: 'Remind Co', email: 'remind@example.com', ...plain },
      [LATER]: {
        companyName: 'Later Co',
        email: 'later@example.com',
        due: dueIn(30),
        taxes: [{ label: 'HST', value: '0.130000' }],
        items: [
          { quantity: '2', unitPrice: '10' },
          { quantity: '1', unitPrice: '5.5' },
          { quantity: '3', unitPrice: '0.5' },
        ],
      },
      14: { companyName: 'Soon Co', email: 'soon@example.com', ...plain, due: dueIn(3) },
      15: { companyName: 'Late Co', email: 'late@example.com', ...plain, due: dueIn(-5) },
      16: { companyName: 'Paid Co', email: 'paid@example.com', ...plain },
    };
    const seed = seeds[number] ?? { companyName: `Client ${number}`, email: `client${number}@example.com`, ...plain };
    ids.set(number, await createInvoice(number, seed));
  }
  await api('PATCH', `/invoice/${ids.get(16)}`, { isPaid: true });
  await api('PATCH', `/v1.1/invoice-send/${ids.get(REMIND)}?cc=false`);
  assert.equal((await mails()).length, 1, 'the first sending left one mail');

  await t.test('logging in through the app opens the list', async () => {
    await shown(page.getByRole('link', { name: 'Log in', exact: true })).click();
    await shown(page.getByLabel('Email', { exact: true })).fill(account.email);
    await shown(page.getByLabel('Password', { exact: true })).fill(account.password);
    await button('Log in').click();
    await text(' My Invoices ').waitFor();
    await row(16).waitFor();
  });

  await t.test('rows show amounts and payment badges', async () => {
    assert.equal(await rows().count(), 15);
    // (2 x 10 + 5.50 + 3 x 0.50) + 13 % = 30.51
    await row(LATER).getByText('$ 30.51', { exact: true }).waitFor();
    await row(LATER).getByText(`Invoice No. ${LATER}`, { exact: true }).waitFor();
    assert.equal(await row(LATER).locator('[aria-label="Paid"], [aria-label="Overdue"], [aria-label="Due soon"]').count(), 0);
    await badge(16, 'Paid').waitFor();
    await badge(15, 'Overdue').waitFor();
    await badge(14, 'Due soon').waitFor();
    await row(16).getByText('$ 10.00', { exact: true }).waitFor();
    assert.equal(await text('Oldest Client').count(), 0, 'the sixteenth invoice waits for scrolling');
  });

  await t.test('scrolling to the end loads the sixteenth invoice', async () => {
    const list = shown(page.getByTestId('invoice-list'));
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await row(1).waitFor();
    await text('Oldest Client').waitFor();
    assert.equal(await rows().count(), 16);
  });

  await t.test('the invoice page shows the details and the PDF preview', async () => {
    await row(LATER).click();
    await text('Recipient email').waitFor();
    // The list stays in the document under the page: the title is the page's own heading.
    await shown(page.getByRole('heading', { name: 'Later Co', exact: true })).waitFor();
    await text('$30.51').waitFor();
    await text('later@example.com').waitFor();
    const preview = shown(page.locator('iframe[title="PDF preview"]'));
    await preview.waitFor();
    const head = await preview.evaluate(async (frame) => {
      const bytes = await (await fetch((frame as HTMLIFrameElement).src)).arrayBuffer();
      return new TextDecoder().decode(bytes.slice(0, 5));
    });
    assert.equal(head, '%PDF-');
  });

  await t.test('marking as paid shows the paid badge back on the list', async () => {
    await button('Mark as paid').click();
    await text('Invoice marked as paid!').waitFor();
    assert.equal(await button('Mark as paid').getAttribute('aria-disabled'), 'true');
    await button('Ok').click();
    await text(' My Invoices ').waitFor();
    await badge(LATER, 'Paid').waitFor();
    assert.equal(await rows().count(), 15, 'the list reloads with the newest fifteen');
  });

  await t.test('a reminder sends a second mail to the recipient only', async () => {
    await row(REMIND).click();
    await shown(page.getByRole('heading', { name: 'Remind Co', exact: true })).waitFor();
    await button('Send a reminder').click();
    await text('Reminder sent!').waitFor();
    await text('Your invoice has been resent to remind@example.com').waitFor();
    const all = await mails();
    assert.equal(all.length, 2);
    const reminder = all[all.length - 1];
    assert.match(header(reminder, 'To') ?? '', /remind@example\.com/);
    assert.equal(header(reminder, 'Cc'), undefined, 'a reminder copies nobody');
    assert.doesNotMatch(header(reminder, 'To') ?? '', new RegExp(account.email));
    await button('Ok').click();
    await text(' My Invoices ').waitFor();
  });
});
