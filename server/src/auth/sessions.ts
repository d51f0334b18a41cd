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
  exp?: number;
}

interface Checked extends Authenticated {
  until: number;
}

const CACHE_LIMIT = 10_000;

/**
 * Access tokens are signed JWTs naming a row of the sessions table; revoking deletes the row, so
 * every instance on the same database refuses the token. A checked token is trusted for
 * `cacheMs` (never past its expiry) before its signature and session are checked again; this
 * instance forgets it at once on revocation.
 */
export class SessionAuth {
  // By the token's text: a token seen a moment ago costs neither a signature check nor a lookup.
  private readonly cache = new Map<string, Checked>();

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
    const now = Date.now();
    const checked = this.cache.get(token);
    if (checked && checked.until > now) return { userId: checked.userId, sessionId: checked.sessionId };
    let claims: Claims;
    try {
      claims = this.app.jwt.verify<Claims>(token);
    } catch {
      throw notAuthenticated('Invalid access token');
    }
    if (typeof claims.jti !== 'string' || typeof claims.sub !== 'string') throw notAuthenticated('Invalid access token');
    const userId = await findSessionUser(this.db, claims.jti, now);
    if (!userId || userId !== claims.sub) {
      this.cache.delete(token);
      throw notAuthenticated('Session has ended, please log in again');
    }
    if (this.cacheMs > 0) {
      if (this.cache.size >= CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
      const expires = typeof claims.exp === 'number' ? claims.exp * 1000 : Infinity;
      this.cache.set(token, { userId, sessionId: claims.jti, until: Math.min(now + this.cacheMs, expires) });
    }
    return { userId, sessionId: claims.jti };
  }

  async revoke(sessionId: string): Promise<void> {
    for (const [token, entry] of this.cache) {
      if (entry.sessionId === sessionId) this.cache.delete(token);
    }
    await deleteSession(this.db, sessionId);
  }

  /** Ends the user's other sessions (after a password change), or all of them. */
  async revokeOthers(userId: string, keepSessionId?: string): Promise<void> {
    this.forgetUser(userId, keepSessionId);
    await deleteOtherSessions(this.db, userId, keepSessionId);
  }

  /** Drops what this instance remembers of a user's sessions (the rows go with the user). */
  forgetUser(userId: string, keepSessionId?: string): void {
    for (const [token, entry] of this.cache) {
      if (entry.userId === userId && entry.sessionId !== keepSessionId) this.cache.delete(token);
    }
  }
}
