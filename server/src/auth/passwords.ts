import { hash, verify } from '@node-rs/argon2';
import pLimit, { type LimitFunction } from 'p-limit';
import type { HashingSettings } from '../config.js';
import { unavailable } from '../errors.js';

// argon2id (the library's default algorithm) with OWASP's minimum: 19 MiB, 2 passes, 1 lane.
const options = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

/** A hash outside any request (seeding a database). */
export function hashPassword(password: string): Promise<string> {
  return hash(password, options);
}

/**
 * Every argon2 hash of this process goes through one bounded queue: a few at a time, on libuv's
 * threads that also sync the database's log, so a flood of sign-ups or logins cannot starve
 * signed-in requests of them; a full queue is answered 503 with Retry-After at once instead of
 * holding the request.
 */
export class PasswordHasher {
  private readonly limit: LimitFunction;
  private decoy: Promise<string> | undefined;

  constructor(private readonly settings: HashingSettings) {
    this.limit = pLimit(settings.concurrency);
  }

  private run<T>(work: () => Promise<T>): Promise<T> {
    if (this.limit.pendingCount >= this.settings.queueLimit) {
      return Promise.reject(unavailable('The server is busy, please try again in a moment', 2));
    }
    return this.limit(work);
  }

  hash(password: string): Promise<string> {
    return this.run(() => hash(password, options));
  }

  /**
   * Checks a password against its hash. With no hash (unknown address) a decoy hash is checked,
   * so the answer takes as long and does not tell whether the account exists.
   */
  async verify(passwordHash: string | undefined, password: string): Promise<boolean> {
    if (!passwordHash) {
      this.decoy ??= hash('decoy password that matches nothing', options);
      const decoy = await this.decoy;
      await this.run(() => verify(decoy, password));
      return false;
    }
    return this.run(() => verify(passwordHash, password).catch(() => false));
  }
}
