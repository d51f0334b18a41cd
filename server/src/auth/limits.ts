import type { Kysely } from 'kysely';
import type { Limits } from '../config.js';
import { countEvents, pruneEvents, recordEvent } from '../db/authEvents.js';
import type { Database } from '../db/schema.js';
import { tooManyRequests } from '../errors.js';

export type Attempt = 'login' | 'reset-code';

/** Counts failed logins and code guesses per account and per client, and reset requests per account. */
export class AttemptLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: Limits,
  ) {}

  private since(): number {
    return Date.now() - this.limits.windowMs;
  }

  /** Refuses with 429 when the account or the client has used up its failures. */
  async checkFailures(email: string, client: string): Promise<void> {
    const since = this.since();
    const [account, address] = await Promise.all([
      countEvents(this.db, 'failure:account', email, since),
      countEvents(this.db, 'failure:client', client, since),
    ]);
    if (account >= this.limits.failuresPerAccount || address >= this.limits.failuresPerClient) {
      throw tooManyRequests('Too many failed attempts, please try again later', this.limits.windowMs / 1000);
    }
  }

  async recordFailure(email: string, client: string): Promise<void> {
    const now = Date.now();
    await recordEvent(this.db, 'failure:account', email, now);
    await recordEvent(this.db, 'failure:client', client, now);
  }

  /** Counts a reset-code request, refusing once the account has asked too often. */
  async takeResetRequest(email: string): Promise<void> {
    const count = await countEvents(this.db, 'reset-request', email, this.since());
    if (count >= this.limits.resetRequestsPerAccount) {
      throw tooManyRequests('Too many reset codes requested, please try again later', this.limits.windowMs / 1000);
    }
    await recordEvent(this.db, 'reset-request', email);
  }

  async prune(): Promise<void> {
    await pruneEvents(this.db, this.since());
  }
}
