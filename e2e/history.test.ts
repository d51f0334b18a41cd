// The invoice list and the invoice page in a phone-sized browser, against the real backend:
// amounts and badges, the PDF preview, marking as paid, a reminder mail and paging by scrolling.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  accessToken,
  apiOk,
  controls,
  createAccount,
  dayFromToday,
  header,
  logIn,
  mails,
  shown,
  startJourney,
  type NewAccount,
} from './journeyKit.js';

const account: NewAccount = {
  email: 'history.owner@example.com',
  password: 'history-secret-1',
  firstName: 'Hana',
  lastName: 'History',
  phone: '5550002222',
  business: { name: 'History Works' },
};

/**
 * Only the before and after hooks are registered at this point, so run.system and run.page throw
 * until the tests begin. Read them inside test bodies or in functions called from there, not at
 * module level.
 */
const run = startJourney();
/**
 * Filled at the start of the journey, once the backend is up; createInvoice sends it with each
 * request, so it can't be called earlier.
 */
let token: string;

/**
 * Figures travel as strings, in the form the backend receives them. A tax value is a fraction, so
 * '0.130000' means 13 %, and due takes the MM/DD/YYYY form of dayFromToday(...).sent.
 */
interface Seed {
  companyName: string;
  email: string;
  due: string;
  taxes?: { label: string; value: string }[];
  items: { quantity: string; unitPrice: string }[];
}

async function createInvoice(number: number, seed: Seed): Promise<string> {
  // The invoice has to exist first because each line item carries its id.
  const created = await apiOk(
    run.system,
    'POST',
    '/invoice',
    { number, billable: { companyName: seed.companyName, email: seed.email }, taxes: seed.taxes ?? [], due: seed.due },
    token,
  );
  const id = String(created.body._id);
  for (const [index, item] of seed.items.entries()) {
    await apiOk(run.system, 'POST', '/lineitem', { lineItemName: `Item ${index + 1}`, invoiceId: id, ...item }, token);
  }
  return id;
}

/**
 * A row is matched by an accessible name starting with the number and a comma, so row(1) does not
 * also catch rows 10 to 16.
 */
const { button, link, field, text, invoiceRow: row, invoiceRows: rows } = controls(run);
const badge = (number: number, label: string) => row(number).locator(`[aria-label="${label}"]`);

/**
 * The numbers named here must stay between 2 and 16: the list first loads the newest fifteen, and
 * the steps use these rows without scrolling to load more.
 */
const LATER = 13;
const REMIND = 12;
// Amounts of 10 and 21 digits: the first fits beside a badge at its size, the second is wider than its share of the row.
const LONG = 11;
/**
 * Sits directly under LONG in the newest-first list, so the layout check compares the two long
 * rows with each other, and this one with plain invoice 9.
 */
const LONGER = 10;

test('invoice list and invoice page journey', async (t) => {
  await createAccount(run.system, account);
  token = await accessToken(run.system, account.email, account.password);

  // Sixteen invoices, the oldest first, so the oldest is the one beyond the first fifteen.
  const plain = { due: dayFromToday(30).sent, items: [{ quantity: '1', unitPrice: '10' }] };
  const ids = new Map<number, string>();
  for (let number = 1; number <= 16; number += 1) {
    const seeds: Record<number, Seed> = {
      1: { companyName: 'Oldest Client', email: 'oldest@example.com', ...plain },
      [REMIND]: { companyName: 'Remind Co', email: 'remind@example.com', ...plain },
      [LATER]: {
        companyName: 'Later Co',
        email: 'later@example.com',
        due: dayFromToday(30).sent,
        taxes: [{ label: 'HST', value: '0.130000' }],
        items: [
          { quantity: '2', unitPrice: '10' },
          { quantity: '1', unitPrice: '5.5' },
          { quantity: '3', unitPrice: '0.5' },
        ],
      },
      [LONG]: { companyName: 'A recipient with a long company name', email: 'long@example.com', due: dayFromToday(-5).sent, items: [{ quantity: '1', unitPrice: '1234567890' }] },
      [LONGER]: { companyName: 'Longer Amounts Incorporated', email: 'longer@example.com', due: dayFromToday(-5).sent, items: [{ quantity: '100000000', unitPrice: '1000000000000' }] },
      14: { companyName: 'Soon Co', email: 'soon@example.com', ...plain, due: dayFromToday(3).sent },
      15: { companyName: 'Late Co', email: 'late@example.com', ...plain, due: dayFromToday(-5).sent },
      16: { companyName: 'Paid Co', email: 'paid@example.com', ...plain },
    };
    const seed = seeds[number] ?? { companyName: `Client ${number}`, email: `client${number}@example.com`, ...plain };
    ids.set(number, await createInvoice(number, seed));
  }
  await apiOk(run.system, 'PATCH', `/invoice/${ids.get(16)}`, { isPaid: true }, token);
  await apiOk(run.system, 'PATCH', `/v1.1/invoice-send/${ids.get(REMIND)}?cc=false`, undefined, token);
  assert.equal((await mails(run.system)).length, 1, 'the first sending left one mail');

  await t.test('logging in through the app opens the list', async () => {
    await link('Log in').click();
    await logIn({ field, button }, account.email, account.password);
    await text(' My Invoices ').waitFor();
    await row(16).waitFor();
  });

  await t.test('rows show amounts and payment badges', async () => {
    assert.equal(await rows().count(), 15);
    // (2 x 10 + 5.50 + 3 x 0.50) + 13 % = 30.51
    await row(LATER).getByText('$ 30.51', { exact: true }).waitFor();
    await row(LATER).getByText(`Invoice No. ${LATER}`, { exact: true }).waitFor();
    assert.equal(await row(LATER).locator('[aria-label="Paid"], [aria-label="Overdue"], [aria-label="Due soon"]').count(), 0);
    // Each badge is a picture named by its status, in a box of the badge's size.
    for (const [number, label, width] of [[16, 'Paid', 42.5], [15, 'Overdue', 60], [14, 'Due soon', 60]] as const) {
      const box = await row(number).getByRole('img', { name: label, exact: true }).boundingBox();
      // Layout in fractional pixels may leave a hundred-thousandth of a pixel either way.
      const size = box && { width: Math.round(box.width * 100) / 100, height: Math.round(box.height * 100) / 100 };
      assert.deepEqual(size, { width, height: 20 }, `the ${label} badge`);
    }
    await row(16).getByText('$ 10.00', { exact: true }).waitFor();
    assert.equal(await text('Oldest Client').count(), 0, 'the sixteenth invoice waits for scrolling');
  });

  await t.test('a long amount stays on one line, whole, and the row keeps its height', async () => {
    for (const [number, amount] of [
      [LONG, '$ 1,234,567,890.00'],
      [LONGER, '$ 100,000,000,000,000,000,000.00'],
    ] as const) {
      // A shrinking amount has an unseen twin that is measured unwrapped.
      const shownAmount = shown(row(number).getByText(amount, { exact: true }));
      const lines = await shownAmount.evaluate((element) => {
        const height = element.getBoundingClientRect().height;
        return { cut: element.scrollWidth > element.clientWidth + 1, lines: Math.round(height / parseFloat(getComputedStyle(element).lineHeight || '0') || 1) };
      });
      assert.deepEqual(lines, { cut: false, lines: 1 }, `${amount} is whole on one line`);
      const [rowBox, amountBox, next] = [await row(number).boundingBox(), await shownAmount.boundingBox(), await row(number - 1).boundingBox()];
      assert.ok(rowBox && amountBox && next);
      assert.equal(Math.round(rowBox.height), 63, `the row of ${amount} keeps its height`);
      assert.ok(amountBox.x >= rowBox.x && amountBox.x + amountBox.width <= rowBox.x + rowBox.width + 0.5, `${amount} lies inside its row`);
      assert.ok(amountBox.y + amountBox.height <= next.y + 0.5, `${amount} stays above the next row`);
    }
    // Drawn smaller once, to the size its share holds, and no smaller on later layouts.
    const shrunk = shown(row(LONGER).getByText('$ 100,000,000,000,000,000,000.00', { exact: true }));
    const drawn = () =>
      shrunk.evaluate((element) => {
        const text = document.createRange();
        text.selectNodeContents(element);
        return { size: parseFloat(getComputedStyle(element).fontSize), width: Math.round(text.getBoundingClientRect().width) };
      });
    const first = await drawn();
    await run.page.waitForTimeout(1500);
    const later = await drawn();
    assert.deepEqual(later, first, 'the shrunk amount keeps its size');
    const share = await shrunk.evaluate((element) => element.parentElement!.getBoundingClientRect().width);
    assert.ok(first.size < 16 && first.width >= 0.9 * share, `the shrunk amount (${first.size} px, ${first.width} of ${share} px) fills its share`);
  });

  await t.test('scrolling to the end loads the sixteenth invoice', async () => {
    const list = shown(run.page.getByTestId('invoice-list'));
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
    await shown(run.page.getByRole('heading', { name: 'Later Co', exact: true })).waitFor();
    await text('$30.51').waitFor();
    await text('later@example.com').waitFor();
    const preview = shown(run.page.locator('iframe[title="PDF preview"]'));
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
    // Under the notice the page is hidden from assistive technology, so the button is found by its label alone.
    assert.equal(await shown(run.page.locator('[role="button"][aria-label="Mark as paid"]')).getAttribute('aria-disabled'), 'true');
    await button('Ok').click();
    await text(' My Invoices ').waitFor();
    await badge(LATER, 'Paid').waitFor();
    // The list reloads on focus and comes back to the row that was opened: it is on screen again, with at least
    // the newest fifteen loaded (coming back near the end of a page may load the next one).
    assert.ok((await rows().count()) >= 15, 'the list reloads with at least the newest fifteen');
    const box = await row(LATER).boundingBox();
    const view = run.page.viewportSize();
    assert.ok(box && view && box.y >= 0 && box.y + box.height <= view.height, 'the opened row is back on screen');
  });

  await t.test('a reminder sends a second mail to the recipient only', async () => {
    await row(REMIND).click();
    await shown(run.page.getByRole('heading', { name: 'Remind Co', exact: true })).waitFor();
    await button('Send a reminder').click();
    await text('Reminder sent!').waitFor();
    await text('Your invoice has been resent to remind@example.com').waitFor();
    const all = await mails(run.system);
    assert.equal(all.length, 2);
    const reminder = all[all.length - 1];
    assert.match(header(reminder, 'To') ?? '', /remind@example\.com/);
    assert.equal(header(reminder, 'Cc'), undefined, 'a reminder copies nobody');
    assert.doesNotMatch(header(reminder, 'To') ?? '', new RegExp(account.email));
    await button('Ok').click();
    await text(' My Invoices ').waitFor();
  });
});
