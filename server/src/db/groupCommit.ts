import { close, fdatasync, open } from 'node:fs';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';

/** Makes what has been written to the file durable (fdatasync), off the event loop. */
export type SyncFile = (path: string) => Promise<void>;

export const syncFile: SyncFile = (path) =>
  new Promise((resolve, reject) => {
    open(path, 'r', (openError, fd) => {
      // No log left means SQLite checkpointed it into the database, which it syncs first.
      if (openError) {
        if (openError.code === 'ENOENT') resolve();
        else reject(openError);
        return;
      }
      fdatasync(fd, (syncError) =>
        close(fd, (closeError) => {
          const error = syncError ?? closeError;
          if (error) reject(error);
          else resolve();
        }),
      );
    });
  });

/**
 * Group commit for SQLite in WAL mode with `synchronous = NORMAL`: COMMIT only writes the
 * transaction's pages to the write-ahead log, and one fdatasync of the log, on a thread of its
 * own, then makes every transaction written before it durable. Each caller waits for a sync that
 * began after its statements, so an acknowledged write survives a power cut as with
 * `synchronous = FULL`, but the event loop never waits on the disk and many requests share one
 * sync. Reads wait the same way, so nothing is answered from rows not yet on disk.
 */
export class WalSync {
  /** Statements that may have written, counted as they are prepared. */
  private written = 0;
  private durable = 0;
  private running?: Promise<void>;

  /** What has been written since the last checkpoint was asked for. */
  private sinceCheckpoint = 0;
  private checkpoint?: () => void;

  constructor(
    private readonly walPath: string,
    private readonly sync: SyncFile = syncFile,
  ) {}

  /** Asks for a checkpoint after every `writes` statements that may have written. */
  checkpointEvery(writes: number, checkpoint: () => void): void {
    this.checkpoint = () => {
      if (this.sinceCheckpoint < writes) return;
      this.sinceCheckpoint = 0;
      checkpoint();
    };
  }

  /** Called before each statement that is no plain read runs. */
  wrote(): void {
    this.written += 1;
    this.sinceCheckpoint += 1;
  }

  /** Resolves once everything written until now is on disk. */
  async durableNow(): Promise<void> {
    const target = this.written;
    while (this.durable < target) {
      this.running ??= this.flush();
      await this.running;
    }
  }

  private async flush(): Promise<void> {
    const target = this.written;
    try {
      await this.sync(this.walPath);
      this.durable = Math.max(this.durable, target);
      this.checkpoint?.();
    } finally {
      this.running = undefined;
    }
  }
}

/**
 * Kysely's driver, whose one connection is handed on as soon as a query or transaction is done
 * with it: the wait for the disk happens after, so the next transaction runs meanwhile.
 */
class GroupCommitDriver extends SqliteDriver {
  private waiting?: DatabaseConnection;

  constructor(
    config: SqliteDialectConfig,
    private readonly walSync: WalSync,
    private readonly busyTimeoutMs: number,
  ) {
    super(config);
  }

  // The connection answers SQLITE_BUSY at once (busy_timeout 0) while another process holds the
  // write lock, and the statement is asked again after a short pause: SQLite's own busy wait
  // sleeps on the event loop, which with four processes on one file held each loop a quarter of
  // the time, every request of the process waiting behind it. A statement refused as busy did
  // nothing, so asking it again is safe.
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.waiting ??= {
      executeQuery: (query) => whenNotBusy(() => connection.executeQuery(query), this.busyTimeoutMs),
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
    return this.waiting;
  }

  // A transaction takes the write lock as it begins, waiting its turn behind another process's
  // writer: a deferred one that read first would fail at its first write, without waiting,
  // whenever another process had written since (SQLITE_BUSY_SNAPSHOT).
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    await this.walSync.durableNow();
  }
}

export class GroupCommitSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly walSync: WalSync,
    /** How long a statement waits for another process's write lock before it fails as busy. */
    private readonly busyTimeoutMs: number,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new GroupCommitDriver(this.config, this.walSync, this.busyTimeoutMs);
  }
}

/**
 * Whether a statement was refused only because another connection holds the file for a moment: its write lock, or
 * (SQLITE_BUSY_RECOVERY, met by instances opening one fresh file together) the rebuilding of the log's index.
 * Asking again is safe for both. Not SQLITE_BUSY_SNAPSHOT: that transaction read an old state and cannot go on.
 */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_RECOVERY';
}

/** Runs the statement, again after pauses of 1, 2, 4 ... ms (at most 25, with jitter) while it is refused as busy, until the timeout. */
export async function whenNotBusy<T>(statement: () => Promise<T>, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (let pause = 1; ; pause = Math.min(25, pause * 2)) {
    try {
      return await statement();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random())));
    }
  }
}

// This folder's checkpointWorker, as source under tsx or compiled beside this file.
const checkpointWorkerFile = fileURLToPath(new URL(`./checkpointWorker${extname(fileURLToPath(import.meta.url))}`, import.meta.url));

/**
 * Checkpoints on a thread of their own: SQLite's automatic ones run inside a COMMIT and sync the
 * log and the database file on the event loop (half the time of all commits under load). The
 * thread starts with the first checkpoint asked for, and one at a time runs.
 */
export class CheckpointThread {
  private worker?: Worker;
  private busy = false;

  constructor(private readonly file: string) {}

  request(): void {
    if (this.busy) return;
    this.busy = true;
    if (!this.worker) {
      const worker = new Worker(checkpointWorkerFile, { workerData: { file: this.file } });
      worker.on('message', () => (this.busy = false));
      // A thread that failed is started afresh with the next checkpoint.
      worker.on('error', () => undefined);
      worker.on('exit', () => {
        if (this.worker === worker) this.worker = undefined;
        this.busy = false;
      });
      worker.unref();
      this.worker = worker;
    }
    this.worker.postMessage('checkpoint');
  }

  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    // Unreferenced, the thread would let a process with nothing else to do end before it has.
    worker.ref();
    worker.postMessage('close');
    await exited;
  }
}
