import { randomUUID } from 'node:crypto';
import { PostgresAdapter, sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import { dayIn, dayText, daysBetween, latestPeriod, parseDay, periodDay, addDays, periodTime, type Period } from '../recurring/periods.js';
import type { InvoiceRecord, LineItemRecord, Recipient, Tax } from '../schemas.js';
import { isUniqueViolation, iso } from './connection.js';
import { newInvoiceRows, writeInvoiceRows, type NewInvoiceRows } from './invoices.js';
import type { Database, RecurringSchedulesTable, ShareLinksTable } from './schema.js';

// The repeats of invoices. As for the reminders, `next_at` says when a sweep next acts on a
// schedule, and a claim, a pause or a resume that can race a sweep is a compare-and-set on it.

export type ScheduleState = 'pending' | 'active' | 'paused' | 'stopped';

/** What a made invoice copies from the first one. */
export interface Template {
  billable: Recipient;
  taxes: Tax[];
  lineItems: Omit<LineItemRecord, '_id' | 'invoiceId'>[];
}

export type ScheduleRow = Selectable<RecurringSchedulesTable> & { time_zone: string | null };

const withZone = (db: Kysely<Database>) =>
  db
    .selectFrom('recurring_schedules as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('s')
    .select('u.time_zone');

/** One of the user's schedules, or undefined when it is not theirs. */
export async function findSchedule(db: Kysely<Database>, userId: string, id: string): Promise<ScheduleRow | undefined> {
  return withZone(db).where('s.id', '=', id).where('s.user_id', '=', userId).executeTakeFirst();
}

/** The user's repeats that have started, newest first. */
export async function listSchedules(db: Kysely<Database>, userId: string): Promise<ScheduleRow[]> {
  return withZone(db)
    .where('s.user_id', '=', userId)
    .where('s.state', '<>', 'pending')
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id')
    .execute();
}

export type PendingOutcome = { created: boolean; schedule: ScheduleRow } | 'missing' | 'sent';

/**
 * Chooses a repeat for one of the user's invoices not yet sent; it starts when the invoice is
 * sent. Choosing again before then changes the choice. The owner's zone is kept for the days
 * when none was saved yet.
 */
export async function choosePending(
  db: Kysely<Database>,
  userId: string,
  choice: { invoiceId: string; period: Period; autoSend: boolean; timeZone?: string },
): Promise<PendingOutcome> {
  const now = Date.now();
  const outcome = await db.transaction().execute(async (trx): Promise<{ created: boolean; id: string } | 'missing' | 'sent'> => {
    const invoice = await trx
      .selectFrom('invoices')
      .select(['sent_at'])
      .where('id', '=', choice.invoiceId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!invoice) return 'missing';
    const existing = await trx.selectFrom('recurring_schedules').select(['id', 'state']).where('invoice_id', '=', choice.invoiceId).executeTakeFirst();
    if (invoice.sent_at !== null || (existing && existing.state !== 'pending')) return 'sent';
    if (choice.timeZone) {
      await trx.updateTable('users').set({ time_zone: choice.timeZone }).where('id', '=', userId).where('time_zone', 'is', null).execute();
    }
    if (existing) {
      await trx
        .updateTable('recurring_schedules')
        .set({ period: choice.period, auto_send: choice.autoSend ? 1 : 0, updated_at: now })
        .where('id', '=', existing.id)
        .execute();
      return { created: false, id: existing.id };
    }
    const id = randomUUID();
    await trx
      .insertInto('recurring_schedules')
      .values({
        id,
        user_id: userId,
        invoice_id: choice.invoiceId,
        period: choice.period,
        auto_send: choice.autoSend ? 1 : 0,
        state: 'pending',
        start_day: null,
        template: null,
        next_at: null,
        claim: null,
        unsent_invoice_id: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return { created: true, id };
  });
  if (typeof outcome === 'string') return outcome;
  const schedule = await findSchedule(db, userId, outcome.id);
  return schedule ? { created: outcome.created, schedule } : 'missing';
}

/** Drops a repeat chosen for an invoice that was never sent; false when there is none such. */
export async function dropPending(db: Kysely<Database>, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('recurring_schedules')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/**
 * Starts the repeat chosen for an invoice that has just been sent: the invoice becomes its
 * template and period 0, its send day in the owner's zone the first day, the days from that day
 * to its due day the term. Nothing happens for an invoice without a chosen repeat. Answers
 * whether the invoice changed (it now belongs to the repeat).
 */
export async function startPending(
  db: Kysely<Database>,
  userId: string,
  invoice: InvoiceRecord,
  options: { cc: boolean; now: number },
): Promise<boolean> {
  const pending = await withZone(db)
    .where('s.invoice_id', '=', invoice._id)
    .where('s.user_id', '=', userId)
    .where('s.state', '=', 'pending')
    .executeTakeFirst();
  if (!pending) return false;
  const start = dayIn(options.now, pending.time_zone);
  const term = Math.max(0, daysBetween(start, parseDay(invoice.due.slice(0, 10))));
  const template: Template = {
    billable: invoice.billable,
    taxes: invoice.taxes,
    lineItems: invoice.lineItems.map((item) => ({ lineItemName: item.lineItemName, quantity: item.quantity, unitPrice: item.unitPrice })),
  };
  const period = pending.period as Period;
  return db.transaction().execute(async (trx) => {
    const started = await trx
      .updateTable('recurring_schedules')
      .set({
        state: 'active',
        start_day: dayText(start),
        term_days: term,
        template: JSON.stringify(template),
        copy_owner: options.cc ? 1 : 0,
        last_period: 0,
        next_at: iso(periodTime(start, period, 1, pending.time_zone)),
        updated_at: options.now,
      })
      .where('id', '=', pending.id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (Number(started.numUpdatedRows) === 0) return false;
    const tied = await trx
      .updateTable('invoices')
      .set({ recurring_id: pending.id, recurring_period: 0 })
      .where('id', '=', invoice._id)
      .where('recurring_id', 'is', null)
      .executeTakeFirst();
    return Number(tied.numUpdatedRows) > 0;
  });
}

export type StateChange = 'active' | 'paused' | 'stopped';

/**
 * Pauses, resumes or stops a started repeat. A resumed one goes on with the next period to
 * come: those that fell while it was paused are skipped. Stopped is for good. Answers the
 * schedule as it stands, 'missing', or 'refused' for a change its state does not allow.
 */
export async function changeState(
  db: Kysely<Database>,
  userId: string,
  id: string,
  to: StateChange,
  now: number,
): Promise<ScheduleRow | 'missing' | 'refused'> {
  const schedule = await findSchedule(db, userId, id);
  if (!schedule) return 'missing';
  const from = schedule.state as ScheduleState;
  if (from === to) return schedule;
  if (from === 'pending' || from === 'stopped') return 'refused';
  const scoped = db.updateTable('recurring_schedules').where('id', '=', id).where('user_id', '=', userId).where('state', '=', from);
  if (to === 'active') {
    const start = parseDay(schedule.start_day as string);
    const period = schedule.period as Period;
    const behind = Math.max(Number(schedule.last_period), latestPeriod(start, period, now, schedule.time_zone));
    await scoped
      .set({ state: 'active', last_period: behind, next_at: iso(periodTime(start, period, behind + 1, schedule.time_zone)), updated_at: now })
      .where('last_period', '=', schedule.last_period)
      .execute();
  } else {
    // A sweep holding it finishes the invoice under way and leaves nothing ahead.
    await scoped.set({ state: to, next_at: null, updated_at: now }).execute();
  }
  return (await findSchedule(db, userId, id)) ?? 'missing';
}

/** The day of the next period, in the owner's zone; null when nothing is ahead. */
export function nextDay(schedule: ScheduleRow): string | null {
  if (schedule.state !== 'active' || !schedule.start_day) return null;
  return dayText(periodDay(parseDay(schedule.start_day), schedule.period as Period, Number(schedule.last_period) + 1));
}

/** A schedule whose time has come, with what the sweep needs to handle it. */
export interface ScheduleCandidate {
  id: string;
  userId: string;
  period: Period;
  startDay: string;
  lastPeriod: number;
  next: string;
  unsentInvoiceId: string | null;
  timeZone: string | null;
}

/** The active schedules whose time has come by `now`, oldest first, after the cursor `after`. */
export async function dueSchedules(
  db: Kysely<Database>,
  now: string,
  limit: number,
  after?: { next: string; id: string },
): Promise<ScheduleCandidate[]> {
  let query = db
    .selectFrom('recurring_schedules as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id', 's.user_id', 's.period', 's.start_day', 's.last_period', 's.next_at', 's.unsent_invoice_id', 'u.time_zone'])
    .where('s.next_at', 'is not', null)
    .where('s.next_at', '<=', now);
  if (after) {
    query = query.where((eb) =>
      eb.or([eb('s.next_at', '>', after.next), eb.and([eb('s.next_at', '=', after.next), eb('s.id', '>', after.id)])]),
    );
  }
  const rows = await query.orderBy('s.next_at').orderBy('s.id').limit(limit).execute();
  return rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    period: row.period as Period,
    startDay: row.start_day as string,
    lastPeriod: Number(row.last_period),
    next: row.next_at as string,
    unsentInvoiceId: row.unsent_invoice_id,
    timeZone: row.time_zone,
  }));
}

/** Moves a schedule that a sweep found early to its right time. */
export async function rescheduleSchedule(db: Kysely<Database>, id: string, seenNext: string, next: string): Promise<void> {
  await db.updateTable('recurring_schedules').set({ next_at: next, claim: null }).where('id', '=', id).where('next_at', '=', seenNext).execute();
}

/**
 * The number the invoice-number dialog proposes: the largest leading integer of the user's
 * numbers (as parseInt reads it: 12abc is 12, INV-5 none) below 15 digits, plus 1. Worked out by
 * the database, so a large account's numbers never travel.
 */
async function nextFreeNumber(db: Kysely<Database>, userId: string): Promise<number> {
  const leading =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? sql<string | null>`max(case when number_key ~ '^[+-]?[0-9]{1,15}([^0-9]|$)'
          then cast(substring(number_key from '^[+-]?[0-9]+') as bigint) end)`
      : // SQLite's cast reads the leading integer of a text, and 0 when there is none.
        sql<string | null>`max(case when cast(number_key as integer) < 1000000000000000 then cast(number_key as integer) end)`;
  const row = await db.selectFrom('invoices').select(leading.as('largest')).where('user_id', '=', userId).executeTakeFirst();
  return Math.max(0, Number(row?.largest ?? 0)) + 1;
}

/** A schedule a sweep has taken: the invoice it made now, or the one a dead sweep made and left unsent. */
export interface ClaimedSchedule {
  id: string;
  period: number;
  invoiceId: string;
  number: string | number | undefined;
  made: boolean;
  autoSend: boolean;
  copyOwner: boolean;
}

/**
 * Takes schedules and makes their periods, in one transaction: each claim succeeds for exactly
 * one caller of all those that saw the schedule at its `seenNext`, and only while it is active;
 * for each taken, period `period` is made from the template under the next free number and
 * marked as made. A schedule that a dead sweep left with an invoice to mail is taken with it
 * instead. Until `lease` they are out of every sweep; after it (the holder died) they are due
 * again. The unique index on (recurring_id, recurring_period) refuses a second invoice for a
 * period whatever happens. With `newLink`, each made invoice that goes out at once gets its client
 * page link in the same statement for all of them, which its send then finds.
 */
export async function claimAndMake(
  db: Kysely<Database>,
  claims: { id: string; seenNext: string; period: number }[],
  options: { lease: string; token: string; now: number; newLink?: () => { linkId: string; tokenHash: string } },
): Promise<ClaimedSchedule[]> {
  if (claims.length === 0) return [];
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await db.transaction().execute(async (trx) => {
        const won = await trx
          .updateTable('recurring_schedules')
          .set({ next_at: options.lease, claim: options.token })
          .where((eb) => eb.or(claims.map((claim) => eb.and([eb('id', '=', claim.id), eb('next_at', '=', claim.seenNext)]))))
          .where('state', '=', 'active')
          .returning(['id', 'user_id', 'period', 'auto_send', 'copy_owner', 'start_day', 'term_days', 'template', 'last_period', 'unsent_invoice_id'])
          .execute();
        const periods = new Map(claims.map((claim) => [claim.id, claim.period]));
        const taken: ClaimedSchedule[] = [];
        const made: NewInvoiceRows[] = [];
        const marks: { id: string; period: number; unsent: string | null }[] = [];
        const links: Insertable<ShareLinksTable>[] = [];
        // Each owner's next free number is read once; their invoices made here follow on from it.
        const numbers = new Map<string, number>();
        for (const schedule of won) {
          const rule = { autoSend: Number(schedule.auto_send) === 1, copyOwner: Number(schedule.copy_owner) === 1 };
          if (schedule.unsent_invoice_id !== null) {
            taken.push({ id: schedule.id, period: Number(schedule.last_period), invoiceId: schedule.unsent_invoice_id, number: undefined, made: false, ...rule });
            continue;
          }
          const period = periods.get(schedule.id) as number;
          if (Number(schedule.last_period) >= period) continue;
          const template = JSON.parse(schedule.template as string) as Template;
          const day = periodDay(parseDay(schedule.start_day as string), schedule.period as Period, period);
          const number = numbers.get(schedule.user_id) ?? (await nextFreeNumber(trx, schedule.user_id));
          numbers.set(schedule.user_id, number + 1);
          const rows = newInvoiceRows(
            schedule.user_id,
            { number, billable: template.billable, taxes: template.taxes, due: dayText(addDays(day, Number(schedule.term_days))) },
            { now: options.now, recurring: { id: schedule.id, period }, lineItems: template.lineItems },
          );
          made.push(rows);
          if (rule.autoSend && options.newLink) {
            const { linkId, tokenHash } = options.newLink();
            links.push({ invoice_id: rows.record._id, user_id: schedule.user_id, link_id: linkId, token_hash: tokenHash, created_at: options.now });
          }
          marks.push({ id: schedule.id, period, unsent: rule.autoSend ? rows.record._id : null });
          taken.push({ id: schedule.id, period, invoiceId: rows.record._id, number, made: true, ...rule });
        }
        await writeInvoiceRows(trx, made);
        if (links.length > 0) await trx.insertInto('share_links').values(links).execute();
        if (marks.length > 0) {
          const cases = (pick: (mark: (typeof marks)[number]) => unknown) =>
            sql.join(marks.map((mark) => sql`when ${mark.id} then ${pick(mark)}`), sql` `);
          await trx
            .updateTable('recurring_schedules')
            .set({
              last_period: sql<number>`case id ${cases((mark) => sql`cast(${mark.period} as integer)`)} end`,
              unsent_invoice_id: sql<string | null>`case id ${cases((mark) => mark.unsent)} end`,
              updated_at: options.now,
            })
            .where('id', 'in', marks.map((mark) => mark.id))
            .execute();
        }
        return taken;
      });
    } catch (error) {
      // The owner took a number in the same moment: the next try finds the next free one.
      if (isUniqueViolation(error) && attempt < 5) continue;
      throw error;
    }
  }
}

/**
 * Ends claims, in one transaction: nothing left to mail, and each one's `next` ahead unless a
 * pause or a stop came meanwhile. Answers the ids whose claim had been lost.
 */
export async function settleSchedules(
  db: Kysely<Database>,
  settles: { id: string; next: string }[],
  claim: { token: string; lease: string },
): Promise<string[]> {
  if (settles.length === 0) return [];
  return db.transaction().execute(async (trx) => {
    const lost: string[] = [];
    for (const settle of settles) {
      const result = await trx
        .updateTable('recurring_schedules')
        .set({
          next_at: sql<string | null>`case when next_at = ${claim.lease} then ${settle.next} else next_at end`,
          claim: null,
          unsent_invoice_id: null,
        })
        .where('id', '=', settle.id)
        .where('claim', '=', claim.token)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) lost.push(settle.id);
    }
    return lost;
  });
}

/** Whether an invoice has been delivered. */
export async function isSent(db: Kysely<Database>, invoiceId: string): Promise<boolean> {
  const row = await db.selectFrom('invoices').select('sent_at').where('id', '=', invoiceId).executeTakeFirst();
  return row?.sent_at != null;
}
