import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { findInvoice } from '../db/invoices.js';
import { iso } from '../db/connection.js';
import {
  claimReminders,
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
import type { InvoiceRecord, UserRecord } from '../schemas.js';
import type { Clock } from './clock.js';
import { reminderMail } from '../mail/invoiceMail.js';
import { Sweeper } from './sweeper.js';
import { catchUpTime, GIVE_UP_AFTER_MS, REMINDER_STEPS, retryDelayMs, stepsPassed, stepTimes } from './schedule.js';

export interface RemindersOptions {
  db: Kysely<Database>;
  mailer: Mailer;
  clock: Clock;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  claimTimeoutMs: number;
  /**
   * Makes the invoice's PDF: the backend's worker pool. Given, never imported here, so that the
   * thread answering requests does not load pdfkit and the layout tables at start-up.
   */
  render: (invoice: InvoiceRecord, user: UserRecord) => Promise<Buffer>;
  /** The address of the invoice's client page, written into the reminder. */
  pageLink?: (userId: string, invoiceId: string) => Promise<string | undefined>;
  /** Invoices read per query of a sweep. */
  batchSize?: number;
  /** Deliveries under way at once within a sweep. */
  concurrency?: number;
  /** Further claimed work on the same schedule, run after each sweep (the payments' reconciler). */
  jobs?: { name: string; run: () => Promise<unknown> }[];
}

/** What one sweep did. */
export interface SweepResult {
  sent: number;
  failed: number;
  gaveUp: number;
}

/** A reminder claimed for delivery: the step `target` goes out, then `next` is the time ahead. */
interface Delivery {
  candidate: ReminderCandidate;
  now: number;
  target: number;
  next: string | null;
  token: string;
  lease: string;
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
  private readonly batchSize: number;
  private readonly concurrency: number;
  private readonly sweeper = new Sweeper(
    async () => {
      await this.sweep().catch((error: unknown) => this.options.log.error({ err: error }, 'reminder sweep failed'));
      for (const job of this.options.jobs ?? []) {
        await job.run().catch((error: unknown) => this.options.log.error({ err: error }, `${job.name} failed`));
      }
    },
    (error) => this.options.log.error({ err: error }, 'reminder sweep failed'),
  );

  constructor(private readonly options: RemindersOptions) {
    this.batchSize = options.batchSize ?? 200;
    this.concurrency = options.concurrency ?? 4;
  }

  /** Sweeps now and then every `intervalMs` after the previous sweep ends. */
  start(intervalMs: number): void {
    this.sweeper.start(intervalMs);
  }

  /** Stops sweeping; resolves once a sweep under way has finished its deliveries. */
  stop(): Promise<void> {
    return this.sweeper.stop();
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
      // A few deliveries per worker are claimed at once: one commit for them all, and the claims
      // still end long after the last of them has gone out.
      const chunk = this.concurrency * 4;
      for (let start = 0; start < batch.length; start += chunk) {
        const delivered = await this.claim(batch.slice(start, start + chunk));
        let index = 0;
        const worker = async () => {
          while (index < delivered.length) {
            const delivery = delivered[index++];
            await this.deliver(delivery, result, owners).catch((error: unknown) =>
              this.options.log.error({ err: error, invoiceId: delivery.candidate.id }, 'reminder failed'),
            );
          }
        };
        await Promise.all(Array.from({ length: Math.min(this.concurrency, delivered.length) }, worker));
      }
      if (batch.length < this.batchSize) return result;
      const last = batch[batch.length - 1];
      after = { next: last.next, id: last.id };
    }
  }

  /**
   * Moves the candidates found early (or finished) to their right time, and claims the others in
   * one statement: answers the deliveries won.
   */
  private async claim(candidates: ReminderCandidate[]): Promise<Delivery[]> {
    const { db, clock, claimTimeoutMs, log } = this.options;
    const now = clock();
    const planned: Omit<Delivery, 'token' | 'lease'>[] = [];
    const moves: Promise<void>[] = [];
    for (const candidate of candidates) {
      const times = stepTimes(candidate.due, candidate.timeZone);
      // After downtime several steps may be past: only the latest goes out.
      const target = stepsPassed(times, now) - 1;
      if (candidate.step >= times.length || target < candidate.step) {
        const next = candidate.step < times.length ? iso(times[candidate.step]) : null;
        moves.push(
          rescheduleCandidate(db, candidate.id, candidate.next, next).catch((error: unknown) =>
            log.error({ err: error, invoiceId: candidate.id }, 'reminder failed'),
          ),
        );
        continue;
      }
      // Late after downtime, it waits for the morning of the day it goes out; by then a later step may have come due instead.
      const sendAt = catchUpTime(times[target], now, candidate.timeZone);
      if (sendAt > now) {
        moves.push(
          rescheduleCandidate(db, candidate.id, candidate.next, iso(sendAt)).catch((error: unknown) =>
            log.error({ err: error, invoiceId: candidate.id }, 'reminder failed'),
          ),
        );
        continue;
      }
      const next = target + 1 < times.length ? iso(times[target + 1]) : null;
      planned.push({ candidate, now, target, next });
    }
    const token = randomUUID();
    const lease = iso(now + claimTimeoutMs);
    const [won] = await Promise.all([
      claimReminders(
        db,
        planned.map(({ candidate }) => ({ id: candidate.id, step: candidate.step, seenNext: candidate.next })),
        lease,
        token,
      ),
      ...moves,
    ]);
    return planned.filter(({ candidate }) => won.has(candidate.id)).map((delivery) => ({ ...delivery, token, lease }));
  }

  private async deliver(
    { candidate, now, target, next, token, lease }: Delivery,
    result: SweepResult,
    owners: Map<string, Promise<UserRecord | undefined>>,
  ): Promise<void> {
    const { db, clock, log } = this.options;
    const step = REMINDER_STEPS[target];
    const settle = (entry: { step: number; sentAt: string | null; failedAt?: string }) =>
      settleReminder(db, { id: candidate.id, token, lease, target, entry, next });
    try {
      let owner = owners.get(candidate.userId);
      if (!owner) owners.set(candidate.userId, (owner = findUserById(db, candidate.userId)));
      const [invoice, user] = await Promise.all([findInvoice(db, candidate.userId, candidate.id), owner]);
      // Deleted since it was read: its row, claim and all, is gone with it. Paid since the claim:
      // the payment took it off the schedule, and no reminder goes out for money already paid.
      if (!invoice || !user || invoice.isPaid) return;
      const [pdf, link] = await Promise.all([this.options.render(invoice, user), this.options.pageLink?.(user._id, invoice._id)]);
      await this.options.mailer.send(reminderMail(invoice, user, pdf, clock(), { link }));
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

  /**
   * After an invoice was sent, paid, paused or resumed; answers it as it now stands. `current`:
   * the invoice as the caller's own last write left it, answered again when its schedule needed
   * no change, instead of reading it once more.
   */
  async refreshInvoice(userId: string, invoiceId: string, current?: InvoiceRecord): Promise<InvoiceRecord | undefined> {
    const changed = await refreshInvoiceSchedule(this.options.db, userId, invoiceId, this.options.clock());
    return current && !changed ? current : findInvoice(this.options.db, userId, invoiceId);
  }

  /** After the owner changed the setting or the time zone. */
  async refreshUser(userId: string, options: { zoneChanged: boolean }): Promise<void> {
    await refreshUserSchedule(this.options.db, userId, this.options.clock(), options);
  }
}
