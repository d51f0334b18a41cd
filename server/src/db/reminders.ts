import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { REMINDER_STEPS, stepsPassed, stepTimes } from '../reminders/schedule.js';
import type { ReminderEntry } from '../schemas.js';
import { iso } from './connection.js';
import type { Database } from './schema.js';

// Reminder state of the invoices. `next_reminder_at` says when a sweep next acts on an invoice;
// every change to it that can race a sweep is a compare-and-set on its old value, so a claim,
// a pause or a new time zone never overwrite one another unseen.

/** An invoice whose reminder time has come, with what the sweep needs to handle it. */
export interface ReminderCandidate {
  id: string;
  userId: string;
  due: string;
  step: number;
  next: string;
  retry: string | null;
  timeZone: string | null;
}

type InvoiceScope = ExpressionBuilder<Database, 'invoices'>;

/** Sent, unpaid, not paused, and its owner has reminders on. */
const remindable = (eb: InvoiceScope) =>
  eb.and([
    eb('invoices.is_paid', '=', 0),
    eb('invoices.reminders_paused', '=', 0),
    eb('invoices.sent_at', 'is not', null),
    eb.exists(
      eb
        .selectFrom('users')
        .select(sql.lit(1).as('one'))
        .whereRef('users.id', '=', 'invoices.user_id')
        .where('users.auto_reminders', '=', 1),
    ),
  ]);

const STEP_COUNT = REMINDER_STEPS.length;

/** The next time to act on an invoice at `step` steps behind, or null when none is ahead. */
const nextAt = (times: number[], step: number): string | null => (step < times.length ? iso(times[step]) : null);

/**
 * The invoices whose time has come by `now`, oldest first, after the cursor `after` (the last
 * row of the previous batch), read through the partial index on next_reminder_at.
 */
export async function dueCandidates(
  db: Kysely<Database>,
  now: string,
  limit: number,
  after?: { next: string; id: string },
): Promise<ReminderCandidate[]> {
  let query = db
    .selectFrom('invoices as i')
    .innerJoin('users as u', 'u.id', 'i.user_id')
    .select([
      'i.id',
      'i.user_id',
      'i.due',
      'i.reminder_step',
      'i.next_reminder_at',
      'i.reminder_retry',
      'u.time_zone',
    ])
    .where('i.next_reminder_at', 'is not', null)
    .where('i.next_reminder_at', '<=', now);
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb('i.next_reminder_at', '>', after.next),
        eb.and([eb('i.next_reminder_at', '=', after.next), eb('i.id', '>', after.id)]),
      ]),
    );
  }
  const rows = await query.orderBy('i.next_reminder_at').orderBy('i.id').limit(limit).execute();
  return rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    due: row.due,
    step: Number(row.reminder_step),
    next: row.next_reminder_at as string,
    retry: row.reminder_retry,
    timeZone: row.time_zone,
  }));
}

/**
 * Takes invoices for delivery: each succeeds for exactly one caller of all those that saw it at
 * its `seenNext`, and only while it may still be reminded; answers the ids taken. Until `lease`
 * they are out of every sweep; after it (the holder died) the claim is stale and they are due
 * again. One statement for many invoices: one commit instead of one each.
 */
export async function claimReminders(
  db: Kysely<Database>,
  claims: { id: string; step: number; seenNext: string }[],
  lease: string,
  token: string,
): Promise<Set<string>> {
  if (claims.length === 0) return new Set();
  const rows = await db
    .updateTable('invoices')
    .set({ next_reminder_at: lease, reminder_claim: token })
    .where((eb) =>
      eb.or(
        claims.map((claim) =>
          eb.and([eb('id', '=', claim.id), eb('next_reminder_at', '=', claim.seenNext), eb('reminder_step', '=', claim.step)]),
        ),
      ),
    )
    .where(remindable)
    .returning('id')
    .execute();
  return new Set(rows.map((row) => row.id));
}

/**
 * Records the step `target` (an index of REMINDER_STEPS) as behind the invoice, with its entry,
 * and schedules `next` unless something else rescheduled the invoice meanwhile (a pause, a
 * payment, a new zone). False when the claim was lost.
 */
export async function settleReminder(
  db: Kysely<Database>,
  settle: { id: string; token: string; lease: string; target: number; entry: ReminderEntry; next: string | null },
): Promise<boolean> {
  const text = JSON.stringify(settle.entry);
  const result = await db
    .updateTable('invoices')
    .set({
      reminder_step: sql<number>`case when reminder_step > ${settle.target} then reminder_step else ${settle.target + 1} end`,
      reminders: sql<string>`case when reminders = '[]' then '[' || ${text} || ']'
        else substr(reminders, 1, length(reminders) - 1) || ',' || ${text} || ']' end`,
      next_reminder_at: sql<string | null>`case when next_reminder_at = ${settle.lease} then ${settle.next} else next_reminder_at end`,
      reminder_claim: null,
      reminder_retry: null,
    })
    .where('id', '=', settle.id)
    .where('reminder_claim', '=', settle.token)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives the claim back after a failed delivery, to be tried again at `retryAt`. */
export async function retryReminder(
  db: Kysely<Database>,
  retry: { id: string; token: string; lease: string; retryAt: string; state: string },
): Promise<boolean> {
  const result = await db
    .updateTable('invoices')
    .set({
      next_reminder_at: sql<string | null>`case when next_reminder_at = ${retry.lease} then ${retry.retryAt} else next_reminder_at end`,
      reminder_claim: null,
      reminder_retry: retry.state,
    })
    .where('id', '=', retry.id)
    .where('reminder_claim', '=', retry.token)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Moves an invoice that a sweep found early (or finished) to its right time; any claim on it has
 * lapsed, since its time, the claim's end, has passed.
 */
export async function rescheduleCandidate(db: Kysely<Database>, id: string, seenNext: string, next: string | null): Promise<void> {
  await db
    .updateTable('invoices')
    .set({ next_reminder_at: next, reminder_claim: null })
    .where('id', '=', id)
    .where('next_reminder_at', '=', seenNext)
    .execute();
}

export async function setRemindersPaused(
  db: Kysely<Database>,
  userId: string,
  id: string,
  paused: boolean,
): Promise<boolean> {
  const result = await db
    .updateTable('invoices')
    .set({ reminders_paused: paused ? 1 : 0, updated_at: Date.now() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Brings one invoice's schedule in line with its state after it was sent, paid, paused or
 * resumed: no reminder ahead unless it may be reminded; when it becomes remindable, the steps
 * already past are skipped (a client who has just been sent the invoice, or whose reminders
 * were paused, is not sent the missed ones at once).
 */
export async function refreshInvoiceSchedule(db: Kysely<Database>, userId: string, id: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('invoices')
    .select((eb) => [
      'invoices.due',
      'invoices.reminder_step',
      'invoices.next_reminder_at',
      remindable(eb).as('remindable'),
      eb.selectFrom('users').select('users.time_zone').whereRef('users.id', '=', 'invoices.user_id').as('time_zone'),
    ])
    .where('invoices.id', '=', id)
    .where('invoices.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return false;
  if (!isTrue(row.remindable)) {
    if (row.next_reminder_at === null) return false;
    await db.updateTable('invoices').set({ next_reminder_at: null, reminder_retry: null }).where('id', '=', id).execute();
    return true;
  }
  const step = Number(row.reminder_step);
  if (row.next_reminder_at !== null || step >= STEP_COUNT) return false;
  const times = stepTimes(row.due, row.time_zone);
  const behind = Math.max(step, stepsPassed(times, now));
  const updated = await db
    .updateTable('invoices')
    .set({ reminder_step: behind, next_reminder_at: nextAt(times, behind) })
    .where('id', '=', id)
    .where('next_reminder_at', 'is', null)
    .where('reminder_step', '=', step)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

/**
 * After the owner turned reminders on or off or moved to another zone. Off: nothing is ahead
 * for any invoice. On: invoices that had nothing ahead start at the next step still to come;
 * with a new zone, the steps ahead move to 9:00 in it. Invoices sharing a due day and a step
 * share a schedule, so each group is one statement.
 */
export async function refreshUserSchedule(
  db: Kysely<Database>,
  userId: string,
  now: number,
  options: { zoneChanged: boolean },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select(['auto_reminders', 'time_zone']).where('id', '=', userId).executeTakeFirst();
    if (!user) return;
    if (Number(user.auto_reminders) !== 1) {
      await trx
        .updateTable('invoices')
        .set({ next_reminder_at: null, reminder_retry: null })
        .where('user_id', '=', userId)
        .where('next_reminder_at', 'is not', null)
        .execute();
      return;
    }
    const groups = async (scheduled: boolean) =>
      trx
        .selectFrom('invoices')
        .select(['due', 'reminder_step'])
        .where('user_id', '=', userId)
        .where('reminder_step', '<', STEP_COUNT)
        .where('next_reminder_at', scheduled ? 'is not' : 'is', null)
        .where((eb) => (scheduled ? eb('reminder_claim', 'is', null) : remindable(eb)))
        .groupBy(['due', 'reminder_step'])
        .execute();

    for (const group of await groups(false)) {
      const step = Number(group.reminder_step);
      const times = stepTimes(group.due, user.time_zone);
      const behind = Math.max(step, stepsPassed(times, now));
      await trx
        .updateTable('invoices')
        .set({ reminder_step: behind, next_reminder_at: nextAt(times, behind) })
        .where('user_id', '=', userId)
        .where('due', '=', group.due)
        .where('reminder_step', '=', step)
        .where('next_reminder_at', 'is', null)
        .where(remindable)
        .execute();
    }
    if (!options.zoneChanged) return;
    // A claimed invoice is being delivered: its sweep settles it in the new zone's terms.
    for (const group of await groups(true)) {
      const step = Number(group.reminder_step);
      await trx
        .updateTable('invoices')
        .set({ next_reminder_at: nextAt(stepTimes(group.due, user.time_zone), step), reminder_retry: null })
        .where('user_id', '=', userId)
        .where('due', '=', group.due)
        .where('reminder_step', '=', step)
        .where('next_reminder_at', 'is not', null)
        .where('reminder_claim', 'is', null)
        .execute();
    }
  });
}

/** Drivers answer a boolean expression as 1/0 (SQLite) or true/false (PostgreSQL). */
const isTrue = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 1n;
