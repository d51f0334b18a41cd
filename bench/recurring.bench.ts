// Recurring-invoice sweep on SQLite: one sweep over 100,000 schedules of which 1,000 are due a
// period (claim and make the invoices under the next free numbers, send each through the app's
// send, mark them), and an idle sweep (nothing due). Delivery is an accepting mailer and a fixed
// PDF: their own costs are in pdf-send.bench.ts.
import type { Insertable, Kysely } from 'kysely';
import { newLink } from '../server/src/clientPage/links.js';
import { defaultConfig, defaultMail } from '../server/src/config.js';
import { newInvoiceRows, writeInvoiceRows, type NewInvoiceRows } from '../server/src/db/invoices.js';
import type { Database, RecurringSchedulesTable } from '../server/src/db/schema.js';
import { sendInvoice, type SendServices } from '../server/src/mail/sendInvoice.js';
import { Recurring } from '../server/src/recurring/recurring.js';
import { Reminders } from '../server/src/reminders/reminders.js';
import { figureLine, TARGETS } from '../server/reliability/targets.js';
import { benchOwners, benchPdf, countingMailer, median, onSeededDatabase, quiet } from './sweepKit.js';

const SCHEDULES = 100_000;
const DUE = 1_000;
const USERS = 1_000;
const RUNS = 5;
const NOW = Date.parse('2027-03-15T10:00:00Z');
const DUE_AT = '2027-03-15T09:00:00.000Z';
const iso = (ms: number) => new Date(ms).toISOString();

async function seed(db: Kysely<Database>): Promise<string[]> {
  const users = await benchOwners(db, USERS);
  const dueIds: string[] = [];
  const invoices: NewInvoiceRows[] = [];
  const schedules: Insertable<RecurringSchedulesTable>[] = [];
  const lineItems = [{ lineItemName: 'Work', quantity: '2', unitPrice: '150' }];
  const taxes = [{ label: 'HST', value: '0.130000' }];
  for (let n = 0; n < SCHEDULES; n += 1) {
    const scheduleId = `rec-${String(n).padStart(6, '0')}`;
    const userId = users[n % USERS];
    // Every hundredth schedule is due now (monthly from February 15th); the others start on a
    // later day of February, their next period days or weeks ahead.
    const isDue = n % (SCHEDULES / DUE) === 0;
    const startDay = isDue ? '2027-02-15' : `2027-02-${String(16 + (n % 12)).padStart(2, '0')}`;
    if (isDue) dueIds.push(scheduleId);
    const billable = { companyName: `Client ${n % 50}`, email: `client${n % 50}@example.com` };
    const first = newInvoiceRows(
      userId,
      { number: Math.floor(n / USERS) + 1, billable, taxes, due: startDay },
      { now: NOW - 30 * 86_400_000, recurring: { id: scheduleId, period: 0 }, lineItems },
    );
    first.invoice.sent_at = iso(NOW - 30 * 86_400_000);
    invoices.push(first);
    schedules.push({
      id: scheduleId,
      user_id: userId,
      invoice_id: first.record._id,
      period: 'month',
      auto_send: 1,
      state: 'active',
      start_day: startDay,
      term_days: 30,
      template: JSON.stringify({ billable, taxes, lineItems }),
      last_period: 0,
      next_at: isDue ? DUE_AT : `2027-03-${startDay.slice(8)}T09:00:00.000Z`,
      claim: null,
      unsent_invoice_id: null,
      created_at: NOW - 30 * 86_400_000,
      updated_at: NOW - 30 * 86_400_000,
    });
  }
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < invoices.length; start += 500) await writeInvoiceRows(trx, invoices.slice(start, start + 500));
    for (let start = 0; start < schedules.length; start += 500) {
      await trx.insertInto('recurring_schedules').values(schedules.slice(start, start + 500)).execute();
    }
  });
  return dueIds;
}

/** Puts the due schedules back as they were before a sweep, without the invoices it made. */
async function reset(db: Kysely<Database>, dueIds: string[]): Promise<void> {
  await db.deleteFrom('invoices').where('recurring_period', '>', 0).execute();
  await db
    .updateTable('recurring_schedules')
    .set({ last_period: 0, next_at: DUE_AT, claim: null, unsent_invoice_id: null })
    .where('id', 'in', dueIds)
    .execute();
}

await onSeededDatabase(seed, async (db, dueIds) => {
  const { mailer, delivered } = countingMailer();
  const reminders = new Reminders({ db, mailer, clock: () => NOW, log: quiet, claimTimeoutMs: 10 * 60_000, render: async () => benchPdf });
  // The backend's own send, its client page link and the made invoice's reminders included.
  const services: SendServices = {
    config: defaultConfig(),
    db,
    mailer,
    renderPdf: async () => benchPdf,
    reminders,
    secret: 'bench-secret-of-the-length-a-secret-must-have-000000',
    publicUrl: () => 'https://paperwing.example',
    recurring: undefined as unknown as Recurring,
  };
  const recurring = new Recurring({
    db,
    clock: () => NOW,
    log: quiet,
    claimTimeoutMs: 10 * 60_000,
    // As many as the backend's mail connections (SMTP_POOL_SIZE).
    concurrency: defaultMail.poolSize,
    send: (userId, invoiceId, cc) => sendInvoice(services, userId, invoiceId, { cc, log: quiet }),
    newLink: () => newLink(services.secret),
  });
  services.recurring = recurring;

  const times: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    await reset(db, dueIds);
    delivered.count = 0;
    const started = performance.now();
    const result = await recurring.sweep();
    // The first run warms up.
    if (run > 0) times.push(performance.now() - started);
    if (result.made !== DUE || result.sent !== DUE || delivered.count !== DUE) {
      throw new Error(`expected ${DUE} invoices made and sent, made ${result.made}, sent ${result.sent}, delivered ${delivered.count}`);
    }
  }
  const idle: number[] = [];
  for (let run = 0; run < 20; run += 1) {
    const started = performance.now();
    await recurring.sweep();
    idle.push(performance.now() - started);
  }
  console.log(figureLine('recurring.sweep_ms', Number(median(times).toFixed(1)), 'ms', TARGETS.recurringSweepMs));
  console.log(`recurring.sweep_idle_ms: ${median(idle).toFixed(2)} ms`);
});
