import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

// Counted in the database, so every instance sharing it sees the same limits.

export async function recordEvent(db: Kysely<Database>, kind: string, subject: string, at = Date.now()): Promise<void> {
  await db.insertInto('auth_events').values({ kind, subject, at }).execute();
}

export async function countEvents(db: Kysely<Database>, kind: string, subject: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('auth_events')
    .select((eb) => eb.fn.countAll().as('total'))
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export async function pruneEvents(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('auth_events').where('at', '<=', before).execute();
}
