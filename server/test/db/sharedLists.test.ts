/*
 * Checks that the long invoice lists each database instance keeps in memory answer the same text
 * as a direct reading of the rows, whichever instance made the last change. A test makes users and
 * invoices through one instance, changes them through either, then compares the kept list with the
 * row by row reading. Both instances, the database and the data directory are shared by the tests,
 * so each test makes its own users to stay apart from the others. The list for a user is always
 * asked for at a version read beforehand, since the version tells whether the kept list still
 * holds.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import type { Kysely } from 'kysely';
import { openDatabase, type Db } from '../../src/db/connection.js';
import { answerBody, invoicesVersion, listInvoicesJson, type ListOptions } from '../../src/db/invoiceList.js';
import { createInvoice, deleteUnsentInvoice, markSent, setPaid } from '../../src/db/invoices.js';
import { createLineItem } from '../../src/db/lineItems.js';
import { migrateToLatest } from '../../src/db/migrations.js';
import { setRemindersPaused } from '../../src/db/reminders.js';
import type { Database } from '../../src/db/schema.js';
import type { InvoiceRecord } from '../../src/schemas.js';
import { createUser } from '../../src/db/users.js';
import { freshDatabase, type TestDatabase } from '../helpers.js';

// Two instances on one database, as two backend processes are: each keeps its own lists.
let database: TestDatabase;
let dataDir: string;
let first: Db;
let second: Db;
// The schema is migrated through the first instance before the second opens, so the second never
// meets an empty database and the migrations run once.
before(async () => {
  database = await freshDatabase();
  dataDir = mkdtempSync(join(tmpdir(), 'paperwing-lists-'));
  first = await openDatabase({ dataDir, databaseUrl: database.url });
  await migrateToLatest(first.kysely, first.dialect);
  second = await openDatabase({ dataDir, databaseUrl: database.url });
});
// Both instances close before the drop, because PostgreSQL refuses a plain drop while sessions are
// still connected. The directory goes last, when neither instance uses it.
after(async () => {
  await first.close();
  await second.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Every limit here is above the number of invoices a test makes, and each page must come back
 * whole, as the helper below asserts. The skips of 4 and 2 check that a page is cut from the right
 * place in the order.
 */
const LONG: ListOptions[] = [
  { limit: 999999, skip: 0, sort: { field: 'createdAt', direction: -1 } },
  { limit: 999999, skip: 0, sort: { field: 'createdAt', direction: 1 } },
  { limit: 999999, skip: 4, sort: { field: 'due', direction: 1 } },
  { limit: 150, skip: 2, sort: { field: 'due', direction: -1 } },
];

/**
 * Numbers the users so that each gets an email of its own: lists1, lists2 and so on.
 */
let made = 0;
const newUser = () => {
  made += 1;
  return createUser(first.kysely, { email: `lists${made}@db.example`, passwordHash: 'x', firstName: 'A', lastName: 'B', phone: '5551234567', business: { name: 'N' } });
};
/**
 * Due days repeat every nine numbers: 1 and 10 both fall on 2030-01-02, and 9 falls on 2030-01-01.
 * Sorting by due date therefore meets ties, and the kept list has to break them just as the
 * database reading does.
 */
const newInvoice = async (db: Kysely<Database>, userId: string, number: number) => {
  const due = `2030-01-${String(1 + (number % 9)).padStart(2, '0')}`;
  const invoice = await createInvoice(db, userId, { number, billable: { companyName: 'C', email: 'c@c.example' }, taxes: [], due });
  assert.ok(invoice);
  return invoice;
};

/** The answer as a request that just read the version gets it, from the instance's shared list. */
async function shared(db: Kysely<Database>, userId: string, options: ListOptions) {
  const answer = await listInvoicesJson(db, userId, options, await invoicesVersion(db, userId));
  // A page without bytes did not come as one whole text, so the test stops here instead of
  // comparing something else.
  assert.ok(answer.bytes, 'a long page answered whole');
  return answer;
}

/** The same page read from the database row by row. */
const read = async (db: Kysely<Database>, userId: string, options: ListOptions) =>
  answerBody(await listInvoicesJson(db, userId, { ...options, chunkRows: 7 }));

/** The rows each statement of the instance brings back, while the test runs. */
function rowsRead(t: TestContext, db: Kysely<Database>): number[] {
  const counts: number[] = [];
  // Bound before the method is replaced, so the wrapper reaches the real one and does not call
  // itself.
  const execute = db.executeQuery.bind(db);
  t.mock.method(db, 'executeQuery', async (...args: Parameters<typeof execute>) => {
    const result = await execute(...args);
    counts.push(result.rows.length);
    return result;
  });
  // The array is live: it is still empty here and gains one entry for each statement that later
  // goes through this instance's executeQuery. The test context puts the real method back when the
  // test ends.
  return counts;
}

describe('shared lists', () => {
  test('answer what the database holds after every kind of change, made by either instance', async () => {
    const { _id: userId } = await newUser();
    const invoices: InvoiceRecord[] = [];
    for (let number = 1; number <= 12; number += 1) invoices.push(await newInvoice(first.kysely, userId, number));
    // Starts well above the first twelve numbers, so the invoices made by the changes are 101 and
    // 102 and repeat none.
    let number = 100;
    // The changes run in this order and build on each other: invoice 5 is paid and then unpaid,
    // and the two deleted invoices are ones that no earlier step sends.
    const changes: [string, (db: Kysely<Database>) => Promise<unknown>][] = [
      ['a new invoice', (db) => newInvoice(db, userId, (number += 1))],
      ['a line item', (db) => createLineItem(db, userId, { invoiceId: invoices[3]._id, lineItemName: 'Work', quantity: '2', unitPrice: '3.50' })],
      ['marked paid', (db) => setPaid(db, userId, invoices[5]._id, true)],
      ['marked unpaid', (db) => setPaid(db, userId, invoices[5]._id, false)],
      ['reminders paused', (db) => setRemindersPaused(db, userId, invoices[6]._id, true)],
      ['sent', (db) => markSent(db, userId, invoices[7]._id, { lines: [], subtotal: '0.00', taxes: [], totalTax: '0.00', total: '0.00' })],
      ['an invoice deleted', (db) => deleteUnsentInvoice(db, userId, invoices[0]._id)],
      // The count stays: only the rows tell that one went and another came.
      ['one deleted and one made', async (db) => {
        // Neither list is read between the deletion and the creation, so both instances see the
        // two as one step, from 12 invoices to 12.
        await deleteUnsentInvoice(db, userId, invoices[1]._id);
        await newInvoice(db, userId, (number += 1));
      }],
    ];
    // Each instance answers every page once before the first change. Later answers then start from
    // a list already kept, which is the case that could go stale.
    for (const db of [first.kysely, second.kysely]) for (const options of LONG) await shared(db, userId, options);
    for (const [index, [name, change]] of changes.entries()) {
      // Even steps go through the first instance and odd ones through the second, so each has to
      // notice changes it did not make itself.
      await change(index % 2 === 0 ? first.kysely : second.kysely);
      for (const db of [first.kysely, second.kysely]) {
        for (const options of LONG) {
          const answer = await shared(db, userId, options);
          // Eight changes, two instances and four pages give 64 comparisons of the exact text, so
          // key order and formatting count as well as values.
          assert.equal(answer.bytes?.toString(), await read(db, userId, options), `${name}: ${JSON.stringify(options)}`);
        }
      }
    }
  });

  test('read only the invoices changed since, and share one reading and one answer at a version', async (t) => {
    const { _id: userId } = await newUser();
    const invoices: InvoiceRecord[] = [];
    for (let number = 1; number <= 30; number += 1) invoices.push(await newInvoice(first.kysely, userId, number));
    const [options] = LONG;
    await shared(first.kysely, userId, options);
    await setPaid(second.kysely, userId, invoices[9]._id, true);
    // Read before the counting starts, so the version's own statement is not among the counts.
    const version = await invoicesVersion(first.kysely, userId);
    const counts = rowsRead(t, first.kysely);
    // The five requests start together at one version, before any of them has finished bringing
    // the list up to date.
    const answers = await Promise.all(Array.from({ length: 5 }, () => listInvoicesJson(first.kysely, userId, options, version)));
    // A single entry means a single statement, and its value of 1 means one row came back: the
    // other 29 invoices were not read again.
    assert.deepEqual(counts, [1], 'one reading of the one invoice changed');
    // Strict equality on the byte objects compares identity, so five equal copies would fail.
    assert.ok(answers.every((answer) => answer.bytes === answers[0].bytes), 'one answer text');
    const data = (JSON.parse(answers[0].bytes?.toString() ?? '') as { data: { _id: string; isPaid: boolean }[] }).data;
    assert.equal(data.length, 30);
    // Shows that the one row read was really merged into the list of 30, and not only that little
    // was read.
    assert.equal(data.find((invoice) => invoice._id === invoices[9]._id)?.isPaid, true);
  });

  test("each user's list is their own", async () => {
    const [ann, bob] = [await newUser(), await newUser()];
    await newInvoice(first.kysely, ann._id, 1);
    await newInvoice(first.kysely, bob._id, 2);
    await newInvoice(first.kysely, bob._id, 3);
    const [options] = LONG;
    const numbers = async (userId: string) =>
      (JSON.parse((await shared(first.kysely, userId, options)).bytes?.toString() ?? '') as { data: { number: number }[] }).data.map((invoice) => invoice.number);
    assert.deepEqual(await numbers(ann._id), [1]);
    // Newest first, because the first page of the table sorts by creation time downwards.
    assert.deepEqual(await numbers(bob._id), [3, 2]);
  });
});
