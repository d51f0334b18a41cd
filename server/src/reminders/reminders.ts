import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { findInvoice } from '../db/invoices.js';
import { iso } from '../db/connection.js';
import {
  claimReminder,
  dueCandidates,
  refreshInvoiceSchedule,
  refreshUserSchedule,
  rescheduleCandidate,
  retryReminder,
  settleReminder,
  type ReminderCandidate,
} from '../db/reminders.js';
import type { Database } from '../db/schema.js';
import { findUserById } from '../db/users.js';
import type { Mailer } from '../mail/mailer.js';
import { renderInvoicePdf } from '../pdf/invoicePdf.js';
import type { InvoiceRecord, UserRecord } from '../schemas.js';
import type { Clock } from './clock.js';
import { reminderMail } from './mail.js';
import { GIVE_UP_AFTER_MS, REMINDER_STEPS, retryDelayMs, stepsPassed, stepTimes } from './schedule.js';

export interface RemindersOptions {
  db: Kysely<Database>;
  mailer: Mailer;
  clock: Clock;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  claimTimeoutMs: number;
  render?: (invoice: InvoiceRecord, user: UserRecord) => Promise<Buffer>;
  /** Invoices read per query of a sweep. */
  batchSize?: number;
  /** Deliveries under way at once within a sweep. */
  concurrency?: number;
}

/** What one sweep did. */
export interface SweepResult {
  sent: number;
  failed: number;
  gaveUp: number;
}

interface RetryState {
  step: number;
  since: number;
  failures: number;
}

function readRetry(text: string | null): RetryState | undefined {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as RetryState;
  } catch {
    return undefined;
  }
}

/**
 * Automatic payment reminders. Each sweep delivers the reminders whose time has come by claim,
 * send, mark: the claim is one conditional update that only one instance can win, the mark
 * happens only after the mail was accepted, and a claim whose instance died lapses and is
 * taken again, so each step goes out once however many instances share the database.
 */
export class Reminders {
  private readonly render: NonNullable<RemindersOptions['render']>;
  private readonly batchSize: number;
  private readonly concurrency: number;
  private timer?: NodeJS.Timeout;
  private running?: Promise<unknown>;
  private stopped = false;

  constructor(private readonly options: RemindersOptions) {
    this.render = options.render ?? renderInvoicePdf;
    this.batchSize = options.batchSize ?? 200;
    this.concurrency = options.concurrency ?? 4;
  }

  /** Sweeps now and then every `intervalMs` after the previous sweep ends. */
  start(intervalMs: number): void {
    this.stopped = false;
    const tick = () => {
      this.running = this.sweep()
        .catch((error: unknown) => this.options.log.error({ err: error }, 'reminder sweep failed'))
        .finally(() => {
          this.running = undefined;
          if (!this.stopped) this.timer = setTimeout(tick, intervalMs).unref();
        });
    };
    this.timer = setTimeout(tick, 0).unref();
  }

  /** Stops sweeping; resolves once a sweep under way has finished its deliveries. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  /** Handles every invoice whose reminder time has come by the clock's now. */
  async sweep(): Promise<SweepResult> {
    const result: SweepResult = { sent: 0, failed: 0, gaveUp: 0 };
    const cutoff = iso(this.options.clock());
    // Owners are read once per sweep: many of their invoices often fall due together.
    const owners = new Map<string, Promise<UserRecord | undefined>>();
    let after: { next: string; id: string } | undefined;
    for (;;) {
      const batch = await dueCandidates(this.options.db, cutoff, this.batchSize, after);
      let index = 0;
      const worker = async () => {
        while (index < batch.length) {
          const candidate = batch[index++];
          await this.handle(candidate, result, owners).catch((error: unknown) =>
            this.options.log.error({ err: error, invoiceId: candidate.id }, 'reminder failed'),
          );
        }
      };
      await Promise.all(Array.from({ length: Math.min(this.concurrency, batch.length) }, worker));
      if (batch.length < this.batchSize) return result;
      const last = batch[batch.length - 1];
      after = { next: last.next, id: last.id };
    }
  }

  private async handle(
    candidate: ReminderCandidate,
    result: SweepResult,
    owners: Map<string, Promise<UserRecord | undefined>>,
  ): Promise<void> {
    const { db, clock, claimTimeoutMs, log } = this.options;
    const now = clock();
    const times = stepTimes(candidate.due, candidate.timeZone);
    // After downtime several steps may be past: only the latest goes out.
    const target = stepsPassed(times, now) - 1;
    if (candidate.step >= times.length || target < candidate.step) {
      const next = candidate.step < times.length ? iso(times[candidate.step]) : null;
      await rescheduleCandidate(db, candidate.id, candidate.next, next);
      return;
    }
    const token = randomUUID();
    const lease = iso(now + claimTimeoutMs);
    if (!(await claimReminder(db, { id: candidate.id, step: candidate.step, seenNext: candidate.next, lease, token }))) return;

    const step = REMINDER_STEPS[target];
    const next = target + 1 < times.length ? iso(times[target + 1]) : null;
    const settle = (entry: { step: number; sentAt: string | null; failedAt?: string }) =>
      settleReminder(db, { id: candidate.id, token, lease, target, entry, next });
    try {
      let owner = owners.get(candidate.userId);
      if (!owner) owners.set(candidate.userId, (owner = findUserById(db, candidate.userId)));
      const [invoice, user] = await Promise.all([findInvoice(db, candidate.userId, candidate.id), owner]);
      // Deleted since it was read: its row, claim and all, is gone with it.
      if (!invoice || !user) return;
      const pdf = await this.render(invoice, user);
      await this.options.mailer.send(reminderMail(invoice, user, pdf, step));
    } catch (error) {
      const failedAt = clock();
      const previous = readRetry(candidate.retry);
      const retry: RetryState =
        previous && previous.step === step ? { ...previous, failures: previous.failures + 1 } : { step, since: now, failures: 1 };
      if (failedAt - retry.since >= GIVE_UP_AFTER_MS) {
        await settle({ step, sentAt: null, failedAt: iso(failedAt) });
        result.gaveUp += 1;
        log.error({ err: error, invoiceId: candidate.id, step, failures: retry.failures }, 'reminder given up after a day of failures');
      } else {
        const retryAt = iso(failedAt + retryDelayMs(retry.failures));
        await retryReminder(db, { id: candidate.id, token, lease, retryAt, state: JSON.stringify(retry) });
        result.failed += 1;
        log.warn({ err: error, invoiceId: candidate.id, step, retryAt }, 'reminder delivery failed; will retry');
      }
      return;
    }
    if (await settle({ step, sentAt: iso(clock()) })) {
      result.sent += 1;
      log.info({ invoiceId: candidate.id, step }, 'reminder sent');
    } else {
      log.warn({ invoiceId: candidate.id, step }, 'reminder sent after its claim had lapsed');
    }
  }

  /** After an invoice was sent, paid, paused or resumed; answers it as it now stands. */
  async refreshInvoice(userId: string, invoiceId: string): Promise<InvoiceRecord | undefined> {
    await refreshInvoiceSchedule(this.options.db, userId, invoiceId, this.options.clock());
    return findInvoice(this.options.db, userId, invoiceId);
  }

  /** After the owner changed the setting or the time zone. */
  async refreshUser(userId: string, options: { zoneChanged: boolean }): Promise<void> {
    await refreshUserSchedule(this.options.db, userId, this.options.clock(), options);
  }
}
