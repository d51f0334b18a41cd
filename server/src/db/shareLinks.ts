import { sql, type CompiledQuery, type Kysely } from 'kysely';
import type { InvoiceRecord, UserRecord } from '../schemas.js';
import { isUniqueViolation, iso } from './connection.js';
import type { Database } from './schema.js';
import { toRecord, USER_COLUMNS } from './users.js';

export interface ShareLinkRow {
  invoiceId: string;
  userId: string;
  linkId: string;
}

/** The invoice's link, if it has one. */
export async function findShareLink(db: Kysely<Database>, userId: string, invoiceId: string): Promise<ShareLinkRow | undefined> {
  const row = await db
    .selectFrom('share_links')
    .select(['invoice_id', 'user_id', 'link_id'])
    .where('invoice_id', '=', invoiceId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row && { invoiceId: row.invoice_id, userId: row.user_id, linkId: row.link_id };
}

/**
 * Gives the invoice the link, replacing the one it had (which stops working at once); with
 * `keep`, an existing link stays and is answered instead. Undefined when the invoice is not the
 * user's.
 */
export async function putShareLink(
  db: Kysely<Database>,
  userId: string,
  invoiceId: string,
  link: { linkId: string; tokenHash: string },
  keep: boolean,
): Promise<ShareLinkRow | undefined> {
  const owned = await db.selectFrom('invoices').select('id').where('id', '=', invoiceId).where('user_id', '=', userId).executeTakeFirst();
  if (!owned) return undefined;
  const values = { invoice_id: invoiceId, user_id: userId, link_id: link.linkId, token_hash: link.tokenHash, created_at: Date.now() };
  try {
    await db
      .insertInto('share_links')
      .values(values)
      .onConflict((conflict) =>
        keep
          ? conflict.column('invoice_id').doNothing()
          : conflict.column('invoice_id').doUpdateSet({ link_id: link.linkId, token_hash: link.tokenHash, created_at: values.created_at }),
      )
      .execute();
  } catch (error) {
    // The invoice went away in between (its foreign key), or, past any odds, two tokens met.
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
  return findShareLink(db, userId, invoiceId);
}

export interface SharedInvoice {
  invoice: InvoiceRecord;
  user: UserRecord;
  linkId: string;
}

type SharedRow = { invoice: string; link_id: string } & Record<`u_${(typeof USER_COLUMNS)[number]}`, unknown>;

// Sentinel standing for the hash while the lookup is compiled once per database.
const HASH = '\u0000hash';
const compiledLookups = new WeakMap<Kysely<Database>, CompiledQuery<SharedRow>>();

/**
 * The invoice a token's hash opens, with its owner and link: one statement, compiled once, an
 * indexed read whatever the hash.
 */
export async function findSharedInvoice(db: Kysely<Database>, tokenHash: string): Promise<SharedInvoice | undefined> {
  let compiled = compiledLookups.get(db);
  if (!compiled) {
    compiled = db
      .selectFrom('share_links as s')
      .innerJoin('invoices as i', 'i.id', 's.invoice_id')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.link_id', 'i.answer as invoice', ...USER_COLUMNS.map((column) => sql.ref(`u.${column}`).as(`u_${column}`))])
      .where('s.token_hash', '=', HASH)
      .compile() as unknown as CompiledQuery<SharedRow>;
    compiledLookups.set(db, compiled);
  }
  const { rows } = await db.executeQuery<SharedRow>({ ...compiled, parameters: compiled.parameters.map((value) => (value === HASH ? tokenHash : value)) });
  const row = rows[0];
  if (!row) return undefined;
  const user = Object.fromEntries(USER_COLUMNS.map((column) => [column, row[`u_${column}`]])) as Parameters<typeof toRecord>[0];
  return { invoice: JSON.parse(row.invoice) as InvoiceRecord, user: toRecord(user), linkId: row.link_id };
}

/**
 * Counts one view of the invoice, once per nonce: the nonce's hash is recorded in the same
 * transaction, so a beacon sent again (to any instance) is refused. False when it was counted before.
 */
export async function countView(db: Kysely<Database>, invoiceId: string, nonceHash: string, expiresAt: number): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      await trx.insertInto('page_views').values({ nonce_hash: nonceHash, expires_at: expiresAt }).execute();
      const now = Date.now();
      await trx
        .updateTable('invoices')
        .set((eb) => ({
          viewed_at: eb.fn.coalesce('viewed_at', eb.val(iso(now))),
          view_count: sql<number>`view_count + 1`,
          updated_at: now,
        }))
        .where('id', '=', invoiceId)
        .execute();
      return true;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** Forgets the beacons whose nonces have expired (they are refused by their age anyway). */
export async function prunePageViews(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('page_views').where('expires_at', '<', now).execute();
}
