import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import SqliteDriver from 'better-sqlite3';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type pg from 'pg';
import { defaultDatabaseTimeouts, type DatabaseTimeouts } from '../config.js';
import { CheckpointThread, GroupCommitSqliteDialect, isBusy, WalSync } from './groupCommit.js';
import type { Database } from './schema.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /** Puts the statement time limit in force (after the migrations, which may take longer). */
  limitStatements(): void;
  close(): Promise<void>;
}


// The client gives a statement up a little after the server's own limit would have: only a
// server that stopped answering altogether (frozen, or its network gone) reaches it.
const CLIENT_GRACE_MS = 2000;

/**
 * The pool's clients, each statement under a time limit kept on this side: a server that stops
 * answering yields an error within the limit instead of holding the request for its whole
 * outage, and a client that gave up waiting is closed rather than reused.
 */
function guardedPool(pool: pg.Pool, limit: { ms: number }): PostgresPool {
  return {
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let broken = false;
      return {
        query: ((text: unknown, parameters?: ReadonlyArray<unknown>) => {
          if (typeof text !== 'string' || limit.ms === 0) return client.query(text as string, parameters as unknown[]);
          let timer: NodeJS.Timeout | undefined;
          return Promise.race([
            client.query(text, parameters as unknown[]),
            new Promise<never>((_, reject) => {
              timer = setTimeout(() => {
                broken = true;
                reject(Object.assign(new Error('Query read timeout'), { code: 'ETIMEDOUT' }));
              }, limit.ms + CLIENT_GRACE_MS);
            }),
          ]).finally(() => clearTimeout(timer));
        }) as unknown as PostgresPoolClient['query'],
        release: () => client.release(broken || undefined),
      };
    },
  };
}

/**
 * better-sqlite3 compiles a statement on every prepare(); Kysely prepares each query anew, so
 * keep the compiled statements by their SQL text (the texts are few: every query is built from
 * the same code with bound parameters).
 */
function withStatementCache(database: SqliteDriver.Database, walSync: WalSync, limit = 500): SqliteDatabase {
  const statements = new Map<string, SqliteDriver.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= limit) statements.delete(statements.keys().next().value as string);
        statement = database.prepare(sql);
        statements.set(sql, statement);
      }
      // COMMIT answers no rows, and an UPDATE ... RETURNING is not read-only: either may have
      // written (SQLite counts COMMIT itself as read-only).
      if (!statement.reader || !statement.readonly) walSync.wrote();
      return statement as SqliteStatement;
    },
  };
}

const CHECKPOINT_PAGES = 1000;
const BUSY_TIMEOUT_MS = 5000;

type Pragma = Pick<SqliteDriver.Database, 'pragma'>;

/**
 * Switches the file to write-ahead logging. Instances opening one fresh file together each need
 * it alone for the switch, and SQLite answers SQLITE_BUSY at once, without the busy timeout,
 * where waiting could deadlock; so ask again until the timeout, by when another has switched it.
 */
export async function switchToWal(database: Pragma, timeoutMs = BUSY_TIMEOUT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      database.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
      await delay(5 + Math.random() * 20);
    }
  }
}

// Statements that may write, BEGIN and COMMIT among them: a few hundred pages of the log.
const CHECKPOINT_WRITES = 250;

export async function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
  walSync?: WalSync;
  databaseTimeouts?: DatabaseTimeouts;
}): Promise<Db> {
  if (options.databaseUrl) {
    const timeouts = options.databaseTimeouts ?? defaultDatabaseTimeouts;
    // The PostgreSQL driver is loaded only when it is used.
    const { default: pg } = await import('pg');
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10, connectionTimeoutMillis: timeouts.connectMs });
    // No limit until the migrations are through; then the server's own and this side's.
    const limit = { ms: 0 };
    // A client losing its connection must not bring the process down: the pool handles idle
    // ones; a checked-out one (a sweep's query as the database goes away) has no listener of its
    // own, and its query rejects anyway.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    pool.on('connect', (client) => {
      if (limit.ms > 0) client.query(`set statement_timeout = ${limit.ms}`).catch(() => undefined);
    });
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardedPool(pool, limit) }) });
    return {
      kysely,
      dialect: 'postgres',
      limitStatements() {
        limit.ms = timeouts.statementMs;
      },
      close: () => kysely.destroy(),
    };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = join(options.dataDir, 'paperwing.sqlite');
  const database = new SqliteDriver(file);
  // Another instance on the same file may hold the write lock for a moment; set first, so that
  // even switching to WAL waits for it instead of failing.
  database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  await switchToWal(database);
  // An acknowledged invoice, payment or password must survive a power cut, not only a crash.
  // NORMAL syncs the log only at checkpoints; the group commit syncs it before any answer goes
  // out (see groupCommit.ts), once for all the transactions written meanwhile.
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  // The checkpoint thread copies the log a few hundred pages at a time; should it fall behind,
  // this connection's own checkpoints still keep the log bounded.
  database.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES * 10}`);
  const walSync = options.walSync ?? new WalSync(`${file}-wal`);
  const checkpoints = new CheckpointThread(file);
  walSync.checkpointEvery(CHECKPOINT_WRITES, () => checkpoints.request());
  // From here on a statement refused as busy waits off the event loop (see groupCommit.ts).
  database.pragma('busy_timeout = 0');
  const kysely = new Kysely<Database>({
    dialect: new GroupCommitSqliteDialect({ database: withStatementCache(database, walSync) }, walSync, BUSY_TIMEOUT_MS),
  });
  return {
    kysely,
    dialect: 'sqlite',
    // A statement on the file waits only for the lock, as long as the busy timeout.
    limitStatements: () => undefined,
    async close() {
      await checkpoints.close();
      await kysely.destroy();
    },
  };
}

/** Unique-constraint violations of either driver. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** A stored time (milliseconds since the epoch) as the ISO 8601 text the answers carry. */
export const iso = (ms: number): string => new Date(ms).toISOString();

/** Drivers answer counts and 64-bit columns as numbers, bigints or decimal texts. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint' || typeof value === 'string') return Number(value);
  return 0;
}
