import { statfs } from 'node:fs/promises';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { App, Context } from '../context.js';
import { unavailable } from '../errors.js';

const HEALTH_TIMEOUT_MS = 2000;
// Below this, SQLite's next checkpoint or a list of invoices may not fit.
const MIN_FREE_BYTES = 4 * 1024 * 1024;
// A write refused as full counts for this long, unless a write has gone through since.
const FULL_MEMORY_MS = 30_000;

/** Whether the storage the database writes to is full (SQLite's folder, or what PostgreSQL said). */
async function storageFull(ctx: Context): Promise<boolean> {
  if (Date.now() - ctx.storage.fullAt < FULL_MEMORY_MS) return true;
  if (ctx.config.databaseUrl) return false;
  const { bavail, bsize } = await statfs(ctx.config.dataDir);
  return bavail * bsize < MIN_FREE_BYTES;
}

/** For load balancers and monitors: up only when the database answers and has room to write. */
export function healthRoutes(app: App, ctx: Context): void {
  app.get('/health', { schema: { response: { 200: Type.Object({ status: Type.Literal('ok') }) } } }, async (request) => {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(ctx.db),
        new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('database round trip timed out')), HEALTH_TIMEOUT_MS))),
      ]);
    } catch (error) {
      request.log.warn({ err: error }, 'health check failed');
      throw unavailable('The database cannot be reached', 5);
    } finally {
      clearTimeout(timer);
    }
    if (await storageFull(ctx)) throw unavailable('The database has run out of storage', 60);
    return { status: 'ok' as const };
  });
}
