import { createHash, randomUUID } from 'node:crypto';
import { sql, type CompiledQuery, type ExpressionBuilder, type Insertable, type Kysely, type RawBuilder } from 'kysely';
import { dueAnswer } from '../dueDates.js';
import type { InvoiceRecord, LineItemRecord, Recipient, SentAmounts, Tax } from '../schemas.js';
import { amountDueText, fromCents, lineCents, taxRateUnits, totalCents } from '../payments/money.js';
import { isUniqueViolation, iso } from './connection.js';
import { lineItemDoc } from './lineItems.js';
import { setPaidByOwner } from './payments.js';
import { rememberRecipient } from './recipients.js';
import type { Database, InvoicesTable, LineItemsTable } from './schema.js';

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
  /** Rows per read of a long page (tests make it small). */
  chunkRows?: number;
}

const sortColumns = { createdAt: 'created_at', due: 'due' } as const;

/**
 * The answer of one invoice as JSON text, assembled from its stored parts with plain string
 * operations, from its own row alone (its line items' texts are kept in it). The sent time is
 * ISO text and needs no escaping.
 */
// Takes the database as every statement builder here does, though both say it the same way.
export const answerText = (_db: Kysely<Database>): RawBuilder<string> => sql<string>`('{' || i.doc
  || ',"isPaid":' || (case when i.is_paid = 1 then 'true' else 'false' end)
  || ',"isSent":' || (case when i.sent_at is null then 'false' else 'true' end)
  || ',"sentAt":' || coalesce('"' || i.sent_at || '"', 'null')
  || ',"amounts":' || coalesce(i.sent_amounts, 'null')
  || ',"ccMe":' || (case when i.copy_requested = 1 then 'true' else 'false' end)
  || ',"lineItems":[' || i.items_doc || ']'
  || ',"remindersPaused":' || (case when i.reminders_paused = 1 then 'true' else 'false' end)
  || ',"reminders":' || i.reminders
  || ',"nextReminderAt":' || coalesce('"' || i.next_reminder_at || '"', 'null')
  || ',"deliveries":' || i.deliveries
  || ',"viewedAt":' || coalesce('"' || i.viewed_at || '"', 'null')
  || ',"viewCount":' || i.view_count
  || ',"paidAt":' || coalesce('"' || i.paid_at || '"', 'null')
  || ',"recurringId":' || coalesce('"' || i.recurring_id || '"', 'null')
  || ',"payments":' || i.payments
  || ',"amountDue":' || ${amountDueText()} || '}')`;

/** What an invoice answers beside its fixed fields until something happens to it. */
export const NEW_INVOICE_STATE = {
  isPaid: false,
  isSent: false,
  sentAt: null,
  amounts: null,
  ccMe: false,
  lineItems: [],
  remindersPaused: false,
  reminders: [],
  nextReminderAt: null,
  deliveries: [],
  viewedAt: null,
  viewCount: 0,
  paidAt: null,
  recurringId: null,
  payments: [],
  amountDue: 0,
} as const satisfies Omit<InvoiceRecord, '_id' | 'number' | 'billable' | 'taxes' | 'due' | 'createdAt'>;

/** What makes two invoice numbers the same: their text, trimmed (7, "7" and " 7 " are one number). */
export const numberKey = (number: string | number): string => String(number).trim();

/** A made invoice's tie to its repeat, and when it was made. */
export interface InvoiceOrigin {
  now: number;
  /** The owner's zone, which dates the invoice for good. */
  timeZone?: string | null;
  recurring?: { id: string; period: number };
  /** Line items to store with it at once. */
  lineItems?: Omit<LineItemRecord, '_id' | 'invoiceId'>[];
}

/** The rows of a new invoice, and its answer. */
export interface NewInvoiceRows {
  record: InvoiceRecord;
  invoice: Insertable<InvoicesTable>;
  items: Insertable<LineItemsTable>[];
}

export function newInvoiceRows(userId: string, input: NewInvoiceRow, origin: InvoiceOrigin): NewInvoiceRows {
  const { now } = origin;
  const id = randomUUID();
  const fixed = {
    _id: id,
    number: input.number,
    billable: input.billable,
    taxes: input.taxes,
    due: dueAnswer(input.due),
    createdAt: iso(now),
    timeZone: origin.timeZone ?? null,
  };
  const items: LineItemRecord[] = (origin.lineItems ?? []).map((item) => ({ _id: randomUUID(), invoiceId: id, ...item }));
  // The totals in cents, as each line item added one by one keeps them.
  const taxRate = taxRateUnits(input.taxes);
  const subtotalCents = items.reduce((sum, item) => sum + lineCents(item.quantity, item.unitPrice), 0);
  const totalCentsOf = totalCents(subtotalCents, taxRate);
  return {
    record: {
      ...fixed,
      ...NEW_INVOICE_STATE,
      lineItems: items,
      reminders: [],
      deliveries: [],
      recurringId: origin.recurring?.id ?? null,
      payments: [],
      amountDue: Math.max(0, fromCents(totalCentsOf)),
    },
    invoice: {
      id,
      user_id: userId,
      number_key: numberKey(input.number),
      doc: JSON.stringify(fixed).slice(1, -1),
      due: input.due,
      is_paid: 0,
      sent_at: null,
      created_at: now,
      updated_at: now,
      item_count: items.length,
      items_doc: items.map(lineItemDoc).join(','),
      recurring_id: origin.recurring?.id ?? null,
      recurring_period: origin.recurring?.period ?? null,
      tax_rate: taxRate,
      subtotal_cents: subtotalCents,
      total_cents: totalCentsOf,
    },
    items: items.map((item) => ({
      id: item._id,
      invoice_id: id,
      user_id: userId,
      line_item_name: item.lineItemName,
      quantity: JSON.stringify(item.quantity),
      unit_price: JSON.stringify(item.unitPrice),
      doc: lineItemDoc(item),
      created_at: now,
    })),
  };
}

/**
 * Writes new invoices inside the caller's transaction, a statement for all of them, and counts
 * them on their owners; throws a unique violation when a user already has one of the numbers.
 */
export async function writeInvoiceRows(trx: Kysely<Database>, rows: NewInvoiceRows[]): Promise<void> {
  if (rows.length === 0) return;
  await trx.insertInto('invoices').values(rows.map((row) => row.invoice)).execute();
  const items = rows.flatMap((row) => row.items);
  // Within the databases' limit of parameters per statement.
  for (let start = 0; start < items.length; start += 500) {
    await trx.insertInto('line_items').values(items.slice(start, start + 500)).execute();
  }
  const perUser = new Map<string, number>();
  for (const row of rows) perUser.set(row.invoice.user_id, (perUser.get(row.invoice.user_id) ?? 0) + 1);
  for (const [userId, count] of perUser) {
    await trx
      .updateTable('users')
      .set((eb) => ({ invoice_count: eb('invoice_count', '+', count) }))
      .where('id', '=', userId)
      .execute();
  }
}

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
      // The zone the owner made it in dates it for good: a later move does not redate it.
      const owner = await trx.selectFrom('users').select('time_zone').where('id', '=', userId).executeTakeFirst();
      const rows = newInvoiceRows(userId, input, { now: Date.now(), timeZone: owner?.time_zone ?? null });
      await writeInvoiceRows(trx, [rows]);
      await rememberRecipient(trx, userId, input.billable);
      return rows.record;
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
): Promise<{ removed: InvoiceRecord } | 'sent' | 'sending' | 'missing'> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    const row = await trx
      .selectFrom('invoices as i')
      .select(['i.sent_at', 'i.sending_until', 'i.sends_under_way', answerText(db).as('invoice')])
      .where('i.id', '=', id)
      .where('i.user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return 'missing';
    if (row.sent_at !== null) return 'sent';
    if (Number(row.sends_under_way) > 0 && row.sending_until !== null && Number(row.sending_until) > now) return 'sending';
    // Only where no send has finished or begun meanwhile: the row decides, not what was read.
    const deleted = await trx
      .deleteFrom('invoices')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('sent_at', 'is', null)
      .where(notSending(now))
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return 'sending';
    await trx
      .updateTable('users')
      .set((eb) => ({ invoice_count: eb('invoice_count', '-', 1) }))
      .where('id', '=', userId)
      .execute();
    return { removed: JSON.parse(row.invoice) as InvoiceRecord };
  });
}

type PageRow = { invoice: string; k: unknown; s: unknown };
type FirstRow = PageRow & { total: unknown; version: unknown };

// Sentinels standing for the parameters while a page query is compiled once.
const USER = '\u0000user';
const LIMIT = -1_000_001;
const SKIP = -1_000_002;
const AFTER_KEY = '\u0000after';
const AFTER_SEQ = -1_000_003;

interface Bound {
  userId: string;
  limit: number;
  skip?: number;
  after?: { k: unknown; s: unknown };
}

/**
 * The page queries of each sort, compiled once per database: later requests only bind their
 * parameters (and SQLite reuses its prepared statement). The first read of a page takes its
 * offset, the user's count and the version of their invoices in the same statement (so the
 * version names these rows); each further read goes on after the last row read.
 */
const compiledPages = new WeakMap<Kysely<Database>, Map<string, CompiledQuery<FirstRow | PageRow>>>();

function pageQuery<Row extends PageRow>(db: Kysely<Database>, options: ListOptions, bound: Bound): CompiledQuery<Row> {
  const first = bound.after === undefined;
  const key = `${options.sort.field}:${options.sort.direction}:${first ? 'first' : 'next'}`;
  let cache = compiledPages.get(db);
  if (!cache) compiledPages.set(db, (cache = new Map()));
  let compiled = cache.get(key);
  if (!compiled) {
    const direction = options.sort.direction === 1 ? 'asc' : 'desc';
    const column = `i.${sortColumns[options.sort.field]}` as const;
    const query = db
      .selectFrom('invoices as i')
      .select([answerText(db).as('invoice'), sql.ref<unknown>(column).as('k'), 'i.seq as s'])
      .where('i.user_id', '=', USER)
      // The sequence breaks ties, so invoices made in the same millisecond keep a stable order.
      .orderBy(column, direction)
      .orderBy('i.seq', direction)
      .limit(LIMIT);
    compiled = (
      first
        ? query
            .select((eb) => [
              eb.selectFrom('users').select('invoice_count').where('id', '=', USER).as('total'),
              eb.selectFrom('users').select('invoices_version').where('id', '=', USER).as('version'),
            ])
            .offset(SKIP)
        : query.where(sql<boolean>`(${sql.ref(column)}, i.seq) ${sql.raw(direction === 'asc' ? '>' : '<')} (${AFTER_KEY}, ${AFTER_SEQ})`)
    ).compile() as CompiledQuery<FirstRow | PageRow>;
    if (compiled.parameters.some((value) => ![USER, LIMIT, SKIP, AFTER_KEY, AFTER_SEQ].includes(value as never))) {
      throw new Error('page query holds an unexpected parameter');
    }
    cache.set(key, compiled);
  }
  const values = new Map<unknown, unknown>([
    [USER, bound.userId],
    [LIMIT, bound.limit],
    [SKIP, bound.skip],
    [AFTER_KEY, bound.after?.k],
    [AFTER_SEQ, bound.after?.s],
  ]);
  return { ...compiled, parameters: compiled.parameters.map((value) => values.get(value)) } as CompiledQuery<Row>;
}

/**
 * Rows per read of a long list: each read's rows are garbage before the next, never all at once,
 * and the text of a read stays under V8's large-object size (128 kB), so it dies young instead
 * of waiting for a full collection (500 rows a read peaked 30 MB higher at 10,000 invoices).
 */
const CHUNK_ROWS = 100;

const chunkOf = (options: ListOptions) => options.chunkRows ?? CHUNK_ROWS;

/** The JSON text of an answer `{total, data}`. */
export interface JsonAnswer {
  /** The whole text as UTF-8, when the page took a single read. */
  bytes?: Buffer;
  /** Otherwise the text piece by piece; each further read waits until the last piece is taken. */
  pieces?: AsyncIterable<string>;
  /** The user's invoices version the answer was read at (see invoicesVersion). */
  version: string;
}

const joined = (rows: PageRow[]) => rows.map((row) => row.invoice).join(',');

async function* pagePieces(
  db: Kysely<Database>,
  userId: string,
  options: ListOptions,
  head: string,
  rows: PageRow[],
): AsyncGenerator<string> {
  const chunk = chunkOf(options);
  let left = options.limit - rows.length;
  let last = rows[rows.length - 1];
  yield head + joined(rows);
  // A read that comes back short has reached the end.
  for (let read = rows.length; left > 0 && read === chunk; ) {
    const next = await db.executeQuery(pageQuery<PageRow>(db, options, { userId, limit: Math.min(left, chunk), after: last }));
    read = next.rows.length;
    if (read === 0) break;
    left -= read;
    last = next.rows[read - 1];
    yield `,${joined(next.rows)}`;
  }
  yield ']}';
}

/**
 * Page answers already made, by user, version of their invoices and query, the least recently
 * used dropped first: a version names the user's invoices exactly, so a page asked for again
 * while nothing changed is answered without reading its rows. Each instance keeps its own; the
 * version comes from the database, so what another instance changed is never answered stale.
 * They are kept encoded, with the br and gzip copies made of them as they went out, so a page
 * asked for again costs no encoding and no compression; the copies count towards the bound.
 */
const CACHE_BYTES = 8 * 1024 * 1024;
const CACHEABLE_BYTES = 64 * 1024;

export type Coding = 'br' | 'gzip';

interface Page {
  bytes: Buffer;
  coded: Partial<Record<Coding, Buffer>>;
  /** The bytes of the text and of its copies together. */
  size: number;
}

interface PageCache {
  pages: Map<string, Page>;
  bytes: number;
}

const pageCaches = new WeakMap<Kysely<Database>, PageCache>();

/** The cache and key of each page's text, for the compression that meets only the bytes. */
const cachedTexts = new WeakMap<Buffer, { cache: PageCache; key: string }>();

function pageCache(db: Kysely<Database>): PageCache {
  let cache = pageCaches.get(db);
  if (!cache) pageCaches.set(db, (cache = { pages: new Map(), bytes: 0 }));
  return cache;
}

const pageKey = (userId: string, version: string, options: ListOptions) =>
  `${userId}\u0000${version}\u0000${options.sort.field}${options.sort.direction}\u0000${options.limit}\u0000${options.skip}`;

function recall(db: Kysely<Database>, key: string): Buffer | undefined {
  const { pages } = pageCache(db);
  const page = pages.get(key);
  if (page !== undefined) {
    pages.delete(key);
    pages.set(key, page);
  }
  return page?.bytes;
}

function trim(cache: PageCache): void {
  for (const [oldest, dropped] of cache.pages) {
    if (cache.bytes <= CACHE_BYTES) break;
    cache.pages.delete(oldest);
    cache.bytes -= dropped.size;
  }
}

function remember(db: Kysely<Database>, key: string, bytes: Buffer): void {
  if (bytes.length > CACHEABLE_BYTES) return;
  const cache = pageCache(db);
  const replaced = cache.pages.get(key);
  if (replaced) cache.bytes -= replaced.size;
  cache.pages.set(key, { bytes, coded: {}, size: bytes.length });
  cachedTexts.set(bytes, { cache, key });
  cache.bytes += bytes.length;
  trim(cache);
}

/**
 * The bytes compressed with the coding: a cached page's copy is made once and kept beside it
 * (while the page stays cached); any other bytes are compressed as they come.
 */
export function compressedCopy(bytes: Buffer, coding: Coding, compress: (bytes: Buffer) => Buffer): Buffer {
  const cached = cachedTexts.get(bytes);
  const page = cached?.cache.pages.get(cached.key);
  if (!cached || page?.bytes !== bytes) return compress(bytes);
  let copy = page.coded[coding];
  if (copy === undefined) {
    copy = compress(bytes);
    page.coded[coding] = copy;
    page.size += copy.length;
    cached.cache.bytes += copy.length;
    trim(cached.cache);
  }
  return copy;
}

/** The bytes the page cache holds (text and copies), for its tests. */
export const pageCacheBytes = (db: Kysely<Database>): number => pageCache(db).bytes;

/**
 * A page of the user's invoices as the JSON text of the answer `{total, data}`. A long page is
 * read a few hundred rows at a time while it goes out, so neither its rows nor its text sit in
 * memory whole, and a slow client never holds the database between two reads. Given the
 * version just read, a page already made at that version is answered as it was.
 */
export async function listInvoicesJson(
  db: Kysely<Database>,
  userId: string,
  options: ListOptions,
  knownVersion?: string,
): Promise<JsonAnswer> {
  if (knownVersion !== undefined) {
    const bytes = recall(db, pageKey(userId, knownVersion, options));
    if (bytes !== undefined) return { bytes, version: knownVersion };
  }
  const limit = Math.min(options.limit, chunkOf(options));
  const { rows } =
    limit > 0 ? await db.executeQuery(pageQuery<FirstRow>(db, options, { userId, limit, skip: options.skip })) : { rows: [] };
  let total: number;
  let version: string;
  if (rows.length > 0) {
    total = Number(rows[0].total);
    version = String(rows[0].version);
  } else {
    const counted = await db
      .selectFrom('users')
      .select(['invoice_count', 'invoices_version'])
      .where('id', '=', userId)
      .executeTakeFirst();
    total = Number(counted?.invoice_count ?? 0);
    version = String(counted?.invoices_version ?? 0);
  }
  const head = `{"total":${total},"data":[`;
  if (rows.length < limit || rows.length === options.limit) {
    const bytes = Buffer.from(`${head}${joined(rows)}]}`);
    remember(db, pageKey(userId, version, options), bytes);
    return { bytes, version };
  }
  return { pieces: pagePieces(db, userId, options, head, rows), version };
}

const compiledVersions = new WeakMap<Kysely<Database>, CompiledQuery<{ version: unknown }>>();

/** The versions asked for in this turn of the event loop, by user, and when their reads may start. */
interface VersionBatch {
  reads: Map<string, Promise<string>>;
  start: Promise<void>;
}

const versionBatches = new WeakMap<Kysely<Database>, VersionBatch>();

async function readVersion(db: Kysely<Database>, userId: string): Promise<string> {
  let compiled = compiledVersions.get(db);
  if (!compiled) {
    compiled = db.selectFrom('users').select('invoices_version as version').where('id', '=', USER).compile();
    compiledVersions.set(db, compiled);
  }
  const { rows } = await db.executeQuery<{ version: unknown }>({ ...compiled, parameters: [userId] });
  return String(rows[0]?.version ?? 0);
}

/**
 * The version of the user's invoices: it grows with every change to any of them or their line
 * items (triggers raise it), so equal versions mean equal list answers. It is read from the
 * database, so what another instance changed is never answered stale; the requests of a user
 * that arrive in one turn of the event loop share one read, made once they have all arrived
 * (after the turn's input, on setImmediate), so it still sees every change made before each.
 */
export function invoicesVersion(db: Kysely<Database>, userId: string): Promise<string> {
  let batch = versionBatches.get(db);
  if (!batch) {
    let open!: () => void;
    batch = { reads: new Map(), start: new Promise<void>((resolve) => (open = resolve)) };
    versionBatches.set(db, batch);
    setImmediate(() => {
      versionBatches.delete(db);
      open();
    });
  }
  let version = batch.reads.get(userId);
  if (version === undefined) {
    version = batch.start.then(() => readVersion(db, userId));
    batch.reads.set(userId, version);
  }
  return version;
}

/** A digest of the statement that writes each invoice's answer: it changes when their shape does. */
export function answerFormat(db: Kysely<Database>): string {
  return createHash('sha256').update(answerText(db).compile(db).sql).digest('base64url').slice(0, 10);
}

export async function listInvoices(
  db: Kysely<Database>,
  userId: string,
  options: ListOptions,
): Promise<{ total: number; data: InvoiceRecord[] }> {
  const answer = await listInvoicesJson(db, userId, options);
  let text = answer.bytes?.toString() ?? '';
  if (answer.pieces) for await (const piece of answer.pieces) text += piece;
  return JSON.parse(text) as { total: number; data: InvoiceRecord[] };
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

/** Marks an invoice paid (a payment of the amount due) or unpaid (without the owner's own payments). */
export async function setPaid(
  db: Kysely<Database>,
  userId: string,
  id: string,
  isPaid: boolean,
): Promise<InvoiceRecord | undefined> {
  if (!(await setPaidByOwner(db, userId, id, isPaid))) return undefined;
  return findInvoice(db, userId, id);
}

/** Whether no send holds the invoice: none under way, or the last hold ended (its process died). */
export const notSending = (now: number) => (eb: ExpressionBuilder<Database, 'invoices'>) =>
  eb.or([eb('sends_under_way', '<=', 0), eb('sending_until', 'is', null), eb('sending_until', '<=', now)]);

/**
 * Holds the invoice for a send until it is marked or given back: no delete and no new line item
 * meanwhile. Sends counted together share the hold; a hold whose process died ends by itself
 * `holdMs` after the last send began. Answers false when the invoice is not the user's.
 */
export async function holdForSending(db: Kysely<Database>, userId: string, id: string, holdMs: number): Promise<boolean> {
  const now = Date.now();
  const held = await db
    .updateTable('invoices')
    .set((eb) => ({
      sends_under_way: eb.case().when(notSending(now)(eb)).then(1).else(eb('sends_under_way', '+', 1)).end(),
      sending_until: now + holdMs,
    }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(held.numUpdatedRows) === 1;
}

const endSend = (eb: ExpressionBuilder<Database, 'invoices'>) => ({
  sends_under_way: eb.case().when('sends_under_way', '>', 0).then(eb('sends_under_way', '-', 1)).else(0).end(),
});

/** Gives back the hold of a send that did not happen. */
export async function releaseSending(db: Kysely<Database>, userId: string, id: string): Promise<void> {
  await db.updateTable('invoices').set(endSend).where('id', '=', id).where('user_id', '=', userId).execute();
}

/**
 * Records a delivery that has happened, at the end of its list of deliveries, and ends the send's hold. The
 * amounts are kept from the first delivery on, so a later send never changes them.
 */
export async function markSent(db: Kysely<Database>, userId: string, id: string, amounts: SentAmounts): Promise<InvoiceRecord | undefined> {
  const now = Date.now();
  const at = iso(now);
  // The list is JSON text of ISO times, which need no escaping: appending is string work.
  const appended = sql<string>`case when deliveries = '[]' then ${`["${at}"]`} else substr(deliveries, 1, length(deliveries) - 1) || ${`,"${at}"]`} end`;
  await db
    .updateTable('invoices')
    .set((eb) => ({
      sent_at: at,
      deliveries: appended,
      updated_at: now,
      sent_amounts: eb.fn.coalesce('sent_amounts', eb.val(JSON.stringify(amounts))),
      ...endSend(eb),
    }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
  return findInvoice(db, userId, id);
}

/** Records whether the owner asked for a copy in this send of a still unsent invoice. */
export async function recordCopyChoice(db: Kysely<Database>, userId: string, id: string, copy: boolean): Promise<void> {
  await db
    .updateTable('invoices')
    .set({ copy_requested: copy ? 1 : 0 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('sent_at', 'is', null)
    .where('copy_requested', '!=', copy ? 1 : 0)
    .execute();
}
