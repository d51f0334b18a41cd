import { Type } from 'typebox';
import type { App, Context } from '../context.js';
import { createLineItem } from '../db/lineItems.js';
import { notFound } from '../errors.js';
import { INVOICE_NOT_FOUND } from './invoice.js';
import { Id, LineItem, Numeric, Text } from './records.js';

const NewLineItemBody = Type.Object(
  {
    lineItemName: Text(500, { minLength: 1 }),
    quantity: Numeric,
    unitPrice: Numeric,
    invoiceId: Id,
  },
  { additionalProperties: false },
);

export function lineItemRoutes(app: App, ctx: Context): void {
  app.post('/lineitem', { schema: { body: NewLineItemBody, response: { 201: LineItem } } }, async (request, reply) => {
    const { userId } = await ctx.authenticate(request);
    const item = await createLineItem(ctx.db, userId, request.body);
    // Someone else's invoice answers exactly as a missing one.
    if (!item) throw notFound(INVOICE_NOT_FOUND);
    return reply.status(201).send(item);
  });
}
