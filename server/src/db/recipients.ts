import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { Recipient } from '../schemas.js';
import type { Database } from './schema.js';

/** Remembers the details last used for this address. */
export async function rememberRecipient(db: Kysely<Database>, userId: string, recipient: Recipient): Promise<void> {
  const now = Date.now();
  const details = JSON.stringify(recipient);
  // Addresses differing only in case share one row: a repeat save replaces its details and time
  // but keeps its id, which moves it to the front of listRecipients.
  await db
    .insertInto('recipients')
    .values({ id: randomUUID(), user_id: userId, email_key: recipient.email.toLowerCase(), details, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'email_key']).doUpdateSet({ details, updated_at: now }))
    .execute();
}

/** The user's recipients, most recently used first. */
export async function listRecipients(db: Kysely<Database>, userId: string): Promise<Recipient[]> {
  const rows = await db
    .selectFrom('recipients')
    .select('details')
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('seq', 'desc')
    .execute();
  return rows.map((row) => JSON.parse(row.details) as Recipient);
}

/** The recipient's fields in the order its records keep them. */
const RECIPIENT_ORDER = Object.keys(Recipient.properties) as (keyof Recipient)[];

/** Keeps only the recipient fields, in their order. */
export function pickRecipient(source: Record<string, unknown>): Recipient {
  const out: Record<string, string> = {};
  for (const field of RECIPIENT_ORDER) {
    const value = source[field];
    if (typeof value === 'string') out[field] = value;
  }
  return out as Recipient;
}
