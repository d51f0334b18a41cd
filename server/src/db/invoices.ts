import { randomUUID } from 'node:crypto';
import { PostgresAdapter, sql, type CompiledQuery, type Kysely, type RawBuilder } from 'kysely';
import { dueAnswer } from '../dueDates.js';
import type { InvoiceRecord, Recipient, Tax } from '../schemas.js';
import { isUniqueViolation, iso } from './connection.js';
import { rememberRecipient } from './recipients.js';
import type { Database } from './schema.js';

export interface NewInvoiceRow {
  number: string | number;
  billable: Recipient;
  taxes: Tax[];
  /** YYYY-MM-DD */
  due: string;
}

export type SortField = 'createdAt' | 'due';
export type SortDirection = 1 | -1;

export interface ListOptions {
  limit: number;
  skip: number;
  sort: { field: SortField; direction: SortDirection };
}

const sortColumns = { createdAt: 'created_at', due: 'due' } as const;

/** The invoice's line item texts joined in the order they were added; each database says it its own way. */
const lineItemsText = (db: Kysely<Database>): RawBuilder<string> =>
  db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<string>`(select string_agg(li.doc, ',' order by li.seq) from line_items li where li.invoice_id = i.id)`
    : sql<string>`(select group_concat(li.doc, ',' order by li.seq) from line_items li where li.invoice_id = i.id)`;

/**
 * The answer of one invoice as JSON text, assembled from its stored parts with plain string
 * operations. The sent time is ISO text and needs no escaping.
 */
const answerText = (db: Kysely<Database>): RawBuilder<string> => sql<string>`('{' || i.doc
  || ',"isPaid":' || (case when i.is_paid = 1 then 'true' else 'false' end)
  || ',"isSent":' || (case when i.sent_at is null then 'false' else 'true' end)
  || ',"sentAt":' || coalesce('"' || i.sent_at || '"', 'null')
  || ',"lineItems":[' || coalesce(${lineItemsText(db)}, '') || ']'
  || ',"remindersPaused":' || (case when i.reminders_paused = 1 then 'true' else 'false' end)
  || ',"reminders":' || i.reminders
  || ',"nextReminderAt":' || coalesce('"' || i.next_reminder_at || '"', 'null') || '}')`;

/** What makes two invoice numbers the same: their text, trimmed (7, "7" and " 7 " are one number). */
export const numberKey = (number: string | number): string => String(number).trim();

/**
 * Creates the invoice and remembers its recipient, both or neither; undefined when the user
 * already has an invoice of that number.
 */
export async function createInvoice(
  db: Kysely<Database>,
  userId: string,
  input: NewInvoiceRow,
): Promise<InvoiceRecord | undefined> {
  try {
    return await db.transaction().execute(async (trx) => {
      const now = Date.now();
      const id = randomUUID();
      const fixed = {
        _id: id,
        number: input.number,
        billable: input.billable,
        taxes: input.taxes,
        due: dueAnswer(input.due),
        createdAt: iso(now),
      };
      await trx
        .insertInto('invoices')
        .values({
          id,
          user_id: userId,
          number_key: numberKey(input.number),
          doc: JSON.stringify(fixed).slice(1, -1),
          due: input.due,
          is_paid: 0,
          sent_at: null,
          created_at: now,
          updated_at: now,
        })
        .execute();
      await trx
        .updateTable('users')
        .set((eb) => ({ invoice_count: eb('invoice_count', '+', 1) }))
        .where('id', '=', userId)
        .execute();
      await rememberRecipient(trx, userId, input.billable);
      return { ...fixed, isPaid: false, isSent: false, sentAt: null, lineItems: [], remindersPaused: false, reminders: [], nextReminderAt: null };
    });
  } catch (error) {
    // The number index is the only unique one a new invoice can meet (its id is random).
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/**
 * Removes one of the user's invoices that was never delivered, with its line items. Answers
 * what became of it: removed, sent (and so kept), or missing (absent or someone else's).
 */
export async function deleteUnsentInvoice(
  db: Kysely<Database>,
  userId: string,
  id: string,
): Promise<{ removed: InvoiceRecord } | 'sent' | 'missing'> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('invoices as i')
      .select(['i.sent_at', answerText(db).as('invoice')])
      .where('i.id', '=', id)
      .where('i.user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return 'missing';
    if (row.sent_at !== null) return 'sent';
    const deleted = await trx
      .deleteFrom('invoices')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('sent_at', 'is', null)
      .executeTakeFirst();
    // A send that finished in between wins.
    if (Number(deleted.numDeletedRows) === 0) return 'sent';
    await trx
      .updateTable('users')
      .set((eb) => ({ invoice_count: eb('invoice_count', '-', 1) }))
      .where('id', '=', userId)
      .execute();
    return { removed: JSON.parse(row.invoice) as InvoiceRecord };
  });
}

type PageRow = { total: unknown; invoice: string };

// Sentinels standing for the parameters while a page query is compiled once.
const USER = '\u0000user';
const LIMIT = -1_000_001;
const SKIP = -1_000_002;

/**
 * The page query of each sort, compiled once per database: later requests only bind their
 * parameters (and SQLite reuses its prepared statement).
 */
const compiledPages = new WeakMap<Kysely<Database>, Map<string, CompiledQuery<PageRow>>>();

function pageQuery(db: Kysely<Database>, options: ListOptions, userId: string): CompiledQuery<PageRow> {
  const key = `${options.sort.field}:${options.sort.direction}`;
  let cache = compiledPages.get(db);
  if (!cache) compiledPages.set(db, (cache = new Map()));
  let compiled = cache.get(key);
  if (!compiled) {
    const direction = options.sort.direction === 1 ? 'asc' : 'desc';
    compiled = db
      .selectFrom('invoices as i')
      .select((eb) => [
        eb.selectFrom('users').select('invoice_count').where('id', '=', USER).as('total'),
        answerText(db).as('invoice'),
      ])
      .where('i.user_id', '=', USER)
      // The sequence breaks ties, so invoices made in the same millisecond keep a stable order.
      .orderBy(`i.${sortColumns[options.sort.field]}`, direction)
      .orderBy('i.seq', direction)
      .limit(LIMIT)
      .offset(SKIP)
      .compile() as CompiledQuery<PageRow>;
    if (compiled.parameters.some((value) => value !== USER && value !== LIMIT && value !== SKIP)) {
      throw new Error('page query holds an unexpected parameter');
    }
    cache.set(key, compiled);
  }
  const bind = (value: unknown) => (value === USER ? userId : value === LIMIT ? options.limit : options.skip);
  return { ...compiled, parameters: compiled.parameters.map(bind) };
}

const CHUNK_ROWS = 100;

/** Answer text made piece by piece, so a large answer never sits in memory twice. */
export interface JsonPieces {
  /** How many invoices the pieces hold. */
  size: number;
  pieces: Iterable<string>;
}

function* pagePieces(total: number, texts: string[]): Generator<string> {
  for (let start = 0; start < texts.length; start += CHUNK_ROWS) {
    const joined = texts.slice(start, start + CHUNK_ROWS).join(',');
    const end = start + CHUNK_ROWS >= texts.length ? ']}' : '';
    yield (start === 0 ? `{"total":${total},"data":[` : ',') + joined + end;
  }
}

/**
 * A page of the user's invoices as the JSON text of the answer `{total, data}`. Rows are read
 * in full first, so a slow client never holds the database.
 */
export async function listInvoicesJson(db: Kysely<Database>, userId: string, options: ListOptions): Promise<JsonPieces> {
  if (options.limit > 0) {
    const { rows } = await db.executeQuery(pageQuery(db, options, userId));
    // One query answers both the count and the page; only a page past the end needs a count alone.
    if (rows.length > 0) {
      return { size: rows.length, pieces: pagePieces(Number(rows[0].total), rows.map((row) => row.invoice)) };
    }
  }
  const counted = await db.selectFrom('users').select('invoice_count').where('id', '=', userId).executeTakeFirst();
  return { size: 0, pieces: [`{"total":${Number(counted?.invoice_count ?? 0)},"data":[]}`] };
}

export async function listInvoices(
  db: Kysely<Database>,
  userId: string,
  options: ListOptions,
): Promise<{ total: number; data: InvoiceRecord[] }> {
  const { pieces } = await listInvoicesJson(db, userId, options);
  return JSON.parse([...pieces].join('')) as { total: number; data: InvoiceRecord[] };
}

export async function findInvoice(
  db: Kysely<Database>,
  userId: string,
  id: string,
): Promise<InvoiceRecord | undefined> {
  const row = await db
    .selectFrom('invoices as i')
    .select(answerText(db).as('invoice'))
    .where('i.id', '=', id)
    .where('i.user_id', '=', userId)
    .executeTakeFirst();
  return row && (JSON.parse(row.invoice) as InvoiceRecord);
}

export async function setPaid(
  db: Kysely<Database>,
  userId: string,
  id: string,
  isPaid: boolean,
): Promise<InvoiceRecord | undefined> {
  const result = await db
    .updateTable('invoices')
    .set({ is_paid: isPaid ? 1 : 0, updated_at: Date.now() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) return undefined;
  return findInvoice(db, userId, id);
}

/** Records a delivery that has happened. */
export async function markSent(db: Kysely<Database>, userId: string, id: string): Promise<InvoiceRecord | undefined> {
  const now = Date.now();
  await db
    .updateTable('invoices')
    .set({ sent_at: iso(now), updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
  return findInvoice(db, userId, id);
}
