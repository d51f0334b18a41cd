import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { after, before, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { openDatabase, switchToWal, type Db } from '../../src/db/connection.js';
import { createInvoice, findInvoice, markSent } from '../../src/db/invoices.js';
import { listInvoices } from '../../src/db/invoiceList.js';
import { createLineItem } from '../../src/db/lineItems.js';
import { computeAmounts, currency, sentAmounts } from '../../src/pdf/amounts.js';
import type { InvoiceRecord } from '../../src/schemas.js';
import { migrateToLatest } from '../../src/db/migrations.js';
import type { Database } from '../../src/db/schema.js';
import { freshDatabase, type TestDatabase } from '../helpers.js';

const INSTANCE = fileURLToPath(new URL('./startInstance.ts', import.meta.url));
const INSTANCES = 3;
const ROUNDS = 10;

/** Starts the instances on one fresh database at the same instant; what each of them reported. */
async function startTogether(dataDir: string, databaseUrl?: string): Promise<string[]> {
  const start = new SharedArrayBuffer(4);
  const workers = Array.from(
    { length: INSTANCES },
    () => new Worker(new URL('./thread.cjs', import.meta.url), { workerData: { module: INSTANCE, run: 'startInstance', dataDir, databaseUrl, start } }),
  );
  const reports = workers.map(
    (worker) =>
      new Promise<string>((resolve) => {
        worker.once('message', (message: string) => resolve(message));
        worker.once('error', (error) => resolve(error.message));
      }),
  );
  // Every thread is blocked on the signal before it is given.
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('online', resolve))));
  await new Promise((resolve) => setTimeout(resolve, 100));
  const signal = new Int32Array(start);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
  const results = await Promise.all(reports);
  await Promise.all(workers.map((worker) => worker.terminate()));
  return results;
}

describe('first start', () => {
  test(`${INSTANCES} instances started at the same instant on a fresh database all succeed, ${ROUNDS} rounds in a row`, async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const database = await freshDatabase();
      const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-start-'));
      try {
        assert.deepEqual(await startTogether(dataDir, database.url), Array(INSTANCES).fill('ok'), `round ${round + 1}`);
      } finally {
        await database.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });

  // SQLite answers busy at once, without its timeout, to one of several connections switching a
  // fresh file to WAL together (seen about once in 200 starts).
  test('switching to WAL asks again while the file is busy, and fails on anything else or after the timeout', async () => {
    const failing = (codes: string[]) => {
      const calls: string[] = [];
      return {
        calls,
        pragma(source: string) {
          calls.push(source);
          const code = codes.shift();
          if (code) throw Object.assign(new Error(code), { code });
          return [{ journal_mode: 'wal' }];
        },
      };
    };
    const settles = (database: ReturnType<typeof failing>, timeoutMs: number) =>
      switchToWal(database as never, timeoutMs).then(
        () => 'switched',
        (error: { code?: string }) => error.code,
      );
    const busyTwice = failing(['SQLITE_BUSY', 'SQLITE_BUSY_RECOVERY']);
    assert.equal(await settles(busyTwice, 1000), 'switched');
    assert.deepEqual(busyTwice.calls, Array(3).fill('journal_mode = WAL'));
    const readOnly = failing(['SQLITE_READONLY', 'SQLITE_READONLY']);
    assert.equal(await settles(readOnly, 1000), 'SQLITE_READONLY');
    assert.equal(readOnly.calls.length, 1);
    assert.equal(await settles(failing(Array(1000).fill('SQLITE_BUSY')), 50), 'SQLITE_BUSY');
  });
});

describe('0004_line_item_answers', () => {
  test('gives existing line items their answer text and counts, and the invoices answer as before', async () => {
    const database = await freshDatabase();
    const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-migrate-'));
    const db = await openDatabase({ dataDir, databaseUrl: database.url });
    try {
      await migrateToLatest(db.kysely, db.dialect, { until: '0001_initial' });
      const raw = db.kysely as never as import('kysely').Kysely<Record<string, Record<string, unknown>>>;
      await raw.insertInto('users').values({ id: 'u1', email: 'a@b.co', password_hash: 'x', first_name: 'A', last_name: 'B', phone: '5551234567', business: '{"name":"N"}', invoice_count: 1, created_at: 1, updated_at: 1 }).execute();
      const items = [
        { _id: 'l1', invoiceId: 'i1', lineItemName: 'Design "quoted"', quantity: '3', unitPrice: 0.335 },
        { _id: 'l2', invoiceId: 'i1', lineItemName: 'Build', quantity: 2, unitPrice: '1250' },
      ];
      const doc = JSON.stringify({ _id: 'i1', number: 7, billable: { companyName: 'C', email: 'c@c.example' }, taxes: [], due: '2030-01-01T00:00:00.000Z', createdAt: '2030-01-01T00:00:00.000Z' }).slice(1, -1);
      await raw.insertInto('invoices').values({ id: 'i1', user_id: 'u1', doc, line_items: JSON.stringify(items), due: '2030-01-01', is_paid: 0, sent_at: null, created_at: 1, updated_at: 1 }).execute();
      for (const item of items) {
        await raw.insertInto('line_items').values({ id: item._id, invoice_id: 'i1', user_id: 'u1', line_item_name: item.lineItemName, quantity: JSON.stringify(item.quantity), unit_price: JSON.stringify(item.unitPrice), created_at: 1 }).execute();
      }
      await migrateToLatest(db.kysely, db.dialect);
      const invoice = await findInvoice(db.kysely, 'u1', 'i1');
      assert.deepEqual(invoice?.lineItems, items);
      const counted = await db.kysely.selectFrom('invoices').select('item_count').where('id', '=', 'i1').executeTakeFirstOrThrow();
      assert.equal(Number(counted.item_count), 2);
    } finally {
      await db.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// A database as the releases before these two migrations left it: due dates at midnight UTC,
// numbers used twice.
describe('0006_due_at_noon_utc and 0007_unique_invoice_numbers on a database at 0005_reminders', () => {
  let database: TestDatabase;
  let db: Db;
  let kysely: Kysely<Database>;
  let dataDir: string;
  // Written as those releases did, past the typed schema.
  const raw = () => kysely as never as Kysely<Record<string, Record<string, unknown>>>;

  const QUOTED = 'Please pay by "due":"2027-01-21T00:00:00.000Z" as agreed';
  const ALICE = 'alice';
  const BOB = 'bob';
  let seq = 0;

  async function storeAsBefore(userId: string, number: string | number, day: string, message?: string) {
    seq += 1;
    const id = randomUUID();
    const doc = {
      _id: id,
      number,
      billable: { companyName: 'Old Client', email: 'old@client.example', ...(message ? { message } : {}) },
      taxes: [],
      due: `${day}T00:00:00.000Z`,
      createdAt: new Date(1_700_000_000_000 + seq).toISOString(),
    };
    await raw()
      .insertInto('invoices')
      .values({ id, user_id: userId, doc: JSON.stringify(doc).slice(1, -1), due: day, is_paid: 0, sent_at: null, created_at: 1_700_000_000_000 + seq, updated_at: 0 })
      .execute();
    await kysely.updateTable('users').set((eb) => ({ invoice_count: eb('invoice_count', '+', 1) })).where('id', '=', userId).execute();
  }

  before(async () => {
    database = await freshDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'paperwing-migrate-'));
    db = await openDatabase({ dataDir, databaseUrl: database.url });
    kysely = db.kysely;
    await migrateToLatest(kysely, db.dialect, { until: '0005_reminders' });
    for (const id of [ALICE, BOB]) {
      await raw()
        .insertInto('users')
        .values({ id, email: `${id}@old.example`, password_hash: 'x', first_name: 'A', last_name: 'B', phone: '5551234567', business: '{"name":"N"}', invoice_count: 0, created_at: 1, updated_at: 1 })
        .execute();
    }
    await storeAsBefore(ALICE, 7, '2027-01-21');
    await storeAsBefore(ALICE, '7', '2027-02-01');
    await storeAsBefore(ALICE, ' 7 ', '2027-03-01');
    await storeAsBefore(ALICE, '0012', '2026-12-31', QUOTED);
    await storeAsBefore(BOB, 7, '2028-02-29');
    await migrateToLatest(kysely, db.dialect);
  });
  after(async () => {
    await db.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const oldestFirst = { limit: 100, skip: 0, sort: { field: 'createdAt', direction: 1 } } as const;
  const newInvoice = (number: string | number) => ({ number, billable: { companyName: 'C', email: 'c@c.example' }, taxes: [], due: '2030-01-01' });

  test('answers every stored due date at noon UTC of its day, and leaves other texts alone', async () => {
    const { data } = await listInvoices(kysely, ALICE, oldestFirst);
    assert.deepEqual(
      data.map((invoice) => invoice.due),
      ['2027-01-21T12:00:00.000Z', '2027-02-01T12:00:00.000Z', '2027-03-01T12:00:00.000Z', '2026-12-31T12:00:00.000Z'],
    );
    assert.equal(data[3].billable.message, QUOTED);
    assert.equal((await listInvoices(kysely, BOB, oldestFirst)).data[0].due, '2028-02-29T12:00:00.000Z');
  });

  test('keeps invoices that shared a number, and keys the number on the oldest', async () => {
    const rows = await kysely.selectFrom('invoices').select(['user_id', 'number_key']).orderBy('seq').execute();
    assert.deepEqual(rows, [
      { user_id: ALICE, number_key: '7' },
      { user_id: ALICE, number_key: null },
      { user_id: ALICE, number_key: null },
      { user_id: ALICE, number_key: '0012' },
      { user_id: BOB, number_key: '7' },
    ]);
    assert.deepEqual((await listInvoices(kysely, ALICE, oldestFirst)).data.map((invoice) => invoice.number), [7, '7', ' 7 ', '0012']);
  });

  test('refuses a further invoice of a number already stored, for its own user only', async () => {
    assert.equal(await createInvoice(kysely, ALICE, newInvoice('7')), undefined);
    assert.equal(await createInvoice(kysely, ALICE, newInvoice(' 0012')), undefined);
    assert.equal(await createInvoice(kysely, BOB, newInvoice(7)), undefined);
    assert.equal((await createInvoice(kysely, BOB, newInvoice('0012')))?.number, '0012');
    assert.equal((await createInvoice(kysely, ALICE, newInvoice(13)))?.due, '2030-01-01T12:00:00.000Z');
  });

  test('applies nothing twice', async () => {
    await migrateToLatest(kysely, db.dialect);
    const names = await sql<{ name: string }>`select name from schema_migrations order by name`.execute(kysely);
    assert.deepEqual(names.rows.map((row) => row.name), [
      '0001_initial',
      '0004_line_item_answers',
      '0005_reminders',
      '0006_due_at_noon_utc',
      '0007_unique_invoice_numbers',
      '0008_invoices_version',
      '0010_atomic_limits',
      '0011_sending_until',
      '0012_composed_emails',
      '0020_sent_amounts',
      '0021_copy_requested',
      '0030_waitlist',
      '0040_client_page',
      '0050_payments',
      '0060_recurring_invoices',
      '0080_invoice_item_docs',
      '0090_invoice_row_versions',
      '0100_stored_answers',
    ]);
    assert.equal((await listInvoices(kysely, ALICE, oldestFirst)).data[0].due, '2027-01-21T12:00:00.000Z');
  });
});

describe('0020_sent_amounts on a database at 0008_invoices_version', () => {
  test('an invoice sent before keeps what it said then; one never sent is counted anew; a later send keeps them', async () => {
    const database = await freshDatabase();
    const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-migrate-'));
    const db = await openDatabase({ dataDir, databaseUrl: database.url });
    try {
      await migrateToLatest(db.kysely, db.dialect, { until: '0008_invoices_version' });
      const raw = () => db.kysely as never as Kysely<Record<string, Record<string, unknown>>>;
      await raw().insertInto('users').values({ id: 'u1', email: 'a@b.co', password_hash: 'x', first_name: 'A', last_name: 'B', phone: '5551234567', business: '{"name":"N"}', invoice_count: 0, created_at: 1, updated_at: 1 }).execute();
      // Stored as the releases of that time stored them: 1 × $1.005 was $1.00 in binary doubles, and 5 % of it $0.05.
      const make = async (number: number) => {
        const id = randomUUID();
        const doc = { _id: id, number, billable: { companyName: 'C', email: 'c@c.example' }, taxes: [{ label: 'A', value: '0.050000' }], due: '2030-01-01T12:00:00.000Z', createdAt: '2026-12-01T09:00:00.000Z' };
        await raw().insertInto('invoices').values({ id, user_id: 'u1', number_key: String(number), doc: JSON.stringify(doc).slice(1, -1), due: '2030-01-01', is_paid: 0, sent_at: null, item_count: 1, created_at: number, updated_at: number }).execute();
        const item = { _id: randomUUID(), invoiceId: id, lineItemName: 'Work', quantity: '1', unitPrice: '1.005' };
        await raw().insertInto('line_items').values({ id: item._id, invoice_id: id, user_id: 'u1', line_item_name: 'Work', quantity: '"1"', unit_price: '"1.005"', created_at: number, doc: JSON.stringify(item) }).execute();
        return id;
      };
      const [sent, unsent] = [await make(1), await make(2)];
      await raw().updateTable('invoices').set({ sent_at: '2026-12-01T10:00:00.000Z' }).where('id', '=', sent).execute();
      await migrateToLatest(db.kysely, db.dialect);

      const before = await findInvoice(db.kysely, 'u1', sent);
      assert.deepEqual(before?.amounts, { lines: ['1.00'], subtotal: '1.00', taxes: ['0.05'], totalTax: '0.05', total: '1.05' });
      assert.equal(currency(computeAmounts(before as InvoiceRecord).total), '1.05');
      const fresh = await findInvoice(db.kysely, 'u1', unsent);
      assert.equal(fresh?.amounts, null);
      assert.equal(currency(computeAmounts(fresh as InvoiceRecord).total), '1.06');

      // Sent again (a reminder), it keeps the amounts it first went out with.
      const again = await markSent(db.kysely, 'u1', sent, sentAmounts(computeAmounts({ ...(before as InvoiceRecord), amounts: null })));
      assert.deepEqual(again?.amounts, before?.amounts);
    } finally {
      await db.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// Invoices sent and paid before the client page existed.
describe('0040_client_page on a database at 0008_invoices_version', () => {
  let database: TestDatabase;
  let db: Db;
  let kysely: Kysely<Database>;
  let dataDir: string;
  const raw = () => kysely as never as Kysely<Record<string, Record<string, unknown>>>;
  const PAID_AT = Date.UTC(2027, 0, 5, 9, 30, 15, 250);

  before(async () => {
    database = await freshDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'paperwing-migrate-'));
    db = await openDatabase({ dataDir, databaseUrl: database.url });
    kysely = db.kysely;
    await migrateToLatest(kysely, db.dialect, { until: '0008_invoices_version' });
    await raw()
      .insertInto('users')
      .values({ id: 'carol', email: 'carol@old.example', password_hash: 'x', first_name: 'A', last_name: 'B', phone: '5551234567', business: '{"name":"N"}', invoice_count: 0, created_at: 1, updated_at: 1 })
      .execute();
    const store = async (number: number, sentAt: string | null, paid: boolean) => {
      const id = randomUUID();
      const doc = { _id: id, number, billable: { companyName: 'Old Client', email: 'old@client.example' }, taxes: [], due: '2027-01-21T12:00:00.000Z', createdAt: new Date(1_700_000_000_000 + number).toISOString() };
      await raw()
        .insertInto('invoices')
        .values({ id, user_id: 'carol', number_key: String(number), doc: JSON.stringify(doc).slice(1, -1), due: '2027-01-21', is_paid: paid ? 1 : 0, sent_at: sentAt, created_at: 1_700_000_000_000 + number, updated_at: PAID_AT })
        .execute();
    };
    await store(1, null, false);
    await store(2, '2027-01-02T10:00:00.000Z', false);
    await store(3, '2027-01-03T10:00:00.000Z', true);
    await migrateToLatest(kysely, db.dialect);
  });
  after(async () => {
    await db.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('starts each invoice unviewed, its deliveries at its last send and a paid one paid at its last change', async () => {
    const { data } = await listInvoices(kysely, 'carol', { limit: 10, skip: 0, sort: { field: 'createdAt', direction: 1 } });
    assert.deepEqual(
      data.map(({ deliveries, viewedAt, viewCount, paidAt }) => ({ deliveries, viewedAt, viewCount, paidAt })),
      [
        { deliveries: [], viewedAt: null, viewCount: 0, paidAt: null },
        { deliveries: ['2027-01-02T10:00:00.000Z'], viewedAt: null, viewCount: 0, paidAt: null },
        { deliveries: ['2027-01-03T10:00:00.000Z'], viewedAt: null, viewCount: 0, paidAt: new Date(PAID_AT).toISOString() },
      ],
    );
  });
});

// Invoices made with line items and taxes (one sent and marked paid) before payments were kept.
describe('0050_payments on a database at 0040_client_page', () => {
  let database: TestDatabase;
  let db: Db;
  let kysely: Kysely<Database>;
  let dataDir: string;
  const raw = () => kysely as never as Kysely<Record<string, Record<string, unknown>>>;
  const CHANGED_AT = Date.UTC(2027, 0, 6, 8, 0, 0, 0);

  before(async () => {
    database = await freshDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'paperwing-migrate-'));
    db = await openDatabase({ dataDir, databaseUrl: database.url });
    kysely = db.kysely;
    await migrateToLatest(kysely, db.dialect, { until: '0040_client_page' });
    await raw()
      .insertInto('users')
      .values({ id: 'dora', email: 'dora@old.example', password_hash: 'x', first_name: 'A', last_name: 'B', phone: '5551234567', business: '{"name":"N"}', invoice_count: 0, created_at: 1, updated_at: 1 })
      .execute();
    for (const [number, paid] of [[1, false], [2, true]] as const) {
      const id = `old-${number}`;
      const doc = { _id: id, number, billable: { companyName: 'Old Client', email: 'old@client.example' }, taxes: [{ label: 'HST', value: '0.130000' }], due: '2027-01-21T12:00:00.000Z', createdAt: new Date(1_700_000_000_000 + number).toISOString() };
      await raw()
        .insertInto('invoices')
        .values({ id, user_id: 'dora', number_key: String(number), doc: JSON.stringify(doc).slice(1, -1), due: '2027-01-21', is_paid: paid ? 1 : 0, sent_at: paid ? '2027-01-02T10:00:00.000Z' : null, created_at: 1_700_000_000_000 + number, updated_at: CHANGED_AT })
        .execute();
      for (const [n, quantity, unitPrice] of [[1, '3', '0.335'], [2, '2', '1250']] as const) {
        await raw()
          .insertInto('line_items')
          .values({ id: `${id}-${n}`, invoice_id: id, user_id: 'dora', line_item_name: 'Work', quantity: JSON.stringify(quantity), unit_price: JSON.stringify(unitPrice), doc: JSON.stringify({ _id: `${id}-${n}`, invoiceId: id, lineItemName: 'Work', quantity, unitPrice }), created_at: 1 })
          .execute();
      }
    }
    await migrateToLatest(kysely, db.dialect);
  });
  after(async () => {
    await db.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('keeps each total in cents, and gives a paid invoice the payment marking it recorded', async () => {
    const { data } = await listInvoices(kysely, 'dora', { limit: 10, skip: 0, sort: { field: 'createdAt', direction: 1 } });
    // 1.01 + 2500 = 2501.01, and 13 % of it 325.13: 2826.14 in all.
    assert.deepEqual(
      data.map(({ isPaid, amountDue, payments }) => ({ isPaid, amountDue, payments })),
      [
        { isPaid: false, amountDue: 2826.14, payments: [] },
        { isPaid: true, amountDue: 0, payments: [{ date: new Date(CHANGED_AT).toISOString(), amount: 2826.14, method: 'recorded by you' }] },
      ],
    );
    // A line item added now moves the total from there: 2502.01 with 325.26 of tax.
    await createLineItem(kysely, 'dora', { invoiceId: 'old-1', lineItemName: 'More', quantity: '1', unitPrice: '1' });
    assert.equal((await findInvoice(kysely, 'dora', 'old-1'))?.amountDue, 2827.27);
  });
});
