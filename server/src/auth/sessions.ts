import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { notAuthenticated } from '../errors.js';
import { createSession, deleteOtherSessions, deleteSession, findSessionUser } from '../db/sessions.js';
import type { Database } from '../db/schema.js';

export interface Authenticated {
  userId: string;
  sessionId: string;
}

interface Claims {
  sub: string;
  jti: string;
}

const CACHE_LIMIT = 10_000;

/**
 * Access tokens are signed JWTs naming a row of the sessions table; revoking deletes the row, so
 * every instance on the same database refuses the token. A checked session is trusted for
 * `cacheMs` before it is looked up again; this instance forgets it at once on revocation.
 */
export class SessionAuth {
  private readonly cache = new Map<string, { userId: string; until: number }>();

  constructor(
    private readonly app: FastifyInstance,
    private readonly db: Kysely<Database>,
    private readonly ttlSeconds: number,
    private readonly cacheMs: number,
  ) {}

  async issue(userId: string): Promise<string> {
    const jti = randomUUID();
    await createSession(this.db, { id: jti, userId, expiresAt: Date.now() + this.ttlSeconds * 1000 });
    return this.app.jwt.sign({ sub: userId, jti }, { expiresIn: `${this.ttlSeconds}s` });
  }

  /** The session of an `Authorization` value: the bare token, or with the word Bearer before it. */
  async authenticate(header: string | undefined): Promise<Authenticated> {
    const token = header?.replace(/^Bearer\s+/i, '').trim();
    if (!token) throw notAuthenticated('No access token');
    let claims: Claims;
    try {
      claims = this.app.jwt.verify<Claims>(token);
    } catch {
      throw notAuthenticated('Invalid access token');
    }
    if (typeof claims.jti !== 'string' || typeof claims.sub !== 'string') throw notAuthenticated('Invalid access token');
    const now = Date.now();
    const cached = this.cache.get(claims.jti);
    if (cached && cached.until > now) return { userId: cached.userId, sessionId: claims.jti };
    const userId = await findSessionUser(this.db, claims.jti, now);
    if (!userId || userId !== claims.sub) {
      this.cache.delete(claims.jti);
      throw notAuthenticated('Session has ended, please log in again');
    }
    if (this.cacheMs > 0) {
      if (this.cache.size >= CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
      this.cache.set(claims.jti, { userId, until: now + this.cacheMs });
    }
    return { userId, sessionId: claims.jti };
  }

  async revoke(sessionId: string): Promise<void> {
    this.cache.delete(sessionId);
    await deleteSession(this.db, sessionId);
  }

  /** Ends the user's other sessions (after a password change), or all of them. */
  async revokeOthers(userId: string, keepSessionId?: string): Promise<void> {
    this.forgetUser(userId, keepSessionId);
    await deleteOtherSessions(this.db, userId, keepSessionId);
  }

  /** Drops what this instance remembers of a user's sessions (the rows go with the user). */
  forgetUser(userId: string, keepSessionId?: string): void {
    for (const [id, entry] of this.cache) {
      if (entry.userId === userId && id !== keepSessionId) this.cache.delete(id);
    }
  }
}
