/*
 * Reports health by racing a trivial query against a two-second timer: an answer in time gives
 * 200, while a query error or the timeout is logged and becomes the `unavailable` error.
 */
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { App, Context } from '../context.js';
import { unavailable } from '../errors.js';

const HEALTH_TIMEOUT_MS = 2000;

/** For load balancers and monitors: up only when the database answers. */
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
      throw unavailable('The database cannot be reached');
    } finally {
      // Needed when the query wins or fails early; otherwise each check would leave its timer
      // pending for the rest of the two seconds.
      clearTimeout(timer);
    }
    return { status: 'ok' as const };
  });
}
