/*
 * Stores login sessions as rows whose presence and expiry time decide whether they still count, so
 * revoking one means deleting its row.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export async function createSession(
  db: Kysely<Database>,
  session: { id: string; userId: string; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ id: session.id, user_id: session.userId, created_at: Date.now(), expires_at: session.expiresAt })
    .execute();
}

/** The user of a live session, or undefined when it was revoked, expired or its user deleted. */
export async function findSessionUser(db: Kysely<Database>, id: string, now: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('id', '=', id)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * False when no row had this id, for instance on a second call.
 */
export async function deleteSession(db: Kysely<Database>, id: string): Promise<boolean> {
  const result = await db.deleteFrom('sessions').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Ends every session of a user but the one given. */
export async function deleteOtherSessions(db: Kysely<Database>, userId: string, keepId?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  // Without keepId the filter is skipped and all of the user's sessions end.
  if (keepId) query = query.where('id', '!=', keepId);
  await query.execute();
}

/**
 * `<=` is the exact opposite of the `>` in findSessionUser: a session with expires_at 1000 is
 * refused and prunable from now = 1000.
 */
export async function pruneSessions(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
