import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { PaymentEntry } from '../schemas.js';
import { fromCents } from '../payments/money.js';
import { isUniqueViolation, iso, toNumber } from './connection.js';
import type { Database, PaymentsTable } from './schema.js';

// Payments of the invoices. Whatever order Stripe's events come in, and however often, each
// one only ever adds what it knows to the payment of its payment intent (a state reached, a
// refunded amount, a dispute's outcome), and the invoice's paid state is then recomputed from
// all its payments, so the end result is the same for every order.

export type PaymentState = 'processing' | 'succeeded' | 'failed';

/** Later states win: a settled payment never goes back to processing. */
const STATE_RANK: Record<string, number> = { processing: 0, failed: 1, succeeded: 2 };

/** Dispute statuses after which nothing changes. */
const FINAL_DISPUTE = new Set(['won', 'lost', 'warning_closed', 'prevented']);
/** Dispute statuses under which the money is not held back (inquiries, won). */
const NOT_HELD = new Set(['won', 'warning_needs_response', 'warning_under_review', 'warning_closed', 'prevented']);

/** What one event (or one look at Stripe) says of a card payment. */
export interface CardPaymentFacts {
  invoiceId: string;
  paymentIntent: string;
  state: PaymentState;
  amountCents: number;
  refundedCents?: number;
  dispute?: { status: string; amountCents: number };
  brand?: string;
  last4?: string;
  /** When the money arrived, as Stripe says it (seconds since the epoch). */
  at: number;
}

/** How an invoice changed with a payment. */
export interface PaymentOutcome {
  userId: string;
  invoiceId: string;
  wasPaid: boolean;
  isPaid: boolean;
  /** The card payment reached "succeeded" with this change: its amount in cents. */
  arrivedCents?: number;
}

/** What a payment counts towards its invoice, in cents. */
export function countedCents(row: Pick<PaymentsTable, 'method' | 'state' | 'amount_cents' | 'refunded_cents' | 'disputed_cents'>): number {
  if (row.method === 'card' && row.state !== 'succeeded') return 0;
  return Math.max(0, toNumber(row.amount_cents) - toNumber(row.refunded_cents) - toNumber(row.disputed_cents));
}

/** The answer's entries of an invoice's payments, oldest first; failed ones are left out. */
export function paymentEntries(rows: PaymentsTable[]): PaymentEntry[] {
  return rows
    .filter((row) => row.state !== 'failed')
    .sort((a, b) => a.paid_at.localeCompare(b.paid_at) || toNumber(a.created_at) - toNumber(b.created_at))
    .map((row) => {
      const entry: PaymentEntry = {
        date: row.paid_at,
        amount: fromCents(row.state === 'processing' ? toNumber(row.amount_cents) : countedCents(row)),
        method: row.method === 'card' ? 'card' : 'recorded by you',
      };
      if (row.brand) entry.brand = row.brand;
      if (row.last4) entry.last4 = row.last4;
      if (toNumber(row.refunded_cents) > 0) entry.refunded = fromCents(toNumber(row.refunded_cents));
      if (toNumber(row.disputed_cents) > 0) entry.disputed = fromCents(toNumber(row.disputed_cents));
      if (row.state === 'processing') entry.processing = true;
      return entry;
    });
}

/**
 * Takes the invoice's row for this transaction: on PostgreSQL its row lock, on SQLite the write
 * lock (a write first, so the transaction never has to upgrade from reading). Every change to an
 * invoice's payments goes through it, so two of them on one invoice take turns.
 */
async function lockInvoice(
  trx: Transaction<Database>,
  invoiceId: string,
  userId?: string,
): Promise<{ user_id: string; is_paid: number } | undefined> {
  let query = trx
    .updateTable('invoices')
    .set((eb) => ({ paid_cents: eb.ref('paid_cents') }))
    .where('id', '=', invoiceId);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const row = await query.returning(['user_id', 'is_paid']).executeTakeFirst();
  return row && { user_id: row.user_id, is_paid: toNumber(row.is_paid) };
}

/**
 * The invoice's paid state from its payments: paid once they cover its total (and there is at
 * least one), unpaid again when a refund or a dispute uncovers it.
 */
async function recompute(trx: Transaction<Database>, invoiceId: string): Promise<boolean> {
  const rows = await trx.selectFrom('payments').selectAll().where('invoice_id', '=', invoiceId).execute();
  const paid = rows.reduce((sum, row) => sum + countedCents(row), 0);
  const counted = rows.some((row) => row.method === 'recorded' || row.state === 'succeeded');
  const invoice = await trx.selectFrom('invoices').select('total_cents').where('id', '=', invoiceId).executeTakeFirstOrThrow();
  const isPaid = counted && paid >= toNumber(invoice.total_cents);
  // Paid keeps the first time it was (or when the payment that covered it arrived); unpaid clears it.
  const coveredAt = rows.map((row) => row.paid_at).sort().at(-1) ?? iso(Date.now());
  await trx
    .updateTable('invoices')
    .set((eb) => ({
      paid_cents: paid,
      payments: JSON.stringify(paymentEntries(rows)),
      is_paid: isPaid ? 1 : 0,
      paid_at: isPaid ? eb.fn.coalesce('paid_at', eb.val(coveredAt)) : null,
      updated_at: Date.now(),
    }))
    .where('id', '=', invoiceId)
    .execute();
  return isPaid;
}

/** Whether this event id has been handled already. */
export async function eventSeen(db: Kysely<Database>, eventId: string): Promise<boolean> {
  return (await db.selectFrom('stripe_events').select('id').where('id', '=', eventId).executeTakeFirst()) !== undefined;
}

/** Records an event that changes no payment (another account's, a type without effect); false for a repeat. */
export async function recordEvent(db: Kysely<Database>, event: { id: string; type: string }): Promise<boolean> {
  try {
    await db.insertInto('stripe_events').values({ id: event.id, type: event.type, received_at: Date.now() }).execute();
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/**
 * Applies what is known of a card payment, in one transaction with the event's id (none for
 * the reconciler's own look): 'repeat' when the event was handled before, 'missing' when the
 * invoice is gone.
 */
export async function applyCardPayment(
  db: Kysely<Database>,
  facts: CardPaymentFacts,
  event?: { id: string; type: string },
): Promise<PaymentOutcome | 'repeat' | 'missing'> {
  try {
    return await db.transaction().execute(async (trx) => {
      if (event) await trx.insertInto('stripe_events').values({ id: event.id, type: event.type, received_at: Date.now() }).execute();
      const invoice = await lockInvoice(trx, facts.invoiceId);
      if (!invoice) return 'missing';
      const existing = await trx.selectFrom('payments').selectAll().where('payment_intent', '=', facts.paymentIntent).executeTakeFirst();
      let arrivedCents: number | undefined;
      const paidAt = iso(facts.at * 1000);
      if (!existing) {
        const disputed = facts.dispute && !NOT_HELD.has(facts.dispute.status) ? facts.dispute.amountCents : 0;
        await trx
          .insertInto('payments')
          .values({
            id: randomUUID(),
            invoice_id: facts.invoiceId,
            user_id: invoice.user_id,
            method: 'card',
            payment_intent: facts.paymentIntent,
            state: facts.state,
            amount_cents: facts.amountCents,
            refunded_cents: facts.refundedCents ?? 0,
            disputed_cents: disputed,
            dispute_status: facts.dispute?.status ?? null,
            brand: facts.brand ?? null,
            last4: facts.last4 ?? null,
            paid_at: paidAt,
            created_at: Date.now(),
          })
          .execute();
        if (facts.state === 'succeeded') arrivedCents = facts.amountCents;
      } else {
        const state = STATE_RANK[facts.state] > STATE_RANK[existing.state] ? facts.state : existing.state;
        let disputeStatus = existing.dispute_status;
        let disputed = toNumber(existing.disputed_cents);
        if (facts.dispute && !(disputeStatus && FINAL_DISPUTE.has(disputeStatus))) {
          disputeStatus = facts.dispute.status;
          disputed = NOT_HELD.has(disputeStatus) ? 0 : facts.dispute.amountCents;
        }
        await trx
          .updateTable('payments')
          .set({
            state,
            // The first event to arrive may have been about a refund of it: the time it was paid stays.
            amount_cents: Math.max(toNumber(existing.amount_cents), facts.amountCents),
            refunded_cents: Math.max(toNumber(existing.refunded_cents), facts.refundedCents ?? 0),
            disputed_cents: disputed,
            dispute_status: disputeStatus,
            brand: existing.brand ?? facts.brand ?? null,
            last4: existing.last4 ?? facts.last4 ?? null,
            paid_at: state !== existing.state && state === 'succeeded' ? paidAt : existing.paid_at,
          })
          .where('id', '=', existing.id)
          .execute();
        if (state === 'succeeded' && existing.state !== 'succeeded') arrivedCents = toNumber(existing.amount_cents);
      }
      const isPaid = await recompute(trx, facts.invoiceId);
      return { userId: invoice.user_id, invoiceId: facts.invoiceId, wasPaid: invoice.is_paid === 1, isPaid, arrivedCents };
    });
  } catch (error) {
    // The same event handled at once by another instance: its transaction won.
    if (event && isUniqueViolation(error) && (await eventSeen(db, event.id))) return 'repeat';
    throw error;
  }
}

/**
 * "Mark as paid": records a payment of the amount still due (nothing when it is paid already).
 * Unmarking removes the owner's own entries; card payments stay, and may still cover it.
 */
export async function setPaidByOwner(db: Kysely<Database>, userId: string, invoiceId: string, isPaid: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const invoice = await lockInvoice(trx, invoiceId, userId);
    if (!invoice) return false;
    if (isPaid) {
      if (invoice.is_paid === 1) return true;
      const row = await trx.selectFrom('invoices').select(['total_cents', 'paid_cents']).where('id', '=', invoiceId).executeTakeFirstOrThrow();
      await trx
        .insertInto('payments')
        .values({
          id: randomUUID(),
          invoice_id: invoiceId,
          user_id: userId,
          method: 'recorded',
          payment_intent: null,
          state: 'succeeded',
          amount_cents: Math.max(0, toNumber(row.total_cents) - toNumber(row.paid_cents)),
          refunded_cents: 0,
          disputed_cents: 0,
          dispute_status: null,
          brand: null,
          last4: null,
          paid_at: iso(Date.now()),
          created_at: Date.now(),
        })
        .execute();
    } else {
      await trx.deleteFrom('payments').where('invoice_id', '=', invoiceId).where('method', '=', 'recorded').execute();
    }
    await recompute(trx, invoiceId);
    return true;
  });
}

/** The invoice a payment intent paid, when a payment of it is on record. */
export async function invoiceOfIntent(db: Kysely<Database>, paymentIntent: string): Promise<string | undefined> {
  const row = await db.selectFrom('payments').select('invoice_id').where('payment_intent', '=', paymentIntent).executeTakeFirst();
  return row?.invoice_id;
}

// ---- Checkout Sessions ----

export interface SessionRow {
  id: string;
  invoiceId: string;
  userId: string;
  account: string;
  amountCents: number;
  url: string;
  expiresAt: string;
  state: string;
}

const sessionOf = (row: {
  id: string;
  invoice_id: string;
  user_id: string;
  account: string;
  amount_cents: number;
  url: string;
  expires_at: string;
  state: string;
}): SessionRow => ({
  id: row.id,
  invoiceId: row.invoice_id,
  userId: row.user_id,
  account: row.account,
  amountCents: toNumber(row.amount_cents),
  url: row.url,
  expiresAt: row.expires_at,
  state: row.state,
});

/** An open session of the invoice for this amount that has at least `margin` ms left. */
export async function openSessionFor(db: Kysely<Database>, invoiceId: string, amountCents: number, after: string): Promise<SessionRow | undefined> {
  const row = await db
    .selectFrom('checkout_sessions')
    .selectAll()
    .where('invoice_id', '=', invoiceId)
    .where('amount_cents', '=', amountCents)
    .where('state', '=', 'open')
    .where('expires_at', '>', after)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  return row && sessionOf(row);
}

/**
 * How many sessions of this invoice and amount have ended (or end before `after`), for the next
 * idempotency key: clicks meanwhile, on any instance, count the same and so share one key.
 */
export async function sessionsEnded(db: Kysely<Database>, invoiceId: string, amountCents: number, after: string): Promise<number> {
  const row = await db
    .selectFrom('checkout_sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('invoice_id', '=', invoiceId)
    .where('amount_cents', '=', amountCents)
    .where((eb) => eb.or([eb('state', '=', 'done'), eb('expires_at', '<=', after)]))
    .executeTakeFirstOrThrow();
  return toNumber(row.n);
}

/** Keeps a session made for an invoice (a second answer of the same session changes nothing). */
export async function saveSession(
  db: Kysely<Database>,
  session: SessionRow & { idempotencyKey: string; firstCheckAt: string },
): Promise<void> {
  const query = db.insertInto('checkout_sessions').values({
    id: session.id,
    invoice_id: session.invoiceId,
    user_id: session.userId,
    account: session.account,
    amount_cents: session.amountCents,
    idempotency_key: session.idempotencyKey,
    url: session.url,
    expires_at: session.expiresAt,
    state: 'open',
    next_check_at: session.firstCheckAt,
    check_claim: null,
    checks: 0,
    created_at: Date.now(),
  });
  await query.onConflict((oc) => oc.column('id').doNothing()).execute();
}

export async function findSession(db: Kysely<Database>, id: string): Promise<SessionRow | undefined> {
  const row = await db.selectFrom('checkout_sessions').selectAll().where('id', '=', id).executeTakeFirst();
  return row && sessionOf(row);
}

/** Sets what is left to do for a session: its state and the next check (null: none). */
export async function settleSession(db: Kysely<Database>, id: string, state: string, next: string | null, claim?: string): Promise<void> {
  let query = db
    .updateTable('checkout_sessions')
    .set((eb) => ({ state, next_check_at: next, check_claim: null, checks: eb('checks', '+', claim ? 1 : 0) }))
    .where('id', '=', id);
  if (claim) query = query.where('check_claim', '=', claim);
  await query.execute();
}

/** Sessions whose check is due, oldest first. */
export async function dueSessions(db: Kysely<Database>, now: string, limit: number): Promise<(SessionRow & { next: string; checks: number })[]> {
  const rows = await db
    .selectFrom('checkout_sessions')
    .selectAll()
    .where('next_check_at', 'is not', null)
    .where('next_check_at', '<=', now)
    .orderBy('next_check_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...sessionOf(row), next: row.next_check_at as string, checks: toNumber(row.checks) }));
}

/**
 * Claims sessions for a check: each goes to exactly one of the instances that saw it at its
 * time, and stays out of every sweep until `lease` (after which a crashed claim is taken again).
 */
export async function claimSessions(db: Kysely<Database>, seen: { id: string; next: string }[], lease: string, token: string): Promise<Set<string>> {
  if (seen.length === 0) return new Set();
  const rows = await db
    .updateTable('checkout_sessions')
    .set({ next_check_at: lease, check_claim: token })
    .where((eb) => eb.or(seen.map((row) => eb.and([eb('id', '=', row.id), eb('next_check_at', '=', row.next)]))))
    .returning('id')
    .execute();
  return new Set(rows.map((row) => row.id));
}

// ---- the owner's connected account ----

export async function paymentAccount(db: Kysely<Database>, userId: string): Promise<{ account: string | null; ready: boolean } | undefined> {
  const row = await db.selectFrom('users').select(['stripe_account', 'stripe_ready']).where('id', '=', userId).executeTakeFirst();
  return row && { account: row.stripe_account, ready: toNumber(row.stripe_ready) === 1 };
}

/** Keeps the account made for the owner; the first one kept stays (two taps make one). */
export async function savePaymentAccount(db: Kysely<Database>, userId: string, account: string): Promise<string> {
  await db.updateTable('users').set({ stripe_account: account }).where('id', '=', userId).where('stripe_account', 'is', null).execute();
  const row = await db.selectFrom('users').select('stripe_account').where('id', '=', userId).executeTakeFirst();
  return row?.stripe_account ?? account;
}

export async function setAccountReady(db: Kysely<Database>, account: string, ready: boolean): Promise<void> {
  await db.updateTable('users').set({ stripe_ready: ready ? 1 : 0 }).where('stripe_account', '=', account).execute();
}
