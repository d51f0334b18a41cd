import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { LineItemRecord } from '../schemas.js';
import type { Database } from './schema.js';

export interface NewLineItemRow {
  invoiceId: string;
  lineItemName: string;
  quantity: string | number;
  unitPrice: string | number;
}

/**
 * Adds a line item to one of the user's invoices; undefined when the invoice is not theirs.
 * The row goes to the line item table and its JSON onto the invoice's list in one statement
 * (string operations, so concurrent additions cannot lose one another).
 */
export async function createLineItem(
  db: Kysely<Database>,
  userId: string,
  input: NewLineItemRow,
): Promise<LineItemRecord | undefined> {
  const item: LineItemRecord = {
    _id: randomUUID(),
    invoiceId: input.invoiceId,
    lineItemName: input.lineItemName,
    quantity: input.quantity,
    unitPrice: input.unitPrice,
  };
  const text = JSON.stringify(item);
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    const updated = await trx
      .updateTable('invoices')
      .set({
        line_items: sql<string>`case when line_items = '[]' then '[' || ${text} || ']'
          else substr(line_items, 1, length(line_items) - 1) || ',' || ${text} || ']' end`,
        updated_at: now,
      })
      .where('id', '=', input.invoiceId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return undefined;
    await trx
      .insertInto('line_items')
      .values({
        id: item._id,
        invoice_id: input.invoiceId,
        user_id: userId,
        line_item_name: input.lineItemName,
        quantity: JSON.stringify(input.quantity),
        unit_price: JSON.stringify(input.unitPrice),
        created_at: now,
      })
      .execute();
    return item;
  });
}
