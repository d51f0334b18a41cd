import { PostgresAdapter, sql, type CompiledQuery, type Kysely } from 'kysely';
import type { InvoiceRecord } from '../schemas.js';
import { sharedListAnswer } from './sharedLists.js';
import type { Database } from './schema.js';

export type SortField = 'createdAt' | 'due';
export type SortDirection = 1 | -1;

export interface ListOptions {
  limit: number;
  skip: number;
  sort: { field: SortField; direction: SortDirection };
  /**
   * Rows per read of a long page read from the database (tests make it small). Given, a long page
   * is read from the database a few rows at a time even where a shared list could answer it.
   */
  chunkRows?: number;
}

const sortColumns = { createdAt: 'created_at', due: 'due' } as const;

type PageRow = { invoice: string; k: unknown; s: unknown };
type FirstRow = PageRow & { total: unknown; version: unknown };

// Sentinels standing for the parameters while a page query is compiled once.
const USER = '\u0000user';
const SKIP = -1_000_002;
const AFTER_KEY = '\u0000after';
const AFTER_SEQ = -1_000_003;

interface Bound {
  userId: string;
  limit: number;
  skip?: number;
  after?: { k: unknown; s: unknown };
}

type WholePage = { version: unknown; body: string };

const EMPTY_PAGE = '{"total":0,"data":[]}';

/** What a page statement reads: a page of one read whole, or the first or a further read of a longer one. */
type Read = 'whole' | 'first' | 'next';

/**
 * The page queries of each sort and length, compiled once per database: later requests only
 * bind their parameters (and SQLite reuses its prepared statement). The length is written into
 * the statement, not bound: SQLite took twice as long over a 15-row page of a 30-invoice account
 * with a bound LIMIT (158 against 81 µs). A read is at most CHUNK_ROWS long, so the statements
 * are few.
 */
const compiledPages = new WeakMap<Kysely<Database>, Map<string, CompiledQuery<unknown>>>();

function pageQuery<Row>(db: Kysely<Database>, options: ListOptions, read: Read, bound: Bound): CompiledQuery<Row> {
  if (!Number.isSafeInteger(bound.limit) || bound.limit < 0) throw new Error('a page read takes a whole number of rows');
  const key = `${options.sort.field}:${options.sort.direction}:${read}:${bound.limit}`;
  let cache = compiledPages.get(db);
  if (!cache) compiledPages.set(db, (cache = new Map()));
  let compiled = cache.get(key);
  if (!compiled) {
    compiled = buildPageQuery(db, options, read, bound.limit);
    if (compiled.parameters.some((value) => ![USER, SKIP, AFTER_KEY, AFTER_SEQ].includes(value as never))) {
      throw new Error('page query holds an unexpected parameter');
    }
    cache.set(key, compiled);
  }
  const values = new Map<unknown, unknown>([
    [USER, bound.userId],
    [SKIP, bound.skip],
    [AFTER_KEY, bound.after?.k],
    [AFTER_SEQ, bound.after?.s],
  ]);
  return { ...compiled, parameters: compiled.parameters.map((value) => values.get(value)) } as CompiledQuery<Row>;
}

/**
 * A page read whole is the user's row: their version, and the whole answer with the page's stored
 * texts joined in the database (one value to bring back instead of a row per invoice). The first
 * read of a longer page takes its offset, the user's count and version in the same statement (so
 * the version names these rows); each further read goes on after the last row read.
 */
function buildPageQuery(db: Kysely<Database>, options: ListOptions, read: Read, limit: number): CompiledQuery<unknown> {
  const direction = options.sort.direction === 1 ? 'asc' : 'desc';
  const column = `i.${sortColumns[options.sort.field]}` as const;
  const query = db
    .selectFrom('invoices as i')
    .select(['i.answer as invoice', sql.ref<unknown>(column).as('k'), 'i.seq as s'])
    .where('i.user_id', '=', USER)
    // The sequence breaks ties, so invoices made in the same millisecond keep a stable order.
    .orderBy(column, direction)
    .orderBy('i.seq', direction)
    .limit(sql.lit(limit));
  if (read === 'next') {
    return query.where(sql<boolean>`(${sql.ref(column)}, i.seq) ${sql.raw(direction === 'asc' ? '>' : '<')} (${AFTER_KEY}, ${AFTER_SEQ})`).compile();
  }
  if (read === 'first') {
    return query
      .select((eb) => [
        eb.selectFrom('users').select('invoice_count').where('id', '=', USER).as('total'),
        eb.selectFrom('users').select('invoices_version').where('id', '=', USER).as('version'),
      ])
      .offset(SKIP)
      .compile();
  }
  // SQLite joins the rows in the order its subquery yields them, and an ORDER BY of its own
  // doubled the statement's time (it copies and sorts the texts again).
  const joined =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? sql<string | null>`string_agg(p.invoice, ',' order by p.k ${sql.raw(direction)}, p.s ${sql.raw(direction)})`
      : sql<string | null>`group_concat(p.invoice, ',')`;
  const data = db.selectFrom(query.offset(SKIP).as('p')).select(joined.as('data'));
  return db
    .selectFrom('users as u')
    .select(['u.invoices_version as version', sql<string>`'{"total":' || u.invoice_count || ',"data":[' || coalesce((${data}), '') || ']}'`.as('body')])
    .where('u.id', '=', USER)
    .compile();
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
  /** The whole text as UTF-8, when the page took a single read or came from a shared list. */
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
    const next = await db.executeQuery(pageQuery<PageRow>(db, options, 'next', { userId, limit: Math.min(left, chunk), after: last }));
    read = next.rows.length;
    if (read === 0) break;
    left -= read;
    last = next.rows[read - 1];
    yield `,${joined(next.rows)}`;
  }
  yield ']}';
}

/**
 * A page of the user's invoices as the JSON text of the answer `{total, data}`. A page longer
 * than one read comes from the user's shared list (see sharedLists.ts), brought up to the version
 * the request saw; one too large to share is read a few hundred rows at a time while it goes out,
 * so neither its rows nor its text sit in memory whole, and a slow client never holds the
 * database between two reads.
 */
export async function listInvoicesJson(
  db: Kysely<Database>,
  userId: string,
  options: ListOptions,
  knownVersion?: string,
): Promise<JsonAnswer> {
  if (options.limit > CHUNK_ROWS && options.chunkRows === undefined) {
    const shared = await sharedListAnswer(db, userId, options, knownVersion);
    if (shared) return shared;
  }
  const limit = Math.min(options.limit, chunkOf(options));
  if (limit === options.limit) {
    const [page] = (await db.executeQuery(pageQuery<WholePage>(db, options, 'whole', { userId, limit, skip: options.skip }))).rows;
    // No row: the user is gone meanwhile, and has no invoices.
    return { bytes: Buffer.from(page?.body ?? EMPTY_PAGE), version: String(page?.version ?? 0) };
  }
  // Longer than one read: the first read also brings the last row's keys, where the next goes on.
  const { rows } = await db.executeQuery(pageQuery<FirstRow>(db, options, 'first', { userId, limit, skip: options.skip }));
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
  if (rows.length < limit) return { bytes: Buffer.from(`${head}${joined(rows)}]}`), version };
  return { pieces: pagePieces(db, userId, options, head, rows), version };
}

/** The whole text of an answer, however it comes. */
export async function answerBody(answer: JsonAnswer): Promise<string> {
  let text = answer.bytes?.toString() ?? '';
  if (answer.pieces) for await (const piece of answer.pieces) text += piece;
  return text;
}

export async function listInvoices(
  db: Kysely<Database>,
  userId: string,
  options: ListOptions,
): Promise<{ total: number; data: InvoiceRecord[] }> {
  return JSON.parse(await answerBody(await listInvoicesJson(db, userId, options))) as { total: number; data: InvoiceRecord[] };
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
