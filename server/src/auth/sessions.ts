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

interface Checked {
  session: Authenticated;
  until: number;
}

const CACHE_LIMIT = 10_000;

const tokenOf = (header: string) => header.replace(/^Bearer\s+/i, '').trim();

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

  /**
   * The session of a token checked a moment ago, answered without waiting: the common case of
   * every signed-in request, so it costs no promise. Undefined when it needs a full check.
   */
  recent(header: string | undefined): Authenticated | undefined {
    const checked = header === undefined ? undefined : this.cache.get(tokenOf(header));
    return checked && checked.until > Date.now() ? checked.session : undefined;
  }

  /** The session of an `Authorization` value: the bare token, or with the word Bearer before it. */
  async authenticate(header: string | undefined): Promise<Authenticated> {
    const token = header === undefined ? '' : tokenOf(header);
    if (!token) throw notAuthenticated('No access token');
    const now = Date.now();
    const checked = this.cache.get(token);
    if (checked && checked.until > now) return checked.session;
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
    // Shared by the requests of this token while it is trusted, so it never changes.
    const session: Authenticated = Object.freeze({ userId, sessionId: claims.jti });
    if (this.cacheMs > 0) {
      if (this.cache.size >= CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
      const expires = typeof claims.exp === 'number' ? claims.exp * 1000 : Infinity;
      this.cache.set(token, { session, until: Math.min(now + this.cacheMs, expires) });
    }
    return session;
  }

  async revoke(sessionId: string): Promise<void> {
    for (const [token, entry] of this.cache) {
      if (entry.session.sessionId === sessionId) this.cache.delete(token);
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
      if (entry.session.userId === userId && entry.session.sessionId !== keepSessionId) this.cache.delete(token);
    }
  }
}
