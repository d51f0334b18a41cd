import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { openDatabase, type Db } from '../../src/db/connection.js';
import { createInvoice, listInvoices } from '../../src/db/invoices.js';
import { migrateToLatest, migrations } from '../../src/db/migrations.js';
import type { Database } from '../../src/db/schema.js';
import { createUser } from '../../src/db/users.js';
import { freshDatabase, type TestDatabase } from '../helpers.js';

// A database as the first release left it: due dates at midnight UTC, numbers used twice.
let database: TestDatabase;
let db: Db;
let kysely: Kysely<Database>;
let dataDir: string;

const QUOTED = 'Please pay by "due":"2027-01-21T00:00:00.000Z" as agreed';
let alice: string;
let bob: string;
let seq = 0;

async function storeAsFirstReleaseDid(userId: string, number: string | number, day: string, message?: string) {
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
  await kysely
    .insertInto('invoices')
    .values({ id, user_id: userId, doc: JSON.stringify(doc).slice(1, -1), line_items: '[]', due: day, is_paid: 0, created_at: 1_700_000_000_000 + seq, updated_at: 0 })
    .execute();
  await kysely.updateTable('users').set((eb) => ({ invoice_count: eb('invoice_count', '+', 1) })).where('id', '=', userId).execute();
}

before(async () => {
  database = await freshDatabase();
  dataDir = mkdtempSync(join(tmpdir(), 'paperwing-migrate-'));
  db = await openDatabase({ dataDir, databaseUrl: database.url });
  kysely = db.kysely;
  await sql`create table schema_migrations (name text primary key, applied_at bigint not null)`.execute(kysely);
  await migrations(db.dialect)['0001_initial'].up(kysely as unknown as Kysely<unknown>);
  await sql`insert into schema_migrations (name, applied_at) values ('0001_initial', 0)`.execute(kysely);
  const user = (email: string) => createUser(kysely, { email, passwordHash: 'x', firstName: 'A', lastName: 'B', phone: '5551234567', business: { name: 'N' } });
  alice = (await user('alice@old.example'))._id;
  bob = (await user('bob@old.example'))._id;
  await storeAsFirstReleaseDid(alice, 7, '2027-01-21');
  await storeAsFirstReleaseDid(alice, '7', '2027-02-01');
  await storeAsFirstReleaseDid(alice, ' 7 ', '2027-03-01');
  await storeAsFirstReleaseDid(alice, '0012', '2026-12-31', QUOTED);
  await storeAsFirstReleaseDid(bob, 7, '2028-02-29');
  await migrateToLatest(kysely, db.dialect);
});
after(async () => {
  await db.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

const oldestFirst = { limit: 100, skip: 0, sort: { field: 'createdAt', direction: 1 } } as const;
const newInvoice = (number: string | number) => ({ number, billable: { companyName: 'C', email: 'c@c.example' }, taxes: [], due: '2030-01-01' });

describe('migrating a database of the first release', () => {
  test('answers every stored due date at noon UTC of its day, and leaves other texts alone', async () => {
    const { data } = await listInvoices(kysely, alice, oldestFirst);
    assert.deepEqual(
      data.map((invoice) => invoice.due),
      ['2027-01-21T12:00:00.000Z', '2027-02-01T12:00:00.000Z', '2027-03-01T12:00:00.000Z', '2026-12-31T12:00:00.000Z'],
    );
    assert.equal(data[3].billable.message, QUOTED);
    assert.equal((await listInvoices(kysely, bob, oldestFirst)).data[0].due, '2028-02-29T12:00:00.000Z');
  });

  test('keeps invoices that shared a number, and keys the number on the oldest', async () => {
    const rows = await kysely.selectFrom('invoices').select(['user_id', 'number_key']).orderBy('seq').execute();
    assert.deepEqual(rows, [
      { user_id: alice, number_key: '7' },
      { user_id: alice, number_key: null },
      { user_id: alice, number_key: null },
      { user_id: alice, number_key: '0012' },
      { user_id: bob, number_key: '7' },
    ]);
    assert.deepEqual((await listInvoices(kysely, alice, oldestFirst)).data.map((invoice) => invoice.number), [7, '7', ' 7 ', '0012']);
  });

  test('refuses a further invoice of a number already stored, for its own user only', async () => {
    assert.equal(await createInvoice(kysely, alice, newInvoice('7')), undefined);
    assert.equal(await createInvoice(kysely, alice, newInvoice(' 0012')), undefined);
    assert.equal(await createInvoice(kysely, bob, newInvoice(7)), undefined);
    assert.equal((await createInvoice(kysely, bob, newInvoice('0012')))?.number, '0012');
    assert.equal((await createInvoice(kysely, alice, newInvoice(13)))?.due, '2030-01-01T12:00:00.000Z');
  });

  test('applies nothing twice', async () => {
    await migrateToLatest(kysely, db.dialect);
    const names = await sql<{ name: string }>`select name from schema_migrations order by name`.execute(kysely);
    assert.deepEqual(names.rows.map((row) => row.name), ['0001_initial', '0002_due_at_noon_utc', '0003_unique_invoice_numbers']);
    assert.equal((await listInvoices(kysely, alice, oldestFirst)).data[0].due, '2027-01-21T12:00:00.000Z');
  });
});
