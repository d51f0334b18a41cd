import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

// Every limit is counted in the database by single conditional statements, so all processes and
// instances sharing it count each event once, however many arrive together.

/**
 * A token bucket: `capacity` events at once, refilled at `capacity` per `periodMs`. A capacity
 * of 0 sets no limit.
 */
export interface Bucket {
  key: string;
  capacity: number;
  periodMs: number;
}

const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** SQLite's two-argument min and max are PostgreSQL's least and greatest. */
const fns = (db: Kysely<Database>) => (isPostgres(db) ? { least: sql.raw('least'), greatest: sql.raw('greatest') } : { least: sql.raw('min'), greatest: sql.raw('max') });

const real = (value: number) => sql`cast(${value} as double precision)`;
const whole = (value: number) => sql`cast(${value} as bigint)`;

/** The refusal of a claim: which bucket was empty and when it holds a token again. */
export class LimitReached extends Error {
  constructor(
    readonly key: string,
    readonly retryAfterMs: number,
  ) {
    super(`limit reached: ${key}`);
    this.name = 'LimitReached';
  }
}

/**
 * Takes one token from each bucket, or from none: throws LimitReached when any of them is empty.
 * The buckets are taken in the order of their keys, so two claims never wait on each other in a
 * circle.
 */
export async function claimTokens(db: Kysely<Database>, buckets: Bucket[], now = Date.now()): Promise<void> {
  const live = buckets.filter((bucket) => bucket.capacity > 0).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  if (live.length === 0) return;
  const { least, greatest } = fns(db);
  await db.transaction().execute(async (trx) => {
    for (const { key, capacity, periodMs } of live) {
      const rate = capacity / periodMs;
      const refilled = sql`${least}(${real(capacity)}, limit_buckets.tokens + ${greatest}(0, ${whole(now)} - limit_buckets.updated_at) * ${real(rate)})`;
      const taken = await sql<{ tokens: number }>`insert into limit_buckets (key, tokens, updated_at)
        values (${key}, ${real(capacity - 1)}, ${whole(now)})
        on conflict (key) do update set tokens = ${refilled} - 1, updated_at = ${greatest}(limit_buckets.updated_at, ${whole(now)})
        where ${refilled} >= 1
        returning tokens`.execute(trx);
      if (taken.rows.length > 0) continue;
      const row = await sql<{ tokens: number }>`select ${refilled} as tokens from limit_buckets where key = ${key}`.execute(trx);
      const tokens = Number(row.rows[0]?.tokens ?? 0);
      throw new LimitReached(key, Math.max(1, (1 - tokens) / rate));
    }
  });
}

/** Gives a token back (a text that could not be sent), never above the bucket's capacity. */
export async function refundToken(db: Kysely<Database>, bucket: Bucket): Promise<void> {
  if (bucket.capacity <= 0) return;
  const { least } = fns(db);
  await sql`update limit_buckets set tokens = ${least}(${real(bucket.capacity)}, tokens + 1) where key = ${bucket.key}`.execute(db);
}

/** Counts one hit in a fixed window; answers the hits so far and when the window ends. */
export async function countHit(db: Kysely<Database>, key: string, windowMs: number, now = Date.now()): Promise<{ hits: number; resetAt: number }> {
  const result = await sql<{ hits: number | string; reset_at: number | string }>`insert into limit_windows (key, hits, reset_at)
    values (${key}, 1, ${whole(now + windowMs)})
    on conflict (key) do update set
      hits = case when limit_windows.reset_at <= ${whole(now)} then 1 else limit_windows.hits + 1 end,
      reset_at = case when limit_windows.reset_at <= ${whole(now)} then ${whole(now + windowMs)} else limit_windows.reset_at end
    returning hits, reset_at`.execute(db);
  const row = result.rows[0];
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

export interface FailureRow {
  failures: number;
  retryAt: number;
  lastAt: number;
}

async function readFailures(db: Kysely<Database>, key: string): Promise<FailureRow | undefined> {
  const row = await db.selectFrom('limit_failures').select(['failures', 'retry_at', 'last_at']).where('key', '=', key).executeTakeFirst();
  return row && { failures: Number(row.failures), retryAt: Number(row.retry_at), lastAt: Number(row.last_at) };
}

/**
 * Counts a try as a failure before it is made (its success forgets it), by compare-and-swap on
 * the row: each try reads the count and writes it one higher only if no other try wrote since,
 * so tries arriving together are each counted and none passes a wait another one set.
 * `delayAfter(n)` is the wait after n failures; failures older than `sinceMs` are forgotten.
 * Answers the milliseconds still to wait when the try must wait, else 0.
 */
export async function claimTry(
  db: Kysely<Database>,
  key: string,
  options: { delayAfter: (failures: number) => number; windowMs: number },
): Promise<number> {
  for (;;) {
    const now = Date.now();
    const row = await readFailures(db, key);
    const current = row && row.lastAt > now - options.windowMs ? row.failures : 0;
    if (row && current > 0 && row.retryAt > now) return row.retryAt - now;
    const next = { failures: current + 1, retry_at: now + options.delayAfter(current + 1), last_at: now };
    if (!row) {
      const inserted = await db
        .insertInto('limit_failures')
        .values({ key, ...next })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows) === 1) return 0;
      continue;
    }
    const updated = await db
      .updateTable('limit_failures')
      .set(next)
      .where('key', '=', key)
      .where('failures', '=', row.failures)
      .where('last_at', '=', row.lastAt)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 1) return 0;
  }
}

export async function forgetFailures(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('limit_failures').where('key', '=', key).execute();
}

/** Drops the counters that no longer limit anything. */
export async function pruneLimits(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('limit_buckets').where('updated_at', '<', before).execute();
  await db.deleteFrom('limit_windows').where('reset_at', '<', before).execute();
  await db.deleteFrom('limit_failures').where('last_at', '<', before).execute();
}
