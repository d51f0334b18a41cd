import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { openDatabase, type Db } from '../../src/db/connection.js';
import { createInvoice, listInvoices } from '../../src/db/invoices.js';
import { migrateToLatest } from '../../src/db/migrations.js';
import type { Database } from '../../src/db/schema.js';
import { createUser } from '../../src/db/users.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshDatabase, type TestDatabase } from '../helpers.js';

let database: TestDatabase;
let db: Db;
let kysely: Kysely<Database>;
let dataDir: string;
before(async () => {
  database = await freshDatabase();
  dataDir = mkdtempSync(join(tmpdir(), 'paperwing-db-'));
  db = await openDatabase({ dataDir, databaseUrl: database.url });
  kysely = db.kysely;
  await migrateToLatest(kysely, db.dialect);
});
after(async () => {
  await db.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('invoices', () => {
  test('made in the same millisecond still list strictly newest first', async (t) => {
    const user = await createUser(kysely, { email: 'same@ms.example', passwordHash: 'x', firstName: 'A', lastName: 'B', phone: '5551234567', business: { name: 'N' } });
    t.mock.method(Date, 'now', () => 1_800_000_000_000);
    for (let n = 1; n <= 12; n += 1) {
      await createInvoice(kysely, user._id, { number: n, billable: { companyName: 'C', email: 'c@c.example' }, taxes: [], due: '2030-01-01' });
    }
    t.mock.restoreAll();
    const newest = await listInvoices(kysely, user._id, { limit: 5, skip: 0, sort: { field: 'createdAt', direction: -1 } });
    assert.deepEqual(newest.data.map((invoice) => invoice.number), [12, 11, 10, 9, 8]);
    const next = await listInvoices(kysely, user._id, { limit: 5, skip: 5, sort: { field: 'createdAt', direction: -1 } });
    assert.deepEqual(next.data.map((invoice) => invoice.number), [7, 6, 5, 4, 3]);
    const oldest = await listInvoices(kysely, user._id, { limit: 3, skip: 0, sort: { field: 'createdAt', direction: 1 } });
    assert.deepEqual(oldest.data.map((invoice) => invoice.number), [1, 2, 3]);
    assert.ok(newest.data.every((invoice) => invoice.createdAt === '2027-01-15T08:00:00.000Z'));
  });

  test('answers the same types on either database', async () => {
    const user = await createUser(kysely, { email: 'types@db.example', passwordHash: 'x', firstName: 'A', lastName: 'B', phone: '5551234567', business: { name: 'N' } });
    await createInvoice(kysely, user._id, { number: '0042', billable: { companyName: 'C', email: 'c@c.example' }, taxes: [{ label: 'T', value: 0.13 }], due: '2030-01-01' });
    const page = await listInvoices(kysely, user._id, { limit: 10, skip: 0, sort: { field: 'createdAt', direction: -1 } });
    assert.strictEqual(page.total, 1);
    const [invoice] = page.data;
    assert.strictEqual(invoice.number, '0042');
    assert.strictEqual(invoice.isPaid, false);
    assert.strictEqual(invoice.isSent, false);
    assert.strictEqual(invoice.taxes[0].value, 0.13);
    assert.strictEqual(invoice.due, '2030-01-01T12:00:00.000Z');
  });
});
