import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ajv } from 'ajv';
import { Invoice, InvoicePage, Recipient } from '@paperwing/contract';
import type { TSchema } from 'typebox';
import { createInvoice, deleteUnsentInvoice, findInvoice, markSent, setPaid } from '../../src/db/invoices.js';
import { listInvoicesJson } from '../../src/db/invoiceList.js';
import { createLineItem } from '../../src/db/lineItems.js';
import { computeAmounts, sentAmounts } from '../../src/pdf/amounts.js';
import { listRecipients } from '../../src/db/recipients.js';
import { setRemindersPaused, settleReminder } from '../../src/db/reminders.js';
import { createUser } from '../../src/db/users.js';
import { migratedDatabase } from '../helpers.js';

// The answers the database writes as JSON text never pass the serialiser, so nothing but this
// test holds them to their schema: each must have every field its schema requires, of its type,
// and none the schema does not name.

/** The schema with every object closed to fields it does not name. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)]));
  if ('properties' in copy) copy.additionalProperties = false;
  return copy;
}

// The text rules (formats, code points, ranges) are the requests' to check; an answer is held to its shape.
const ajv = new Ajv({ allErrors: true, strict: false, validateFormats: false });
function assertMatches(schema: TSchema, text: string, what: string) {
  const check = ajv.compile(closed(schema) as object);
  const value: unknown = JSON.parse(text);
  assert.ok(check(value), `${what}: ${ajv.errorsText(check.errors)}\n${text.slice(0, 400)}`);
}

const opened = migratedDatabase();

test('every answer built as SQL JSON text matches its schema', async () => {
  const kysely = opened.db.kysely;
  const user = await createUser(kysely, {
    email: 'answers@example.com',
    passwordHash: 'x',
    firstName: 'Ada',
    lastName: 'Lovelace',
    phone: '5551234567',
    business: { name: 'Engines' },
  });
  const userId = user._id;
  // What a send keeps of the invoice as it stands, as the send route works it out.
  const amountsOf = async (id: string) => {
    const invoice = await findInvoice(kysely, userId, id);
    assert.ok(invoice);
    return sentAmounts(computeAmounts(invoice));
  };
  const make = (number: string | number, billable: Recipient) =>
    createInvoice(kysely, userId, { number, billable, taxes: [{ label: 'GST "5"', value: '0.050000' }], due: '2030-01-31' });
  // Each state an invoice's answer has its own text for: items or none, paid, sent, paused, reminded.
  const plain = await make(1, { companyName: 'Plain', email: 'plain@example.com' });
  const full = await make('A-2', {
    companyName: 'Ünïcödé ✓',
    email: 'full@example.com',
    address1: 'Line "one"',
    city: 'Back\\slash',
    message: 'Two\nlines',
  });
  assert.ok(plain && full);
  for (const [name, quantity, unitPrice] of [['Émigré café', '1e2', '0.1'], ['Plain', 3, 2.5]] as const) {
    await createLineItem(kysely, userId, { invoiceId: full._id, lineItemName: name, quantity, unitPrice });
  }
  await setPaid(kysely, userId, full._id, true);
  await markSent(kysely, userId, full._id, await amountsOf(full._id));
  await setRemindersPaused(kysely, userId, plain._id, true);
  const reminded = await make(3, { companyName: 'Reminded', email: 'reminded@example.com' });
  assert.ok(reminded);
  await markSent(kysely, userId, reminded._id, await amountsOf(reminded._id));
  // Two reminders behind it, one delivered and one given up, written as a sweep writes them.
  const lease = '2030-01-28T09:10:00.000Z';
  const entries = [
    { step: -3, sentAt: '2030-01-28T09:00:01.000Z' },
    { step: 0, sentAt: null, failedAt: '2030-02-01T09:00:00.000Z' },
  ];
  for (const [target, entry] of entries.entries()) {
    const token = `sweep-${target}`;
    await kysely.updateTable('invoices').set({ reminder_claim: token, next_reminder_at: lease }).where('id', '=', reminded._id).execute();
    assert.ok(await settleReminder(kysely, { id: reminded._id, token, lease, target, entry, next: null }));
  }

  const sort = { field: 'createdAt', direction: -1 } as const;
  // One read, a page read in several (two rows a read), and the whole list as kept in memory.
  for (const options of [{ limit: 15, skip: 0, sort }, { limit: 15, skip: 0, sort, chunkRows: 2 }, { limit: 999999, skip: 0, sort }]) {
    const answer = await listInvoicesJson(kysely, userId, options);
    let text = answer.bytes?.toString('utf8') ?? '';
    for await (const piece of answer.pieces ?? []) text += piece;
    assertMatches(InvoicePage, text, `a list page of ${options.limit} read ${options.chunkRows ?? 'at once'}`);
    const page = JSON.parse(text) as InvoicePage;
    assert.equal(page.data.length, 3);
    assert.deepEqual(page.data.find((invoice) => invoice._id === reminded._id)?.reminders, entries);
  }
  for (const invoice of [plain, full, reminded]) {
    assertMatches(Invoice, JSON.stringify(await findInvoice(kysely, userId, invoice._id)), `invoice ${String(invoice.number)}`);
  }
  const removed = await deleteUnsentInvoice(kysely, userId, plain._id);
  assert.ok(typeof removed === 'object');
  assertMatches(Invoice, JSON.stringify(removed.removed), 'a removed invoice');
  for (const recipient of await listRecipients(kysely, userId)) assertMatches(Recipient, JSON.stringify(recipient), 'a recipient');
});
