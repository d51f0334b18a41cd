// Runs on the checkpoint thread: copies the write-ahead log into the database file when asked,
// with a connection of its own, so the disk syncs of a checkpoint never hold up the event loop.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDriver from 'better-sqlite3';

const database = new SqliteDriver((workerData as { file: string }).file);
database.pragma('busy_timeout = 5000');
// A checkpoint syncs the log before it copies it and the database file after.
database.pragma('synchronous = NORMAL');

parentPort?.on('message', (message: 'checkpoint' | 'close') => {
  if (message === 'close') {
    database.close();
    parentPort?.close();
    return;
  }
  try {
    // PASSIVE: never waits for the writer; what it could not copy goes with the next one.
    database.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or failing: the writer's own automatic checkpoint still bounds the log.
  }
  parentPort?.postMessage('done');
});
