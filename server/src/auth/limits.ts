import type { Kysely } from 'kysely';
import type { Limits } from '../config.js';
import { claimTokens, claimTry, forgetFailures, LimitReached, pruneLimits, refundToken, type Bucket } from '../db/limits.js';
import type { Database } from '../db/schema.js';
import { tooManyRequests } from '../errors.js';

// One account guessed from one address: the owner, from anywhere else, is never held up by it,
// and neither is anyone else behind the same address (a carrier's NAT).
const pair = (email: string, client: string) => `${email}\n${client}`;

const HOUR = 60 * 60 * 1000;

/**
 * The limits on guessing and on what costs money or a stranger's peace, all counted in the
 * database (see db/limits.ts): failed logins and code guesses slow down per account-and-address
 * pair; codes are texted within ceilings per account and address, per account, per phone number
 * and per client; code guesses from addresses holding no code have a ceiling per account; and
 * sign-ups have one per client address.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: Limits,
  ) {}

  /** The wait after this many failures. */
  delayAfter(failures: number): number {
    const { freeFailures, delayBaseMs, delayMaxMs } = this.limits;
    if (failures < freeFailures) return 0;
    return Math.min(delayMaxMs, delayBaseMs * 2 ** Math.min(30, failures - freeFailures));
  }

  /**
   * Runs one guess of the pair (a login, a reset code): refused with 429 while the pair must
   * still wait, counted as a failure unless it yields something, and the pair's failures
   * forgotten when it does. The failure is counted before the guess is made, so a burst sent at
   * once, to any of the backend's processes, passes the free ones and no more.
   */
  async guard<T>(email: string, client: string, attempt: () => Promise<T | undefined>): Promise<T | undefined> {
    const key = pair(email, client);
    const waitMs = await claimTry(this.db, key, { delayAfter: (n) => this.delayAfter(n), windowMs: this.limits.windowMs });
    if (waitMs > 0) throw tooManyRequests('Too many failed attempts, please try again later', waitMs / 1000);
    const result = await attempt();
    if (result !== undefined) await forgetFailures(this.db, key);
    return result;
  }

  /** The buckets one reset-code text takes from. */
  private textBuckets(email: string, client: string, phone: string): Bucket[] {
    const { windowMs, resetRequestsPerAccount, resetRequestBurst, resetRequestIntervalMs, textsPerPhone, textsPerClient } = this.limits;
    return [
      // One address asking again and again is refused for the window, and only that address.
      { key: `reset:pair:${pair(email, client)}`, capacity: resetRequestsPerAccount, periodMs: windowMs },
      // Many addresses together are slowed to one code per interval: never locked out for long.
      { key: `reset:account:${email}`, capacity: resetRequestBurst, periodMs: resetRequestIntervalMs * resetRequestBurst },
      { key: `text:phone:${phone}`, capacity: textsPerPhone, periodMs: windowMs },
      { key: `text:client:${client}`, capacity: textsPerClient, periodMs: windowMs },
    ];
  }

  /**
   * Claims a reset-code text before it is sent, from all its ceilings at once or from none;
   * answers a function that gives the claim back should the text not go out.
   */
  async takeResetText(email: string, client: string, phone: string): Promise<() => Promise<void>> {
    const buckets = this.textBuckets(email, client, phone);
    await this.claim(buckets, 'Too many reset codes requested, please try again later');
    return async () => {
      for (const bucket of buckets) await refundToken(this.db, bucket);
    };
  }

  /** Counts a code guess from an address that holds no code of the account. */
  async takeStrangerGuess(email: string): Promise<void> {
    await this.claim(
      [{ key: `guess:account:${email}`, capacity: this.limits.resetGuessesPerAccount, periodMs: this.limits.windowMs }],
      'Too many failed attempts, please try again later',
    );
  }

  /** Counts a new account from the client address. */
  async takeSignUp(client: string): Promise<void> {
    const { signUpBurst, signUpsPerClientMinute } = this.limits;
    const periodMs = signUpsPerClientMinute > 0 ? (60_000 * signUpBurst) / signUpsPerClientMinute : HOUR;
    await this.claim([{ key: `signup:client:${client}`, capacity: signUpBurst, periodMs }], 'Too many new accounts from here, please try again later');
  }

  private async claim(buckets: Bucket[], message: string): Promise<void> {
    try {
      await claimTokens(this.db, buckets);
    } catch (error) {
      if (error instanceof LimitReached) throw tooManyRequests(message, error.retryAfterMs / 1000);
      throw error;
    }
  }

  async prune(): Promise<void> {
    // Every bucket refills within a window, an hour or the reset interval's burst, whichever is longest.
    const { windowMs, resetRequestIntervalMs, resetRequestBurst } = this.limits;
    await pruneLimits(this.db, Date.now() - Math.max(windowMs, HOUR, resetRequestIntervalMs * resetRequestBurst));
  }
}
