import { type CompiledQuery, type Kysely } from 'kysely';
import type { JsonAnswer, ListOptions, SortField } from './invoiceList.js';
import type { Database } from './schema.js';

/**
 * Each user's whole list, kept by every backend process: the answer text of each invoice with
 * its sort keys, at a version of the user's invoices. A request that saw a later version brings
 * it up to date with the rows changed since (each carries the version of its last change, see
 * migration 0090) instead of reading every invoice again, so a long list costs what changed, not
 * what the account holds. A process never answers from its copy alone: the version comes from the
 * database with each request, so another process's change is always read before answering.
 * The requests of a user share one reading and, at one version, one answer text.
 */

interface Entry {
  id: string;
  created: number;
  due: string;
  seq: number;
  text: string;
}

interface SharedList {
  version: number;
  total: number;
  entries: Map<string, Entry>;
  /** The entries in ascending order of each sort (its key, then the sequence), made when asked for. */
  orders: Partial<Record<SortField, Entry[]>>;
  /**
   * Answers made at this version, by sort, offset and limit, for the requests that arrive while
   * one is on its way out: held weakly, so an answer sent is garbage like any other (kept, the
   * answers doubled what the lists held).
   */
  answers: Map<string, WeakRef<Buffer>>;
  /** The characters of its texts. */
  size: number;
}

interface Store {
  /** By user, the least recently used first. */
  lists: Map<string, SharedList>;
  reading: Map<string, Promise<SharedList>>;
  /** Users whose list was found too large to keep: theirs are read in pieces. */
  tooLarge: Set<string>;
  size: number;
}

/** What a process keeps of all its users' lists together; those used least recently go first. */
const STORE_BYTES = 32 * 1024 * 1024;
/** A list larger than this is not kept: it is read in pieces as it goes out (see invoiceList.ts). */
const LIST_BYTES = STORE_BYTES / 2;
/** Past this many new invoices at once, an order is sorted again rather than inserted into. */
const INSERTS_PER_ORDER = 64;

const stores = new WeakMap<Kysely<Database>, Store>();

function storeOf(db: Kysely<Database>): Store {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = { lists: new Map(), reading: new Map(), tooLarge: new Set(), size: 0 }));
  return store;
}

interface ChangedRow {
  version: unknown;
  total: unknown;
  id: string | null;
  created: unknown;
  due: string | null;
  seq: unknown;
  invoice: string | null;
}

// Sentinels standing for the parameters while the statement is compiled once.
const USER = '\u0000user';
const SINCE = -1_000_001;

const compiledChanges = new WeakMap<Kysely<Database>, CompiledQuery<ChangedRow>>();

/**
 * The user's version and count with every invoice changed after `since`, in one statement, so
 * the rows and the version are of the same moment (a user with no such row still gives one row).
 */
async function changedSince(db: Kysely<Database>, userId: string, since: number): Promise<ChangedRow[]> {
  let compiled = compiledChanges.get(db);
  if (!compiled) {
    compiled = db
      .selectFrom('users as u')
      .leftJoin('invoices as i', (join) => join.onRef('i.user_id', '=', 'u.id').on('i.row_version', '>', SINCE))
      .select([
        'u.invoices_version as version',
        'u.invoice_count as total',
        'i.id as id',
        'i.created_at as created',
        'i.due as due',
        'i.seq as seq',
        'i.answer as invoice',
      ])
      .where('u.id', '=', USER)
      .compile() as CompiledQuery<ChangedRow>;
    if (compiled.parameters.some((value) => value !== USER && value !== SINCE)) throw new Error('list query holds an unexpected parameter');
    compiledChanges.set(db, compiled);
  }
  const values = new Map<unknown, unknown>([
    [USER, userId],
    [SINCE, since],
  ]);
  const { rows } = await db.executeQuery<ChangedRow>({ ...compiled, parameters: compiled.parameters.map((value) => values.get(value)) });
  return rows;
}

const keyOf = (entry: Entry, field: SortField) => (field === 'createdAt' ? entry.created : entry.due);

function compare(field: SortField): (a: Entry, b: Entry) => number {
  return (a, b) => {
    const ka = keyOf(a, field);
    const kb = keyOf(b, field);
    return ka < kb ? -1 : ka > kb ? 1 : a.seq - b.seq;
  };
}

function insertInOrder(order: Entry[], entry: Entry, field: SortField): void {
  const before = compare(field);
  let low = 0;
  let high = order.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (before(order[middle], entry) < 0) low = middle + 1;
    else high = middle;
  }
  order.splice(low, 0, entry);
}

/**
 * The rows changed since the list's version laid over it (all of them over no list); undefined
 * when the result cannot be the user's list: an invoice went, which no row shows, but the count
 * tells (the rows changed since are a superset of what is new, so equal counts mean equal lists).
 */
function laidOver(list: SharedList | undefined, rows: ChangedRow[]): SharedList | undefined {
  const head = rows[0];
  const next: SharedList = list ?? { version: 0, total: 0, entries: new Map(), orders: {}, answers: new Map(), size: 0 };
  next.version = Number(head?.version ?? 0);
  next.total = Number(head?.total ?? 0);
  next.answers = new Map();
  const changed = rows.filter((row) => row.id !== null);
  if (changed.length > INSERTS_PER_ORDER) next.orders = {};
  for (const row of changed) {
    const entry: Entry = { id: row.id as string, created: Number(row.created), due: String(row.due), seq: Number(row.seq), text: String(row.invoice) };
    const known = next.entries.get(entry.id);
    if (known) {
      next.size += entry.text.length - known.text.length;
      known.text = entry.text;
      // The sort keys are fixed when an invoice is made; should one move, its orders are made again.
      if (known.created !== entry.created || known.due !== entry.due) {
        known.created = entry.created;
        known.due = entry.due;
        next.orders = {};
      }
      continue;
    }
    next.entries.set(entry.id, entry);
    next.size += entry.text.length;
    for (const field of Object.keys(next.orders) as SortField[]) insertInOrder(next.orders[field] as Entry[], entry, field);
  }
  return list === undefined || next.entries.size === next.total ? next : undefined;
}

async function readList(db: Kysely<Database>, store: Store, userId: string): Promise<SharedList> {
  const kept = store.lists.get(userId);
  if (kept) {
    store.lists.delete(userId);
    store.size -= kept.size;
  }
  const list =
    (kept && laidOver(kept, await changedSince(db, userId, kept.version))) ??
    (laidOver(undefined, await changedSince(db, userId, -1)) as SharedList);
  if (list.size <= LIST_BYTES) keep(store, userId, list);
  else store.tooLarge.add(userId);
  return list;
}

function keep(store: Store, userId: string, list: SharedList): void {
  store.lists.set(userId, list);
  store.size += list.size;
  trim(store);
}

function trim(store: Store): void {
  for (const [oldest, dropped] of store.lists) {
    if (store.size <= STORE_BYTES) break;
    store.lists.delete(oldest);
    store.size -= dropped.size;
  }
}

/**
 * The user's list at `atLeast` or later (once it is read anew when no version is given). Readings
 * of one user are one at a time: a request that arrives while one is under way waits for it and
 * takes it when it is recent enough.
 */
async function upToDate(db: Kysely<Database>, userId: string, atLeast: number | undefined): Promise<SharedList> {
  const store = storeOf(db);
  for (;;) {
    const under = store.reading.get(userId);
    if (under) await under.catch(() => undefined);
    const list = store.lists.get(userId);
    if (list && atLeast !== undefined && list.version >= atLeast) {
      store.lists.delete(userId);
      store.lists.set(userId, list);
      return list;
    }
    if (store.reading.has(userId)) continue;
    const reading = readList(db, store, userId).finally(() => store.reading.delete(userId));
    store.reading.set(userId, reading);
    return reading;
  }
}

function answerOf(list: SharedList, options: ListOptions): Buffer {
  const { field, direction } = options.sort;
  const key = `${field}${direction}:${options.skip}:${options.limit}`;
  const made = list.answers.get(key)?.deref();
  if (made) return made;
  let order = list.orders[field];
  if (!order) list.orders[field] = order = [...list.entries.values()].sort(compare(field));
  const count = Math.max(0, Math.min(order.length - options.skip, options.limit));
  const texts = new Array<string>(count);
  for (let n = 0; n < count; n += 1) {
    const at = direction === 1 ? options.skip + n : order.length - 1 - options.skip - n;
    texts[n] = order[at].text;
  }
  const bytes = Buffer.from(`{"total":${list.total},"data":[${texts.join(',')}]}`);
  list.answers.set(key, new WeakRef(bytes));
  return bytes;
}

/**
 * A long page from the user's shared list, at the version the request read or later; undefined
 * once the list was found too large to keep (it is then read in pieces as it goes out).
 */
export async function sharedListAnswer(
  db: Kysely<Database>,
  userId: string,
  options: ListOptions,
  knownVersion?: string,
): Promise<JsonAnswer | undefined> {
  if (storeOf(db).tooLarge.has(userId)) return undefined;
  const list = await upToDate(db, userId, knownVersion === undefined ? undefined : Number(knownVersion));
  return { bytes: answerOf(list, options), version: String(list.version) };
}
