/*
 * Checks how invoices are listed and how the version that keys cached lists moves. The tests share
 * one migrated database, so each makes users of its own and looks only at their invoices. Pages
 * are read whole, by offset and a few rows at a time, with creation times forced to tie so that
 * order cannot rest on the clock. The version tests read it before and after a change, for the
 * user concerned and for another who must see no difference.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import type { Kysely } from 'kysely';
import { openDatabase, type Db } from '../../src/db/connection.js';
import { createInvoice, markSent, setPaid } from '../../src/db/invoices.js';
import { invoicesVersion, listInvoices, listInvoicesJson, type ListOptions } from '../../src/db/invoiceList.js';
import { compressedCopy, ListCache, pageKey } from '../../src/listCache.js';
import { createLineItem } from '../../src/db/lineItems.js';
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
  // The connection is closed first, so that nothing still uses the database or the folder when
  // they are removed.
  await db.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('invoices', () => {
  test("keeps a cached page's compressed copies beside it, counted in the cache's bytes", async () => {
    const user = await createUser(kysely, { email: 'copies@cache.example', passwordHash: 'x', firstName: 'A', lastName: 'B', phone: '5551234567', business: { name: 'N' } });
    for (let n = 1; n <= 3; n += 1) {
      await createInvoice(kysely, user._id, { number: n, billable: { companyName: 'C', email: 'c@c.example' }, taxes: [], due: '2030-01-01' });
    }
    const options: ListOptions = { limit: 15, skip: 0, sort: { field: 'createdAt', direction: -1 } };
    // Nothing changes between this read and the recall below, so the page remembered under the
    // version that came with it is found under this one.
    const version = await invoicesVersion(kysely, user._id);
    const first = await listInvoicesJson(kysely, user._id, options, version);
    const cache = new ListCache();
    cache.remember(pageKey(user._id, first.version, options), first.bytes as Buffer);
    const held = cache.bytes;
    // Ignores the coding and returns a new buffer on each call, so the checks below can tell a
    // kept copy from a fresh one by identity.
    const compress = mock.fn((bytes: Buffer) => Buffer.concat([Buffer.from('copy:'), bytes]));
    const copy = compressedCopy(first.bytes as Buffer, 'br', compress);
    // Taken before the copy existed, held covers the page alone; the total must grow by exactly
    // the copy's length, here the page's plus the 5 bytes of the prefix.
    assert.equal(cache.bytes, held + copy.length);
    const again = cache.recall(pageKey(user._id, version, options)) as Buffer;
    // Strict equality on buffers compares the objects, not their bytes: recall hands back the very
    // buffer remembered, and the copy is then found from it.
    assert.equal(again, first.bytes);
    assert.equal(compressedCopy(again, 'br', compress), copy);
    assert.equal(compress.mock.callCount(), 1);
    // Each coding has its own copy; bytes that are no cached page are compressed every time.
    assert.notEqual(compressedCopy(again, 'gzip', compress), copy);
    // Never given to the cache, so nothing is kept for it. The calls add up to 4: one for br, one
    // for gzip and two for these bytes.
    const loose = Buffer.from('{"total":0,"data":[]}');
    compressedCopy(loose, 'br', compress);
    compressedCopy(loose, 'br', compress);
    assert.equal(compress.mock.callCount(), 4);
  });

  test('made in the same millisecond still list strictly newest first', async (t) => {
    const user = await createUser(kysely, { email: 'same@ms.example', passwordHash: 'x', firstName: 'A', lastName: 'B', phone: '5551234567', business: { name: 'N' } });
    // Frozen only after the user is made, and released before the lists are read. All twelve
    // invoices get the same creation time, so their order has to come from something other than
    // the clock.
    t.mock.method(Date, 'now', () => 1_800_000_000_000);
    for (let n = 1; n <= 12; n += 1) {
      await createInvoice(kysely, user._id, { number: n, billable: { companyName: 'C', email: 'c@c.example' }, taxes: [], due: '2030-01-01' });
    }
    t.mock.restoreAll();
    const newest = await listInvoices(kysely, user._id, { limit: 5, skip: 0, sort: { field: 'createdAt', direction: -1 } });
    assert.deepEqual(newest.data.map((invoice) => invoice.number), [12, 11, 10, 9, 8]);
    // The second page starts inside the tie: after 12 to 8 it must go on with 7, repeating and
    // skipping none.
    const next = await listInvoices(kysely, user._id, { limit: 5, skip: 5, sort: { field: 'createdAt', direction: -1 } });
    assert.deepEqual(next.data.map((invoice) => invoice.number), [7, 6, 5, 4, 3]);
    const oldest = await listInvoices(kysely, user._id, { limit: 3, skip: 0, sort: { field: 'createdAt', direction: 1 } });
    assert.deepEqual(oldest.data.map((invoice) => invoice.number), [1, 2, 3]);
    // The stored time is the frozen one for all of them, so the order was not gained by nudging
    // times apart.
    assert.ok(newest.data.every((invoice) => invoice.createdAt === '2027-01-15T08:00:00.000Z'));
  });

  test('answers the same types on either database', async () => {
    const user = await createUser(kysely, { email: 'types@db.example', passwordHash: 'x', firstName: 'A', lastName: 'B', phone: '5551234567', business: { name: 'N' } });
    await createInvoice(kysely, user._id, { number: '0042', billable: { companyName: 'C', email: 'c@c.example' }, taxes: [{ label: 'T', value: 0.13 }], due: '2030-01-01' });
    const page = await listInvoices(kysely, user._id, { limit: 10, skip: 0, sort: { field: 'createdAt', direction: -1 } });
    assert.strictEqual(page.total, 1);
    const [invoice] = page.data;
    // Strict checks, since a database may hand back another type than was stored: the number keeps
    // its leading zeros as text, the flags are booleans rather than 0 or 1, and a due day given
    // without a time comes back as noon UTC.
    assert.strictEqual(invoice.number, '0042');
    assert.strictEqual(invoice.isPaid, false);
    assert.strictEqual(invoice.isSent, false);
    assert.strictEqual(invoice.taxes[0].value, 0.13);
    assert.strictEqual(invoice.due, '2030-01-01T12:00:00.000Z');
  });

  describe('read a few rows at a time', () => {
    let userId: string;
    before(async () => {
      ({ _id: userId } = await createUser(kysely, { email: 'chunks@db.example', passwordHash: 'x', firstName: 'A', lastName: 'B', phone: '5551234567', business: { name: 'N' } }));
      // Pairs made in the same millisecond, so that reads resume in the middle of a tie.
      let now = 1_800_000_000_000;
      // Reads now on each call, so raising the variable in the loop moves the clock.
      mock.method(Date, 'now', () => now);
      try {
        for (let n = 1; n <= 23; n += 1) {
          // Odd numbers move the clock on: 1 and 2 share a millisecond, 3 and 4 the next, and 23
          // stands alone. The due days run over only seven dates, from the 22nd to the 28th, so 1,
          // 8, 15 and 22 all fall on the 27th and tie by due date as well.
          if (n % 2 === 1) now += 1;
          const invoice = await createInvoice(kysely, userId, {
            number: n,
            billable: { companyName: 'C', email: 'c@c.example' },
            taxes: [],
            due: `2030-01-${String(28 - (n % 7)).padStart(2, '0')}`,
          });
          // A number the user already has yields undefined instead of an invoice, which would
          // leave the list short.
          assert.ok(invoice);
          if (n % 4 === 0) await setPaid(kysely, userId, invoice._id, true);
        }
      } finally {
        // This mock belongs to the whole module, not to one test, so it has to be undone here even
        // when the setup fails.
        mock.restoreAll();
      }
    });

    // Each case meets the edges of a read differently. With 5 rows a read, the limit of 17 ends on
    // a short read of 2, while 10 is a multiple of every size tried, so that page ends just where
    // a read does. The limit of 999999 runs out of rows first.
    const pages: [string, Omit<ListOptions, 'chunkRows'>][] = [
      ['all of them, newest first', { limit: 999999, skip: 0, sort: { field: 'createdAt', direction: -1 } }],
      ['all of them, oldest first', { limit: 999999, skip: 0, sort: { field: 'createdAt', direction: 1 } }],
      ['a page after an offset', { limit: 17, skip: 3, sort: { field: 'createdAt', direction: -1 } }],
      ['a page that ends on a read', { limit: 10, skip: 0, sort: { field: 'createdAt', direction: -1 } }],
      ['all of them by due date', { limit: 999999, skip: 0, sort: { field: 'due', direction: -1 } }],
      ['the rest past an offset, by due date', { limit: 999999, skip: 8, sort: { field: 'due', direction: 1 } }],
    ];
    for (const [name, options] of pages) {
      test(`give ${name} as one read does`, async () => {
        // 1000 rows a read is more than the 23 there are, so this one read is the measure for the
        // others.
        const whole = await listInvoices(kysely, userId, { ...options, chunkRows: 1000 });
        for (const chunkRows of [1, 5, 10]) {
          assert.deepEqual(await listInvoices(kysely, userId, { ...options, chunkRows }), whole, `reading ${chunkRows} at a time`);
        }
        // The total counts all the user's invoices whatever the offset and limit; only the data
        // shrinks. Skipping 8 leaves 15, and skipping 3 leaves 20, of which 17 are given.
        assert.equal(whole.total, 23);
        assert.equal(whole.data.length, Math.min(options.limit, 23 - options.skip));
      });
    }
  });

  test("versions asked for in the same moment are each their own user's, and as fresh as asked one by one", async () => {
    const users = [];
    for (const email of ['together1@db.example', 'together2@db.example']) {
      users.push(await createUser(kysely, { email, passwordHash: 'x', firstName: 'A', lastName: 'B', phone: '5551234567', business: { name: 'N' } }));
    }
    const [ann, bob] = users.map((user) => user._id);
    await createInvoice(kysely, ann, { number: 1, billable: { companyName: 'C', email: 'c@c.example' }, taxes: [], due: '2030-01-01' });
    const alone = [await invoicesVersion(kysely, ann), await invoicesVersion(kysely, bob)];
    assert.notEqual(alone[0], alone[1]);
    // Four questions begun together, with each user asked for twice: every answer must land with
    // the one who asked, in the order asked.
    assert.deepEqual(await Promise.all([ann, bob, ann, bob].map((id) => invoicesVersion(kysely, id))), [...alone, ...alone]);
    await createInvoice(kysely, bob, { number: 1, billable: { companyName: 'C', email: 'c@c.example' }, taxes: [], due: '2030-01-01' });
    const after = await Promise.all([ann, bob].map((id) => invoicesVersion(kysely, id)));
    assert.equal(after[0], alone[0]);
    // Compared as numbers, because as text "10" would come before "9".
    assert.ok(Number(after[1]) > Number(alone[1]), "a change made before the asking shows in the shared read");
  });

  test("the version grows with every change to the user's invoices or their line items, and no one else's", async () => {
    const owner = await createUser(kysely, { email: 'version@db.example', passwordHash: 'x', firstName: 'A', lastName: 'B', phone: '5551234567', business: { name: 'N' } });
    const other = await createUser(kysely, { email: 'other@db.example', passwordHash: 'x', firstName: 'A', lastName: 'B', phone: '5551234567', business: { name: 'N' } });
    let number = 0;
    // Counts up because a number the user already has is refused, and a refused invoice would not
    // raise the version.
    const made = () => {
      number += 1;
      return createInvoice(kysely, owner._id, { number, billable: { companyName: 'C', email: 'c@c.example' }, taxes: [], due: '2030-01-01' });
    };
    const invoice = await made();
    assert.ok(invoice);
    const item = await createLineItem(kysely, owner._id, { invoiceId: invoice._id, lineItemName: 'Work', quantity: '1', unitPrice: '2' });
    // The order matters, as the steps share one invoice and one line item: the item is renamed
    // before it is removed, and the invoice goes last. The final three go straight to the tables,
    // so the version has to move without the help of the functions in src/db.
    const changes: [string, () => Promise<unknown>][] = [
      ['a new invoice', made],
      ['a new line item', () => createLineItem(kysely, owner._id, { invoiceId: invoice._id, lineItemName: 'More', quantity: '1', unitPrice: '2' })],
      ['marked paid', () => setPaid(kysely, owner._id, invoice._id, true)],
      ['sent', () => markSent(kysely, owner._id, invoice._id, { lines: ['2.00'], subtotal: '2.00', taxes: [], totalTax: '0.00', total: '2.00' })],
      // Statements no code of today makes, which a later one may.
      ['a line item changed in place', () => kysely.updateTable('line_items').set({ line_item_name: 'Renamed' }).where('id', '=', item?._id ?? '').execute()],
      ['a line item removed', () => kysely.deleteFrom('line_items').where('id', '=', item?._id ?? '').execute()],
      ['an invoice removed', () => kysely.deleteFrom('invoices').where('id', '=', invoice._id).execute()],
    ];
    for (const [name, change] of changes) {
      // Read anew before each change, so that each has to raise the version by itself and cannot
      // pass on an earlier one's rise.
      const before = await invoicesVersion(kysely, owner._id);
      const others = await invoicesVersion(kysely, other._id);
      await change();
      assert.ok(Number(await invoicesVersion(kysely, owner._id)) > Number(before), `${name} raises the version`);
      assert.equal(await invoicesVersion(kysely, other._id), others, `${name} leaves another user's version`);
    }
    // A user goes with every invoice and line item.
    await kysely.deleteFrom('users').where('id', '=', owner._id).execute();
    // The invoice made by the first change was still there, so the user's removal had a row to
    // take with it.
    assert.equal((await kysely.selectFrom('invoices').select('id').where('user_id', '=', owner._id).execute()).length, 0);
  });
});
