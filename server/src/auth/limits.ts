import type { Kysely } from 'kysely';
import type { Limits } from '../config.js';
import { deleteEvents, pruneEvents, recordEvent, summariseEvents } from '../db/authEvents.js';
import type { Database } from '../db/schema.js';
import { tooManyRequests } from '../errors.js';

const FAILURE = 'failure:pair';
const RESET_REQUEST = 'reset-request';

// One account guessed from one address: the owner, from anywhere else, is never held up by it,
// and neither is anyone else behind the same address (a carrier's NAT).
const pair = (email: string, client: string) => `${email}\n${client}`;

/**
 * Failed logins and code guesses slow down per account-and-address pair: after the free ones,
 * each try waits a time that doubles with every failure. Reset-code requests keep a ceiling per
 * account, since each one sends a text message.
 */
export class AttemptLimiter {
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: Limits,
  ) {}

  private since(now: number): number {
    return now - this.limits.windowMs;
  }

  /** The wait after this many failures. */
  delayAfter(failures: number): number {
    const { freeFailures, delayBaseMs, delayMaxMs } = this.limits;
    if (failures < freeFailures) return 0;
    return Math.min(delayMaxMs, delayBaseMs * 2 ** Math.min(30, failures - freeFailures));
  }

  /**
   * Runs one guess of the pair (a login, a reset code): refused with 429 while the pair must
   * still wait, counted as a failure when it yields nothing, and the pair's failures forgotten
   * when it succeeds. Guesses of one pair run one after another, so a burst of them sent at once
   * cannot all pass the check before the first failure is counted.
   */
  async guard<T>(email: string, client: string, attempt: () => Promise<T | undefined>): Promise<T | undefined> {
    const key = pair(email, client);
    const previous = this.running.get(key) ?? Promise.resolve();
    let release = () => undefined as void;
    const turn = previous.then(() => new Promise<void>((resolve) => (release = resolve)));
    this.running.set(key, turn);
    await previous;
    try {
      const now = Date.now();
      const { count, last } = await summariseEvents(this.db, FAILURE, key, this.since(now));
      const retryAt = last + this.delayAfter(count);
      if (count > 0 && retryAt > now) {
        throw tooManyRequests('Too many failed attempts, please try again later', (retryAt - now) / 1000);
      }
      const result = await attempt();
      if (result === undefined) await recordEvent(this.db, FAILURE, key);
      else if (count > 0) await deleteEvents(this.db, FAILURE, key);
      return result;
    } finally {
      release();
      if (this.running.get(key) === turn) this.running.delete(key);
    }
  }

  /** Counts a reset-code request, refusing once the account has asked too often. */
  async takeResetRequest(email: string): Promise<void> {
    const now = Date.now();
    const { count, first } = await summariseEvents(this.db, RESET_REQUEST, email, this.since(now));
    if (count >= this.limits.resetRequestsPerAccount) {
      throw tooManyRequests('Too many reset codes requested, please try again later', (first + this.limits.windowMs - now) / 1000);
    }
    await recordEvent(this.db, RESET_REQUEST, email, now);
  }

  async prune(): Promise<void> {
    await pruneEvents(this.db, this.since(Date.now()));
  }
}
