// Reminder sweep figures on SQLite: one sweep over 100,000 invoices of which 1,000 are due a
// step (claim, load, mail, mark each), beside the same sweep without the partial index on
// next_reminder_at, and an idle sweep (nothing due), the cost every instance pays each minute.
// Delivery is an accepting mailer and a fixed PDF: their own costs are in pdf-send.bench.ts.
import type { Insertable, Kysely } from 'kysely';
import { lineItemDoc } from '../server/src/db/lineItems.js';
import type { Database, InvoicesTable, LineItemsTable } from '../server/src/db/schema.js';
import { Reminders } from '../server/src/reminders/reminders.js';
import { benchOwners, benchPdf, countingMailer, median, onSeededDatabase, quiet } from './sweepKit.js';

const INVOICES = 100_000;
const DUE = 1_000;
const USERS = 100;
const RUNS = 5;
const NOW = Date.parse('2027-03-15T10:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();

async function seed(db: Kysely<Database>): Promise<string[]> {
  const users = await benchOwners(db, USERS);
  await db.updateTable('users').set({ auto_reminders: 1, time_zone: 'UTC' }).execute();
  const dueIds: string[] = [];
  const rows: Insertable<InvoicesTable>[] = [];
  const items: Insertable<LineItemsTable>[] = [];
  for (let n = 0; n < INVOICES; n += 1) {
    const id = `inv-${String(n).padStart(6, '0')}`;
    // Spread evenly: every hundredth invoice is due its due-day step now; of the others a third
    // is paid (nothing ahead) and the rest have their next step days or weeks ahead.
    const isDue = n % (INVOICES / DUE) === 0;
    const paid = !isDue && n % 3 === 0;
    const dueDay = isDue ? '2027-03-15' : `2027-04-${String((n % 28) + 1).padStart(2, '0')}`;
    if (isDue) dueIds.push(id);
    const doc = JSON.stringify({
      _id: id,
      number: n + 1,
      billable: { companyName: `Client ${n % 50}`, email: `client${n % 50}@example.com` },
      taxes: [{ label: 'HST', value: '0.130000' }],
      due: `${dueDay}T00:00:00.000Z`,
      createdAt: iso(NOW - 30 * 86_400_000),
    }).slice(1, -1);
    const item = { _id: `${id}-1`, invoiceId: id, lineItemName: 'Work', quantity: '2', unitPrice: '150' };
    items.push({
      id: item._id,
      invoice_id: id,
      user_id: users[n % USERS],
      line_item_name: item.lineItemName,
      quantity: JSON.stringify(item.quantity),
      unit_price: JSON.stringify(item.unitPrice),
      doc: lineItemDoc(item),
      created_at: NOW - 30 * 86_400_000,
    });
    rows.push({
      id,
      user_id: users[n % USERS],
      doc,
      item_count: 1,
      due: dueDay,
      is_paid: paid ? 1 : 0,
      sent_at: iso(NOW - 20 * 86_400_000),
      created_at: NOW - 30 * 86_400_000,
      updated_at: NOW - 30 * 86_400_000,
      reminder_step: isDue ? 1 : 0,
      next_reminder_at: isDue ? '2027-03-15T09:00:00.000Z' : paid ? null : iso(Date.parse(`${dueDay}T09:00:00Z`) - 3 * 86_400_000),
    });
  }
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += 500) {
      await trx.insertInto('invoices').values(rows.slice(start, start + 500)).execute();
    }
    for (let start = 0; start < items.length; start += 500) {
      await trx.insertInto('line_items').values(items.slice(start, start + 500)).execute();
    }
  });
  return dueIds;
}

/** Puts the due invoices back as they were before a sweep. */
async function reset(db: Kysely<Database>, dueIds: string[]): Promise<void> {
  // Step, next time, history, claim and retry are all put back together. Without this a second
  // sweep would find nothing due, as the idle figure relies on.
  await db
    .updateTable('invoices')
    .set({ reminder_step: 1, next_reminder_at: '2027-03-15T09:00:00.000Z', reminders: '[]', reminder_claim: null, reminder_retry: null })
    .where('id', 'in', dueIds)
    .execute();
}

/**
 * Each run restores the rows and the counter before the clock starts, so the reset is not part of
 * the figure.
 */
async function timedSweeps(reminders: Reminders, db: Kysely<Database>, dueIds: string[], delivered: { count: number }) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await reset(db, dueIds);
    delivered.count = 0;
    const started = performance.now();
    const result = await reminders.sweep();
    times.push(performance.now() - started);
    // Both the sweep's own count and the mailer's must match, since a sweep that skipped invoices
    // would look fast.
    if (result.sent !== DUE || delivered.count !== DUE) {
      throw new Error(`expected ${DUE} reminders, sent ${result.sent} and delivered ${delivered.count}`);
    }
  }
  return median(times);
}

await onSeededDatabase(seed, async (db, dueIds) => {
  const { mailer, delivered } = countingMailer();
  const reminders = new Reminders({
    db,
    mailer,
    clock: () => NOW,
    log: quiet,
    claimTimeoutMs: 10 * 60_000,
    render: async () => benchPdf,
  });

  await timedSweeps(reminders, db, dueIds, delivered); // warm-up
  const indexed = await timedSweeps(reminders, db, dueIds, delivered);
  const idle: number[] = [];
  for (let run = 0; run < 20; run += 1) {
    const started = performance.now();
    await reminders.sweep();
    idle.push(performance.now() - started);
  }
  await db.schema.dropIndex('invoices_next_reminder').execute();
  const unindexed = await timedSweeps(reminders, db, dueIds, delivered);

  console.log(`reminders.sweep_ms: ${indexed.toFixed(1)} ms`);
  console.log(`reminders.sweep_idle_ms: ${median(idle).toFixed(2)} ms`);
  console.log(`reminders.sweep_no_index_ms: ${unindexed.toFixed(1)} ms`);
  console.log(`reminders.sweep_ratio_to_no_index: ${(indexed / unindexed).toFixed(3)} ratio`);
});
