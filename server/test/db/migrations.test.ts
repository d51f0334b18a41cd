import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { describe, test } from 'node:test';
import { openDatabase } from '../../src/db/connection.js';
import { findInvoice } from '../../src/db/invoices.js';
import { migrateToLatest } from '../../src/db/migrations.js';
import { freshDatabase } from '../helpers.js';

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
