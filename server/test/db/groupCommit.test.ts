/*
 * Checks that SQLite writes are answered only once the log holding them is on disk, that a busy
 * lock is waited out without blocking the event loop, and that a closing database keeps its
 * process alive. The first two groups use one temporary database whose log syncs go through a
 * HeldSyncs, so a test decides when the disk finishes. The usual path is to set hold, start a
 * write under watch, let settle run the driver, look at what is still open, then call finishOne
 * and settle again. The last group runs a script in a process of its own.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import SqliteDriver from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setImmediate as turn } from 'node:timers/promises';
import { after, before, beforeEach, describe, test } from 'node:test';
import { openDatabase, type Db } from '../../src/db/connection.js';
import { WalSync, whenNotBusy } from '../../src/db/groupCommit.js';
import { migrateToLatest } from '../../src/db/migrations.js';
import { createUser, findUserById } from '../../src/db/users.js';

/** Syncs that finish when the test says so (or at once, until it holds them). */
class HeldSyncs {
  /**
   * Read when a sync begins, so a change touches later syncs only; those already waiting still
   * need finishOne.
   */
  hold = false;
  readonly paths: string[] = [];
  private readonly waiting: ((error?: Error) => void)[] = [];

  /**
   * An arrow property rather than a method, because it is handed to WalSync on its own and must
   * keep its this.
   */
  readonly sync = (path: string): Promise<void> => {
    this.paths.push(path);
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.push((error) => (error ? reject(error) : resolve())));
  };

  get pending(): number {
    return this.waiting.length;
  }

  /**
   * Ends the oldest waiting sync, as a failure if an error is given. With none waiting the test
   * fails here.
   */
  finishOne(error?: Error): void {
    const next = this.waiting.shift();
    assert.ok(next, 'no sync under way');
    next(error);
  }
}

/** A promise with what has become of it so far. */
function watch<T>(promise: Promise<T>) {
  // The error key appears only on a rejection, so comparing with { settled: true } also proves
  // that the write succeeded. The object is filled in later, which lets a test read it again after
  // each settle.
  const state: { settled: boolean; error?: unknown } = { settled: false };
  promise.then(
    () => (state.settled = true),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

// Lets the driver run every statement it can without the disk.
const settle = async () => {
  // A held sync does not end however often the loop turns, so what is still open afterwards can be
  // taken to wait for it.
  for (let n = 0; n < 20; n += 1) await turn();
};

let dataDir: string;
let syncs: HeldSyncs;
let db: Db;
let written = 0;
const newUser = () =>
  createUser(db.kysely, { email: `u${(written += 1)}@sync.example`, passwordHash: 'x', firstName: 'A', lastName: 'B', phone: '5551234567', business: { name: 'N' } });

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'paperwing-sync-'));
  syncs = new HeldSyncs();
  // SQLite keeps its log beside the database file under the same name with -wal added. Holding is
  // off at this point, so the migrations are not stalled.
  db = await openDatabase({ dataDir, walSync: new WalSync(join(dataDir, 'paperwing.sqlite-wal'), syncs.sync) });
  await migrateToLatest(db.kysely, db.dialect);
});
// A test that leaves hold set would otherwise stall the next one at its first awaited write.
beforeEach(() => {
  syncs.hold = false;
});
after(async () => {
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('group commit on SQLite', () => {
  // Functions, not promises: each write must start inside its test, after hold is set.
  const writes: [string, () => Promise<unknown>][] = [
    ['a statement of its own', newUser],
    ['a transaction', () => db.kysely.transaction().execute(async (trx) => trx.updateTable('users').set({ first_name: 'T' }).execute())],
    // Answers rows as a read does, yet writes.
    ['an UPDATE ... RETURNING', () => db.kysely.updateTable('users').set({ first_name: 'R' }).returning('id').execute()],
  ];
  for (const [kind, write] of writes) {
    test(`${kind} is answered only after the log that holds it is synced`, async () => {
      // Made before the hold, so it is answered at once and leaves the updates a row to change.
      await newUser();
      syncs.hold = true;
      const state = watch(write());
      await settle();
      assert.strictEqual(state.settled, false);
      assert.strictEqual(syncs.pending, 1);
      assert.strictEqual(syncs.paths.at(-1), join(dataDir, 'paperwing.sqlite-wal'));
      syncs.finishOne();
      await settle();
      assert.deepEqual(state, { settled: true });
    });
  }

  test('writes made while a sync is under way wait for the next, which they all share', async () => {
    syncs.hold = true;
    const first = watch(newUser());
    await settle();
    // These ten commit after the first write's sync has begun, so that sync cannot vouch for them.
    // The count of pending syncs goes 1, then 1 again for all ten together, then 0.
    const rest = Array.from({ length: 10 }, () => watch(newUser()));
    await settle();
    // Their transactions all ran meanwhile; only one sync is under way.
    assert.strictEqual(syncs.pending, 1);
    syncs.finishOne();
    await settle();
    assert.strictEqual(first.settled, true);
    assert.ok(rest.every((write) => !write.settled), 'answered before a sync that began after it');
    assert.strictEqual(syncs.pending, 1);
    syncs.finishOne();
    await settle();
    assert.ok(rest.every((write) => write.settled && write.error === undefined));
    assert.strictEqual(syncs.pending, 0);
  });

  test('a read waits for the sync of what it may have seen', async () => {
    const made = await newUser();
    syncs.hold = true;
    const writing = watch(newUser());
    await settle();
    // The user asked for was synced long ago, yet the read waits too: it ran after a commit that
    // is not yet on disk. One finished sync releases both.
    const read = watch(findUserById(db.kysely, made._id));
    await settle();
    assert.strictEqual(read.settled, false);
    syncs.finishOne();
    await settle();
    assert.ok(writing.settled && read.settled);
  });

  test('a failed sync fails the write it was for, and the next sync is tried afresh', async () => {
    syncs.hold = true;
    const failing = newUser();
    await settle();
    syncs.finishOne(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    // Nothing may be awaited between finishOne and this line, or the rejection would find no
    // handler.
    await assert.rejects(failing, { code: 'EIO' });
    syncs.hold = false;
    const user = await newUser();
    assert.ok(await findUserById(db.kysely, user._id));
  });
});

describe("another process's write lock", () => {
  const writes: [string, () => Promise<unknown>][] = [
    ['a statement of its own', newUser],
    ['a transaction', () => db.kysely.transaction().execute(async (trx) => trx.updateTable('users').set({ first_name: 'L' }).execute())],
  ];
  for (const [kind, write] of writes) {
    test(`${kind} waits for it off the event loop, then goes through`, async () => {
      const other = new SqliteDriver(join(dataDir, 'paperwing.sqlite'));
      try {
        // Takes the write lock at once, without writing anything, as a second connection to the
        // same file.
        other.exec('begin immediate');
        const state = watch(write());
        // The loop keeps turning while the write waits (SQLite's own busy wait would sleep on it).
        let ticks = 0;
        const ticking = setInterval(() => (ticks += 1), 5);
        // About 30 ticks of 5 ms fit in here; asking for 10 leaves room for a slow machine.
        await new Promise((resolve) => setTimeout(resolve, 150));
        clearInterval(ticking);
        assert.equal(state.settled, false);
        assert.ok(ticks >= 10, `${ticks} ticks`);
        other.exec('commit');
        // The waiting write tries again in its own time, so this looks every 10 ms for up to about
        // a second.
        for (let n = 0; n < 100 && !state.settled; n += 1) await new Promise((resolve) => setTimeout(resolve, 10));
        assert.deepEqual(state, { settled: true });
      } finally {
        // Reached with the transaction open only when a check above failed; the lock must go, or
        // later writes would wait on it.
        if (other.inTransaction) other.exec('rollback');
        other.close();
      }
    });
  }

  // Several instances opening one fresh file together meet SQLITE_BUSY_RECOVERY on BEGIN IMMEDIATE
  // while one of them rebuilds the log's index (seen about once in 60 starts of three).
  for (const [code, outcome] of [
    ['SQLITE_BUSY', 'answered'],
    ['SQLITE_BUSY_RECOVERY', 'answered'],
    ['SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_SNAPSHOT'],
    ['SQLITE_READONLY', 'SQLITE_READONLY'],
  ]) {
    test(`a statement refused once with ${code} is ${outcome === 'answered' ? 'asked again' : 'failed at once'}`, async () => {
      let tries = 0;
      // The catch turns a refusal into its code, so one comparison serves both outcomes: two tries
      // when the call is repeated, one when it is not.
      const settled = await whenNotBusy(async () => {
        tries += 1;
        if (tries === 1) throw Object.assign(new Error('database is locked'), { code });
        return 'answered';
      }, 1000).catch((error: { code?: string }) => error.code);
      assert.equal(settled, outcome);
      assert.equal(tries, outcome === 'answered' ? 2 : 1);
    });
  }

  test('fails as busy once the timeout has passed', async () => {
    let tries = 0;
    const busy = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    await assert.rejects(
      whenNotBusy(async () => {
        tries += 1;
        throw busy;
      }, 60),
      busy,
    );
    // At least four tries within 60 ms, so the pauses between them have to be short.
    assert.ok(tries > 3, `${tries} tries`);
  });
});

describe('closing a SQLite database', () => {
  test('keeps a process with nothing else to do alive until its checkpoint thread has ended', () => {
    const folder = mkdtempSync(join(tmpdir(), 'paperwing-close-'));
    try {
      const script = fileURLToPath(new URL('./closeAfterWrites.ts', import.meta.url));
      // The script awaits the close at its top level. Were nothing keeping the loop alive, Node
      // would exit with a failing status before printing the word checked below.
      const run = spawnSync(process.execPath, ['--import', 'tsx', script, folder], { encoding: 'utf8', timeout: 60_000 });
      assert.equal(run.status, 0, run.stderr);
      assert.equal(run.stdout.trim(), 'closed');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
