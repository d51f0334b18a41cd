import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Replaces any earlier code of the user: only the latest one counts. */
export async function putResetCode(
  db: Kysely<Database>,
  code: { userId: string; codeHash: string; expiresAt: number },
): Promise<void> {
  const row = {
    user_id: code.userId,
    code_hash: code.codeHash,
    expires_at: code.expiresAt,
    attempts: 0,
    created_at: Date.now(),
  };
  await db
    .insertInto('reset_codes')
    .values(row)
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        code_hash: row.code_hash,
        expires_at: row.expires_at,
        attempts: 0,
        created_at: row.created_at,
      }),
    )
    .execute();
}

export async function deleteResetCode(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom('reset_codes').where('user_id', '=', userId).execute();
}

/**
 * Uses up the code when it matches, is still valid and has guesses left. A single statement, so
 * two requests with the same code cannot both succeed.
 */
export async function consumeResetCode(
  db: Kysely<Database>,
  check: { userId: string; codeHash: string; now: number; maxAttempts: number },
): Promise<boolean> {
  const result = await db
    .deleteFrom('reset_codes')
    .where('user_id', '=', check.userId)
    .where('code_hash', '=', check.codeHash)
    .where('expires_at', '>', check.now)
    .where('attempts', '<', check.maxAttempts)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Counts a wrong guess; the code is void once its guesses are used up. */
export async function recordWrongGuess(db: Kysely<Database>, userId: string, maxAttempts: number): Promise<void> {
  await db
    .updateTable('reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('user_id', '=', userId)
    .execute();
  await db.deleteFrom('reset_codes').where('user_id', '=', userId).where('attempts', '>=', maxAttempts).execute();
}
