import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { iso } from '../db/connection.js';
import {
  claimAndMake,
  dueSchedules,
  isSent,
  rescheduleSchedule,
  settleSchedules,
  startPending,
  type ClaimedSchedule,
  type ScheduleCandidate,
} from '../db/recurring.js';
import type { Database } from '../db/schema.js';
import type { Clock } from '../reminders/clock.js';
import { Sweeper } from '../reminders/sweeper.js';
import type { InvoiceRecord } from '../schemas.js';
import { latestPeriod, parseDay, periodTime } from './periods.js';

export interface RecurringOptions {
  db: Kysely<Database>;
  clock: Clock;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  claimTimeoutMs: number;
  /** The backend's own send of an invoice (PDF, mail, copy), as the app asks for it; throws when it cannot send. */
  send: (userId: string, invoiceId: string, cc: boolean) => Promise<unknown>;
  /**
   * A new client page link (id and token hash): a made invoice that goes out at once gets it as
   * it is made, in the same transaction for all made together, instead of its send writing one.
   */
  newLink?: () => { linkId: string; tokenHash: string };
  /** Schedules read per query of a sweep. */
  batchSize?: number;
  /** Invoices sent at once within a sweep: no more than the mail server's connections, or sends would wait for one. */
  concurrency?: number;
}

/** What one sweep did. */
export interface RecurringSweepResult {
  made: number;
  sent: number;
  /** Made, but the send failed: left "Not sent". */
  failed: number;
  /** Made after periods were missed, or long after their time. */
  late: number;
}

/** A period made over an hour after its time is logged as late. */
const LATE_AFTER_MS = 60 * 60_000;

/**
 * Invoices that repeat. Each sweep makes the periods whose time has come by claim, make, send,
 * mark: the claim is one conditional update only one instance can win, the made invoice and the
 * schedule's mark are one transaction under a unique (schedule, period) index, and a claim whose
 * instance died lapses and is taken again, so each period is made once however many instances
 * share the database. After downtime only the latest period due is made.
 */
export class Recurring {
  private readonly batchSize: number;
  private readonly concurrency: number;
  private readonly sweeper = new Sweeper(
    () => this.sweep(),
    (error) => this.options.log.error({ err: error }, 'recurring invoice sweep failed'),
  );

  constructor(private readonly options: RecurringOptions) {
    this.batchSize = options.batchSize ?? 200;
    this.concurrency = options.concurrency ?? 8;
  }

  start(intervalMs: number): void {
    this.sweeper.start(intervalMs);
  }

  stop(): Promise<void> {
    return this.sweeper.stop();
  }

  /** The time the sweeps go by. */
  now(): number {
    return this.options.clock();
  }

  /** After an invoice was sent: starts the repeat chosen for it, if any. Answers whether that changed the invoice. */
  async invoiceSent(userId: string, invoice: InvoiceRecord, options: { cc: boolean }): Promise<boolean> {
    if (invoice.recurringId !== null) return false;
    return startPending(this.options.db, userId, invoice, { cc: options.cc, now: this.options.clock() });
  }

  async sweep(): Promise<RecurringSweepResult> {
    const result: RecurringSweepResult = { made: 0, sent: 0, failed: 0, late: 0 };
    const cutoff = iso(this.options.clock());
    let after: { next: string; id: string } | undefined;
    for (;;) {
      const batch = await dueSchedules(this.options.db, cutoff, this.batchSize, after);
      // A few invoices per sender are made at once: one commit for them all.
      const chunk = this.concurrency * 4;
      for (let start = 0; start < batch.length; start += chunk) {
        await this.handle(batch.slice(start, start + chunk), result).catch((error: unknown) =>
          this.options.log.error({ err: error }, 'recurring invoices failed'),
        );
      }
      if (batch.length < this.batchSize) return result;
      const last = batch[batch.length - 1];
      after = { next: last.next, id: last.id };
    }
  }

  /** Moves the candidates found early to their time; claims and makes the others, sends, then marks them. */
  private async handle(candidates: ScheduleCandidate[], result: RecurringSweepResult): Promise<void> {
    const { db, clock, claimTimeoutMs, log } = this.options;
    const now = clock();
    const planned = new Map<string, { candidate: ScheduleCandidate; target: number }>();
    const moves: Promise<void>[] = [];
    for (const candidate of candidates) {
      const start = parseDay(candidate.startDay);
      const target = candidate.unsentInvoiceId !== null ? candidate.lastPeriod : latestPeriod(start, candidate.period, now, candidate.timeZone);
      if (candidate.unsentInvoiceId === null && target <= candidate.lastPeriod) {
        const next = iso(periodTime(start, candidate.period, candidate.lastPeriod + 1, candidate.timeZone));
        moves.push(
          rescheduleSchedule(db, candidate.id, candidate.next, next).catch((error: unknown) =>
            log.error({ err: error, scheduleId: candidate.id }, 'recurring invoice failed'),
          ),
        );
        continue;
      }
      planned.set(candidate.id, { candidate, target });
    }
    const claim = { token: randomUUID(), lease: iso(now + claimTimeoutMs) };
    const [taken] = await Promise.all([
      claimAndMake(
        db,
        [...planned.values()].map(({ candidate, target }) => ({ id: candidate.id, seenNext: candidate.next, period: target })),
        { ...claim, now, newLink: this.options.newLink },
      ),
      ...moves,
    ]);
    for (const job of taken) {
      if (!job.made) continue;
      const { candidate } = planned.get(job.id) as { candidate: ScheduleCandidate };
      result.made += 1;
      const skipped = job.period - candidate.lastPeriod - 1;
      const scheduledAt = periodTime(parseDay(candidate.startDay), candidate.period, job.period, candidate.timeZone);
      const entry = { scheduleId: job.id, period: job.period, invoiceId: job.invoiceId, number: job.number };
      if (skipped > 0 || now - scheduledAt >= LATE_AFTER_MS) {
        result.late += 1;
        log.warn({ ...entry, late: true, skipped, scheduledFor: iso(scheduledAt) }, 'recurring invoice made late');
      } else {
        log.info(entry, 'recurring invoice made');
      }
    }
    let index = 0;
    const sender = async () => {
      while (index < taken.length) {
        const job = taken[index++];
        const { candidate } = planned.get(job.id) as { candidate: ScheduleCandidate };
        await this.deliver(candidate.userId, job, result);
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, taken.length) }, sender));
    const settles = taken.map((job) => {
      const { candidate } = planned.get(job.id) as { candidate: ScheduleCandidate };
      return { id: job.id, next: iso(periodTime(parseDay(candidate.startDay), candidate.period, job.period + 1, candidate.timeZone)) };
    });
    for (const id of await settleSchedules(db, settles, claim)) {
      log.warn({ scheduleId: id }, 'recurring invoice finished after its claim had lapsed');
    }
  }

  /** Mails a made invoice when its repeat says so; one a dead sweep already mailed is left alone. */
  private async deliver(userId: string, job: ClaimedSchedule, result: RecurringSweepResult): Promise<void> {
    if (!job.autoSend || (!job.made && (await isSent(this.options.db, job.invoiceId)))) return;
    try {
      await this.options.send(userId, job.invoiceId, job.copyOwner);
      result.sent += 1;
    } catch (error) {
      // Left "Not sent" for the owner, never tried again: a retry could mail the client twice.
      result.failed += 1;
      this.options.log.error({ err: error, scheduleId: job.id, invoiceId: job.invoiceId }, 'recurring invoice could not be sent; left unsent');
    }
  }
}
