import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { LineItemRecord, NewLineItem } from '../schemas.js';
import type { Database } from './schema.js';

/** The most line items an invoice may hold. */
export const MAX_LINE_ITEMS = 500;

/** The invoice already holds MAX_LINE_ITEMS. */
export class LineItemLimitError extends Error {
  constructor() {
    super(`an invoice holds at most ${MAX_LINE_ITEMS} line items`);
    this.name = 'LineItemLimitError';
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
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    const counted = await trx
      .updateTable('invoices')
      .set((eb) => ({ item_count: eb('item_count', '+', 1), updated_at: now }))
      .where('id', '=', input.invoiceId)
      .where('user_id', '=', userId)
      .where('item_count', '<', MAX_LINE_ITEMS)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) === 0) {
      const owned = await trx.selectFrom('invoices').select('id').where('id', '=', input.invoiceId).where('user_id', '=', userId).executeTakeFirst();
      if (owned) throw new LineItemLimitError();
      return undefined;
    }
    await trx
      .insertInto('line_items')
      .values({
        id: item._id,
        invoice_id: input.invoiceId,
        user_id: userId,
        line_item_name: input.lineItemName,
        quantity: JSON.stringify(input.quantity),
        unit_price: JSON.stringify(input.unitPrice),
        doc: lineItemDoc(item),
        created_at: now,
      })
      .execute();
    return item;
  });
}
