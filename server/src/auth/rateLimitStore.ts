import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import { countHit } from '../db/limits.js';
import type { Database } from '../db/schema.js';

interface RouteInfo {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * The rate-limit plugin's counters, kept in the database: each process answering a client adds
 * to the same count, so a limit of n a minute lets n through whatever the backend's processes.
 */
export function databaseStore(db: Kysely<Database>): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(private readonly route = '') {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = Date.now();
      countHit(db, `${this.route}\n${key}`, timeWindow, now).then(
        ({ hits, resetAt }) => callback(null, { current: hits, ttl: Math.max(0, resetAt - now) }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // The plugin hands each route's merged settings, its route among them.
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { method, url } = (routeOptions as unknown as RouteInfo).routeInfo ?? {};
      return new DatabaseStore(`${[method].flat().join(',')} ${url ?? ''}`);
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}
