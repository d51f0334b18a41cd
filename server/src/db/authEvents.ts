import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

// Counted in the database, so every instance sharing it sees the same limits.

export async function recordEvent(db: Kysely<Database>, kind: string, subject: string, at = Date.now()): Promise<void> {
  await db.insertInto('auth_events').values({ kind, subject, at }).execute();
}

/** How many events of the subject happened since then, and the first and last of them. */
export async function summariseEvents(
  db: Kysely<Database>,
  kind: string,
  subject: string,
  since: number,
): Promise<{ count: number; first: number; last: number }> {
  const row = await db
    .selectFrom('auth_events')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.min('at').as('first'), eb.fn.max('at').as('last')])
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), first: Number(row.first ?? 0), last: Number(row.last ?? 0) };
}

export async function deleteEvents(db: Kysely<Database>, kind: string, subject: string): Promise<void> {
  await db.deleteFrom('auth_events').where('kind', '=', kind).where('subject', '=', subject).execute();
}

export async function pruneEvents(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('auth_events').where('at', '<=', before).execute();
}
