import { randomUUID } from 'node:crypto';
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { lineCents, totalCentsSql } from '../payments/money.js';
import { INVOICE_LIMITS, type LineItemRecord, type NewLineItem } from '../schemas.js';
import { notSending } from './invoices.js';
import type { Database } from './schema.js';

/** The most line items an invoice may hold. */
export const MAX_LINE_ITEMS = INVOICE_LIMITS.lineItems;

/** The invoice already holds MAX_LINE_ITEMS. */
export class LineItemLimitError extends Error {
  constructor() {
    super(`an invoice holds at most ${MAX_LINE_ITEMS} line items`);
    this.name = 'LineItemLimitError';
  }
}

/** The invoice has been sent (or is being sent): what its recipient got stays as it was. */
export class InvoiceSentError extends Error {
  constructor() {
    super('the invoice has been sent');
    this.name = 'InvoiceSentError';
  }
}

/** A line item's answer text, as the invoice answers join it. */
export const lineItemDoc = (item: LineItemRecord): string =>
  JSON.stringify({ _id: item._id, invoiceId: item.invoiceId, lineItemName: item.lineItemName, quantity: item.quantity, unitPrice: item.unitPrice });

/**
 * Adds a line item to one of the user's invoices; undefined when the invoice is not theirs. The
 * invoice's count goes up only below the limit, in the same statement that checks it, so items
 * added at once cannot pass it together; the cost is the same at any size.
 */
export async function createLineItem(
  db: Kysely<Database>,
  userId: string,
  input: NewLineItem,
): Promise<LineItemRecord | undefined> {
  const item: LineItemRecord = {
    _id: randomUUID(),
    invoiceId: input.invoiceId,
    lineItemName: input.lineItemName,
    quantity: input.quantity,
    unitPrice: input.unitPrice,
  };
  const now = Date.now();
  const row = {
    id: item._id,
    invoice_id: input.invoiceId,
    user_id: userId,
    line_item_name: input.lineItemName,
    quantity: JSON.stringify(input.quantity),
    unit_price: JSON.stringify(input.unitPrice),
    doc: lineItemDoc(item),
    created_at: now,
  };
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // The total moves with each line; a paid invoice the new line uncovers is unpaid again.
  const subtotal = sql<number>`(subtotal_cents + cast(${lineCents(input.quantity, input.unitPrice)} as bigint))`;
  const total = totalCentsSql(postgres ? 'postgres' : 'sqlite', subtotal);
  const countItem = (trx: Kysely<Database>) =>
    trx
      .updateTable('invoices')
      .set((eb) => ({
        item_count: eb('item_count', '+', 1),
        items_doc: sql<string>`case when ${eb.ref('items_doc')} = '' then ${row.doc} else ${eb.ref('items_doc')} || ',' || ${row.doc} end`,
        updated_at: now,
        subtotal_cents: subtotal,
        total_cents: total,
        is_paid: sql<number>`case when is_paid = 1 and paid_cents < ${total} then 0
          when is_paid = 0 and paid_cents > 0 and paid_cents >= ${total} then 1 else is_paid end`,
      }))
      .where('id', '=', input.invoiceId)
      .where('user_id', '=', userId)
      .where('item_count', '<', MAX_LINE_ITEMS)
      .where('sent_at', 'is', null)
      .where(notSending(now));
  let added: boolean;
  if (postgres) {
    // One statement, one round trip instead of four (begin, count, insert, commit): the row goes
    // in only when the count went up.
    const inserted = await db
      .with('counted', () => countItem(db).returning('id'))
      .insertInto('line_items')
      .columns(['id', 'invoice_id', 'user_id', 'line_item_name', 'quantity', 'unit_price', 'doc', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('counted')
          .select([
            eb.val(row.id).as('id'),
            'counted.id as invoice_id',
            eb.val(row.user_id).as('user_id'),
            eb.val(row.line_item_name).as('line_item_name'),
            eb.val(row.quantity).as('quantity'),
            eb.val(row.unit_price).as('unit_price'),
            eb.val(row.doc).as('doc'),
            eb.cast<number>(eb.val(now), 'bigint').as('created_at'),
          ]),
      )
      .executeTakeFirst();
    added = Number(inserted.numInsertedOrUpdatedRows) === 1;
  } else {
    added = await db.transaction().execute(async (trx) => {
      const counted = await countItem(trx).executeTakeFirst();
      if (Number(counted.numUpdatedRows) === 0) return false;
      await trx.insertInto('line_items').values(row).execute();
      return true;
    });
  }
  if (added) return item;
  const owned = await db
    .selectFrom('invoices')
    .select(['sent_at', 'sending_until', 'sends_under_way'])
    .where('id', '=', input.invoiceId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!owned) return undefined;
  const sending = Number(owned.sends_under_way) > 0 && owned.sending_until !== null && Number(owned.sending_until) > now;
  if (owned.sent_at !== null || sending) throw new InvoiceSentError();
  throw new LineItemLimitError();
}
