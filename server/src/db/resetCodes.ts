import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Replaces the code the same address asked for before: only its latest one counts. */
export async function putResetCode(
  db: Kysely<Database>,
  code: { userId: string; requestedBy: string; codeHash: string; expiresAt: number },
): Promise<void> {
  const row = {
    user_id: code.userId,
    requested_by: code.requestedBy,
    code_hash: code.codeHash,
    expires_at: code.expiresAt,
    attempts: 0,
    own_attempts: 0,
    created_at: Date.now(),
  };
  await db
    .insertInto('reset_codes')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['user_id', 'requested_by']).doUpdateSet({
        code_hash: row.code_hash,
        expires_at: row.expires_at,
        attempts: 0,
        own_attempts: 0,
        created_at: row.created_at,
      }),
    )
    .execute();
}

export async function deleteResetCode(db: Kysely<Database>, userId: string, requestedBy: string): Promise<void> {
  await db.deleteFrom('reset_codes').where('user_id', '=', userId).where('requested_by', '=', requestedBy).execute();
}

/** Whether the address holds a live code of the account named by its address. */
export async function holdsResetCode(db: Kysely<Database>, email: string, client: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('reset_codes')
    .select('user_id')
    .where('user_id', '=', (eb) => eb.selectFrom('users').select('id').where('email', '=', email))
    .where('requested_by', '=', client)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

export interface ComparableCode {
  userId: string;
  requestedBy: string;
  codeHash: string;
}

/**
 * Counts one guess against each live code of the account named by its address that still has
 * guesses left, and answers those codes for comparing: a guess is counted in the same statement
 * that checks the count, so however many arrive together, no code is compared more than
 * `maxAttempts` times from other addresses plus `maxAttempts` times from the one that asked for
 * it. The same statement runs for an address no account has.
 */
export async function countGuess(
  db: Kysely<Database>,
  guess: { email: string; client: string; now: number; maxAttempts: number },
): Promise<ComparableCode[]> {
  const { email, client, now, maxAttempts } = guess;
  const own = sql<boolean>`requested_by = ${client}`;
  const result = await sql<{ user_id: string; requested_by: string; code_hash: string }>`update reset_codes set
      own_attempts = own_attempts + case when ${own} then 1 else 0 end,
      attempts = attempts + case when ${own} then 0 else 1 end
    where user_id = (select id from users where email = ${email})
      and expires_at > ${sql`cast(${now} as bigint)`}
      and case when ${own} then own_attempts else attempts end < ${maxAttempts}
    returning user_id, requested_by, code_hash`.execute(db);
  return result.rows.map((row) => ({ userId: row.user_id, requestedBy: row.requested_by, codeHash: row.code_hash }));
}

/**
 * Uses up a code that matched, and with it every other code of the account. A single
 * conditional statement first, so two requests with the same code cannot both succeed.
 */
export async function consumeResetCode(db: Kysely<Database>, code: ComparableCode): Promise<boolean> {
  const result = await db
    .deleteFrom('reset_codes')
    .where('user_id', '=', code.userId)
    .where('requested_by', '=', code.requestedBy)
    .where('code_hash', '=', code.codeHash)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) return false;
  await db.deleteFrom('reset_codes').where('user_id', '=', code.userId).execute();
  return true;
}
