import { randomUUID } from 'node:crypto';
import { sql, type ExpressionBuilder, type Insertable, type Kysely, type RawBuilder } from 'kysely';
import { dueAnswer } from '../dueDates.js';
import { INVOICE_NOT_FOUND, notAuthenticated, notFound } from '../errors.js';
import type { InvoiceRecord, LineItemRecord, Recipient, SentAmounts, Tax, UserRecord } from '../schemas.js';
import { amountDueText, fromCents, lineCents, taxRateUnits, totalCents } from '../payments/money.js';
import { isUniqueViolation, iso } from './connection.js';
import { lineItemDoc } from './lineItems.js';
import { setPaidByOwner } from './payments.js';
import { rememberRecipient } from './recipients.js';
import { findUserById } from './users.js';
import type { Database, InvoicesTable, LineItemsTable } from './schema.js';

export interface NewInvoiceRow {
  number: string | number;
  billable: Recipient;
  taxes: Tax[];
  /** YYYY-MM-DD */
  due: string;
}


/**
 * The answer of one invoice as JSON text, assembled from its stored parts with plain string
 * operations, from its own row alone (its line items' texts are kept in it). The sent time is
 * ISO text and needs no escaping.
 */
// Takes the database as every statement builder here does, though both say it the same way.
// `table`: how the statement names the invoices table, or null for bare columns (SQLite's
// RETURNING takes no qualified ones).
export const answerText = (_db: Kysely<Database>, table: string | null = 'i'): RawBuilder<string> => {
  const c = sql.raw(table === null ? '' : `${table}.`);
  return sql<string>`('{' || ${c}doc
  || ',"isPaid":' || (case when ${c}is_paid = 1 then 'true' else 'false' end)
  || ',"isSent":' || (case when ${c}sent_at is null then 'false' else 'true' end)
  || ',"sentAt":' || coalesce('"' || ${c}sent_at || '"', 'null')
  || ',"amounts":' || coalesce(${c}sent_amounts, 'null')
  || ',"ccMe":' || (case when ${c}copy_requested = 1 then 'true' else 'false' end)
  || ',"lineItems":[' || ${c}items_doc || ']'
  || ',"remindersPaused":' || (case when ${c}reminders_paused = 1 then 'true' else 'false' end)
  || ',"reminders":' || ${c}reminders
  || ',"nextReminderAt":' || coalesce('"' || ${c}next_reminder_at || '"', 'null')
  || ',"deliveries":' || ${c}deliveries
  || ',"viewedAt":' || coalesce('"' || ${c}viewed_at || '"', 'null')
  || ',"viewCount":' || ${c}view_count
  || ',"paidAt":' || coalesce('"' || ${c}paid_at || '"', 'null')
  || ',"recurringId":' || coalesce('"' || ${c}recurring_id || '"', 'null')
  || ',"payments":' || ${c}payments
  || ',"amountDue":' || ${amountDueText(c)} || '}')`;
};

/** What an invoice answers beside its fixed fields until something happens to it. */
export const NEW_INVOICE_STATE = {
  isPaid: false,
  isSent: false,
  sentAt: null,
  amounts: null,
  ccMe: false,
  lineItems: [],
  remindersPaused: false,
  reminders: [],
  nextReminderAt: null,
  deliveries: [],
  viewedAt: null,
  viewCount: 0,
  paidAt: null,
  recurringId: null,
  payments: [],
  amountDue: 0,
} as const satisfies Omit<InvoiceRecord, '_id' | 'number' | 'billable' | 'taxes' | 'due' | 'createdAt'>;

/** What makes two invoice numbers the same: their text, trimmed (7, "7" and " 7 " are one number). */
export const numberKey = (number: string | number): string => String(number).trim();

/** A made invoice's tie to its repeat, and when it was made. */
export interface InvoiceOrigin {
  now: number;
  /** The owner's zone, which dates the invoice for good. */
  timeZone?: string | null;
  recurring?: { id: string; period: number };
  /** Line items to store with it at once. */
  lineItems?: Omit<LineItemRecord, '_id' | 'invoiceId'>[];
}

/** The rows of a new invoice, and its answer. */
export interface NewInvoiceRows {
  record: InvoiceRecord;
  invoice: Insertable<InvoicesTable>;
  items: Insertable<LineItemsTable>[];
}

export function newInvoiceRows(userId: string, input: NewInvoiceRow, origin: InvoiceOrigin): NewInvoiceRows {
  const { now } = origin;
  const id = randomUUID();
  const fixed = {
    _id: id,
    number: input.number,
    billable: input.billable,
    taxes: input.taxes,
    due: dueAnswer(input.due),
    createdAt: iso(now),
    timeZone: origin.timeZone ?? null,
  };
  const items: LineItemRecord[] = (origin.lineItems ?? []).map((item) => ({ _id: randomUUID(), invoiceId: id, ...item }));
  // The totals in cents, as each line item added one by one keeps them.
  const taxRate = taxRateUnits(input.taxes);
  const subtotalCents = items.reduce((sum, item) => sum + lineCents(item.quantity, item.unitPrice), 0);
  const totalCentsOf = totalCents(subtotalCents, taxRate);
  return {
    record: {
      ...fixed,
      ...NEW_INVOICE_STATE,
      lineItems: items,
      reminders: [],
      deliveries: [],
      recurringId: origin.recurring?.id ?? null,
      payments: [],
      amountDue: Math.max(0, fromCents(totalCentsOf)),
    },
    invoice: {
      id,
      user_id: userId,
      number_key: numberKey(input.number),
      doc: JSON.stringify(fixed).slice(1, -1),
      due: input.due,
      is_paid: 0,
      sent_at: null,
      created_at: now,
      updated_at: now,
      item_count: items.length,
      items_doc: items.map(lineItemDoc).join(','),
      recurring_id: origin.recurring?.id ?? null,
      recurring_period: origin.recurring?.period ?? null,
      tax_rate: taxRate,
      subtotal_cents: subtotalCents,
      total_cents: totalCentsOf,
    },
    items: items.map((item) => ({
      id: item._id,
      invoice_id: id,
      user_id: userId,
      line_item_name: item.lineItemName,
      quantity: JSON.stringify(item.quantity),
      unit_price: JSON.stringify(item.unitPrice),
      doc: lineItemDoc(item),
      created_at: now,
    })),
  };
}

/**
 * Writes new invoices inside the caller's transaction, a statement for all of them, and counts
 * them on their owners; throws a unique violation when a user already has one of the numbers.
 */
export async function writeInvoiceRows(trx: Kysely<Database>, rows: NewInvoiceRows[]): Promise<void> {
  if (rows.length === 0) return;
  await trx.insertInto('invoices').values(rows.map((row) => row.invoice)).execute();
  const items = rows.flatMap((row) => row.items);
  // Within the databases' limit of parameters per statement.
  for (let start = 0; start < items.length; start += 500) {
    await trx.insertInto('line_items').values(items.slice(start, start + 500)).execute();
  }
  const perUser = new Map<string, number>();
  for (const row of rows) perUser.set(row.invoice.user_id, (perUser.get(row.invoice.user_id) ?? 0) + 1);
  for (const [userId, count] of perUser) {
    await trx
      .updateTable('users')
      .set((eb) => ({ invoice_count: eb('invoice_count', '+', count) }))
      .where('id', '=', userId)
      .execute();
  }
}

/**
 * Creates the invoice and remembers its recipient, both or neither; undefined when the user
 * already has an invoice of that number.
 */
export async function createInvoice(
  db: Kysely<Database>,
  userId: string,
  input: NewInvoiceRow,
): Promise<InvoiceRecord | undefined> {
  try {
    return await db.transaction().execute(async (trx) => {
      // The zone the owner made it in dates it for good: a later move does not redate it.
      const owner = await trx.selectFrom('users').select('time_zone').where('id', '=', userId).executeTakeFirst();
      const rows = newInvoiceRows(userId, input, { now: Date.now(), timeZone: owner?.time_zone ?? null });
      await writeInvoiceRows(trx, [rows]);
      await rememberRecipient(trx, userId, input.billable);
      return rows.record;
    });
  } catch (error) {
    // The number index is the only unique one a new invoice can meet (its id is random).
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/**
 * Removes one of the user's invoices that was never delivered, with its line items. Answers
 * what became of it: removed, sent (and so kept), or missing (absent or someone else's).
 */
export async function deleteUnsentInvoice(
  db: Kysely<Database>,
  userId: string,
  id: string,
): Promise<{ removed: InvoiceRecord } | 'sent' | 'sending' | 'missing'> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    const row = await trx
      .selectFrom('invoices as i')
      .select(['i.sent_at', 'i.sending_until', 'i.sends_under_way', answerText(db).as('invoice')])
      .where('i.id', '=', id)
      .where('i.user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return 'missing';
    if (row.sent_at !== null) return 'sent';
    if (Number(row.sends_under_way) > 0 && row.sending_until !== null && Number(row.sending_until) > now) return 'sending';
    // Only where no send has finished or begun meanwhile: the row decides, not what was read.
    const deleted = await trx
      .deleteFrom('invoices')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('sent_at', 'is', null)
      .where(notSending(now))
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return 'sending';
    await trx
      .updateTable('users')
      .set((eb) => ({ invoice_count: eb('invoice_count', '-', 1) }))
      .where('id', '=', userId)
      .execute();
    return { removed: JSON.parse(row.invoice) as InvoiceRecord };
  });
}

export async function findInvoice(
  db: Kysely<Database>,
  userId: string,
  id: string,
): Promise<InvoiceRecord | undefined> {
  const row = await db
    .selectFrom('invoices as i')
    .select(answerText(db).as('invoice'))
    .where('i.id', '=', id)
    .where('i.user_id', '=', userId)
    .executeTakeFirst();
  return row && (JSON.parse(row.invoice) as InvoiceRecord);
}

/** The caller's invoice and its owner, or 404 for anyone else's. */
export async function loadOwnInvoice(db: Kysely<Database>, userId: string, id: string): Promise<{ invoice: InvoiceRecord; user: UserRecord }> {
  const [invoice, user] = await Promise.all([findInvoice(db, userId, id), findUserById(db, userId)]);
  if (!user) throw notAuthenticated();
  if (!invoice) throw notFound(INVOICE_NOT_FOUND);
  return { invoice, user };
}

/** Marks an invoice paid (a payment of the amount due) or unpaid (without the owner's own payments). */
export async function setPaid(
  db: Kysely<Database>,
  userId: string,
  id: string,
  isPaid: boolean,
): Promise<InvoiceRecord | undefined> {
  if (!(await setPaidByOwner(db, userId, id, isPaid))) return undefined;
  return findInvoice(db, userId, id);
}

/** Whether no send holds the invoice: none under way, or the last hold ended (its process died). */
export const notSending = (now: number) => (eb: ExpressionBuilder<Database, 'invoices'>) =>
  eb.or([eb('sends_under_way', '<=', 0), eb('sending_until', 'is', null), eb('sending_until', '<=', now)]);

/**
 * Holds the invoice for a send until it is marked or given back: no delete and no new line item
 * meanwhile. Sends counted together share the hold; a hold whose process died ends by itself
 * `holdMs` after the last send began. A still unsent invoice also keeps the send's copy choice,
 * so one whose send fails is sent from its page later the same way. Answers false when the
 * invoice is not the user's.
 */
export async function holdForSending(db: Kysely<Database>, userId: string, id: string, holdMs: number, copy: boolean): Promise<boolean> {
  const now = Date.now();
  const held = await db
    .updateTable('invoices')
    .set((eb) => ({
      sends_under_way: eb.case().when(notSending(now)(eb)).then(1).else(eb('sends_under_way', '+', 1)).end(),
      sending_until: now + holdMs,
      copy_requested: eb.case().when('sent_at', 'is', null).then(copy ? 1 : 0).else(eb.ref('copy_requested')).end(),
    }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(held.numUpdatedRows) === 1;
}

// A send's end: one fewer under way, never below none.
const sendEnded = sql<number>`case when sends_under_way > 0 then sends_under_way - 1 else 0 end`;

/** Gives back the hold of a send that did not happen. */
export async function releaseSending(db: Kysely<Database>, userId: string, id: string): Promise<void> {
  await db.updateTable('invoices').set({ sends_under_way: sendEnded }).where('id', '=', id).where('user_id', '=', userId).execute();
}

/**
 * Records a delivery that has happened, at the end of its list of deliveries, and ends the send's hold. The
 * amounts are kept from the first delivery on, so a later send never changes them. Answers the invoice as
 * the same statement left it.
 */
export async function markSent(db: Kysely<Database>, userId: string, id: string, amounts: SentAmounts): Promise<InvoiceRecord | undefined> {
  const now = Date.now();
  const at = iso(now);
  // The list is JSON text of ISO times, which need no escaping: appending is string work.
  const appended = sql<string>`case when deliveries = '[]' then ${`["${at}"]`} else substr(deliveries, 1, length(deliveries) - 1) || ${`,"${at}"]`} end`;
  const row = await db
    .updateTable('invoices')
    .set((eb) => ({
      sent_at: at,
      deliveries: appended,
      updated_at: now,
      sent_amounts: eb.fn.coalesce('sent_amounts', eb.val(JSON.stringify(amounts))),
      sends_under_way: sendEnded,
    }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returning(answerText(db, null).as('invoice'))
    .executeTakeFirst();
  return row && (JSON.parse(row.invoice) as InvoiceRecord);
}
