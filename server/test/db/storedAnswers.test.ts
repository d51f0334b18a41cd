/*
 * Checks that the answer text stored with each invoice row equals the text built afresh from its
 * columns, and that start-up rewrites texts left in another format. Both tests make a user with
 * invoices, change rows through the application's functions or directly, and read the stored and
 * fresh texts side by side. They share one database, and the second test replaces its triggers for
 * all rows, so it depends on the migration to put the current ones back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { answerText, createInvoice, holdForSending, markSent, setPaid } from '../../src/db/invoices.js';
import { createLineItem } from '../../src/db/lineItems.js';
import { migrateToLatest } from '../../src/db/migrations.js';
import { applyCardPayment } from '../../src/db/payments.js';
import { setRemindersPaused, settleReminder } from '../../src/db/reminders.js';
import { countView } from '../../src/db/shareLinks.js';
import { stampStatements } from '../../src/db/storedAnswers.js';
import { createUser } from '../../src/db/users.js';
import type { InvoiceRecord } from '../../src/schemas.js';
import { migratedDatabase } from '../helpers.js';

const opened = migratedDatabase();

/**
 * Keeps emails apart between users, and also gives the view nonce and the payment intent below a
 * value of their own.
 */
let made = 0;
async function userWithInvoices(count: number): Promise<{ userId: string; invoices: InvoiceRecord[] }> {
  made += 1;
  const user = await createUser(opened.db.kysely, { email: `stored${made}@db.example`, passwordHash: 'x', firstName: 'A', lastName: 'B', phone: '5551234567', business: { name: 'N' } });
  const invoices: InvoiceRecord[] = [];
  for (let number = 1; number <= count; number += 1) {
    // Accents, quotes and a line break all need care in JSON, so a text built with different
    // escaping or encoding would not match.
    const billable = { companyName: `Ünïcödé "${number}"`, email: 'c@c.example', message: 'Two\nlines' };
    // Created one after another, so the order of creation that the reading below sorts by is also
    // the order of this array.
    const invoice = await createInvoice(opened.db.kysely, user._id, { number, billable, taxes: [{ label: 'HST', value: '0.130000' }], due: '2030-01-31' });
    assert.ok(invoice);
    invoices.push(invoice);
  }
  return { userId: user._id, invoices };
}

/** Each invoice of the user: its stored text, and its answer built afresh from its columns. */
const texts = (userId: string) =>
  opened.db.kysely
    .selectFrom('invoices as i')
    .select(['i.id', 'i.answer as stored', answerText(opened.db.kysely).as('fresh'), 'i.row_version'])
    .where('i.user_id', '=', userId)
    .orderBy('i.seq')
    .execute();

describe('stored answers', () => {
  test('each invoice keeps the text of its answer as built afresh, after every kind of change', async () => {
    const { userId, invoices } = await userWithInvoices(4);
    const [first, second, third, fourth] = invoices.map((invoice) => invoice._id);
    // What a new invoice stores is what its creation answered.
    for (const [index, row] of (await texts(userId)).entries()) assert.deepEqual(JSON.parse(row.stored), invoices[index]);
    // The least a sent invoice can record: no lines, no taxes and zero totals.
    const sent = { lines: [], subtotal: '0.00', taxes: [], totalTax: '0.00', total: '0.00' };
    // Order matters here: the third invoice is held, sent, viewed and then reminded, and each step
    // works on what the one before left. No step adds or removes an invoice, so rows can be
    // compared by position.
    const changes: [string, () => Promise<unknown>][] = [
      ['a line item', () => createLineItem(opened.db.kysely, userId, { invoiceId: first, lineItemName: 'Émigré café', quantity: '1e2', unitPrice: '0.1' })],
      ['marked paid', () => setPaid(opened.db.kysely, userId, first, true)],
      ['marked unpaid', () => setPaid(opened.db.kysely, userId, first, false)],
      ['reminders paused', () => setRemindersPaused(opened.db.kysely, userId, second, true)],
      ['held for sending, a copy asked for', () => holdForSending(opened.db.kysely, userId, third, 60_000, true)],
      ['sent', () => markSent(opened.db.kysely, userId, third, sent)],
      ['viewed', () => countView(opened.db.kysely, third, `nonce-${made}`, Date.now() + 60_000)],
      ['a reminder settled', async () => {
        // The same time is written to the row and passed to the settling call, as is the token
        // 'sweep', so the call presents the very claim the row carries.
        const lease = '2030-01-28T09:10:00.000Z';
        await opened.db.kysely.updateTable('invoices').set({ reminder_claim: 'sweep', next_reminder_at: lease }).where('id', '=', third).execute();
        const entry = { step: -3, sentAt: '2030-01-28T09:00:01.000Z' };
        // Asserted at once, since a refused settlement would leave only the direct update above as
        // the change being tested.
        assert.ok(await settleReminder(opened.db.kysely, { id: third, token: 'sweep', lease, target: 0, entry, next: null }));
      }],
      ['paid by card', async () => {
        // Gives the invoice something to pay: 2 at 3.50 makes 7.00, of which the card payment of
        // 500 cents covers 5.00.
        await createLineItem(opened.db.kysely, userId, { invoiceId: fourth, lineItemName: 'Work', quantity: '2', unitPrice: '3.50' });
        const outcome = await applyCardPayment(opened.db.kysely, { invoiceId: fourth, paymentIntent: `pi_${made}`, state: 'succeeded', amountCents: 500, brand: 'visa', last4: '4242', at: 1_900_000_000 });
        assert.equal(typeof outcome, 'object');
      }],
      ['a column written directly', () => opened.db.kysely.updateTable('invoices').set({ next_reminder_at: '2031-02-03T04:05:06.000Z' }).where('id', '=', fourth).execute()],
    ];
    for (const [name, change] of changes) {
      // Taken anew for every change, so each is measured against the state just before it and not
      // against the start.
      const before = await texts(userId);
      await change();
      const rows = await texts(userId);
      // Without this, a change that wrote nothing would pass, because the untouched texts would
      // still match.
      assert.ok(rows.some((row, index) => row.stored !== before[index].stored), `${name}: some text changed`);
      // All four rows are compared, so a change that spoiled the text of a neighbouring invoice
      // would show too.
      for (const row of rows) assert.equal(row.stored, row.fresh, `${name}: invoice ${row.id}`);
    }
  });

  test('written in another shape, the texts are written again at start-up, and only then', async () => {
    const { userId } = await userWithInvoices(3);
    // As an older backend left them: its triggers wrote another text and recorded its format.
    for (const statement of stampStatements(opened.db.dialect, `'{"old":true}'`)) await sql.raw(statement).execute(opened.db.kysely);
    // Updating the rows makes the triggers just installed run. They put their own text in place of
    // the value given here, as the assertion below confirms.
    await opened.db.kysely.updateTable('invoices').set({ answer: '' }).where('user_id', '=', userId).execute();
    // The recorded format must differ from the current one, since that record is how start-up can
    // tell that the texts need writing again.
    await opened.db.kysely.updateTable('answer_format').set({ format: 'older' }).execute();
    // Proves the starting point: if the old text were not in place, the checks after the migration
    // would show nothing.
    assert.ok((await texts(userId)).every((row) => row.stored === '{"old":true}'));

    // The schema is already up to date, so what this run has left to do is restore the triggers
    // and the texts.
    await migrateToLatest(opened.db.kysely, opened.db.dialect);
    const rewritten = await texts(userId);
    for (const row of rewritten) assert.equal(row.stored, row.fresh);
    // This shape's triggers are back: a later change writes this shape too.
    const [changed] = rewritten;
    // Goes through an ordinary change, because a rewrite of the rows alone would not show which
    // triggers are now installed.
    await setPaid(opened.db.kysely, userId, changed.id, true);
    const [afterChange] = await texts(userId);
    assert.equal(afterChange.stored, afterChange.fresh);
    // Equal texts could both miss the change, so the new value itself is looked for.
    assert.equal((JSON.parse(afterChange.stored) as InvoiceRecord).isPaid, true);

    // Already in this shape: a start-up writes no row again (no stamp moves).
    const settled = await texts(userId);
    await migrateToLatest(opened.db.kysely, opened.db.dialect);
    // The comparison includes row_version, so a row written again with the very same text would
    // still be noticed.
    assert.deepEqual(await texts(userId), settled);
    // The format is still recorded in a single row after two start-ups, not once for each.
    assert.equal((await opened.db.kysely.selectFrom('answer_format').select('format').execute()).length, 1);
  });
});
