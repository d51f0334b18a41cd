/*
 * Adds a line item to an invoice of the signed-in user. createLineItem reports trouble in two
 * ways, and both become client errors here: it throws for a full or already sent invoice, and
 * returns nothing when the invoice is not found.
 */
import { signedIn, type App, type Context } from '../context.js';
import { createLineItem, InvoiceSentError, LineItemLimitError, MAX_LINE_ITEMS } from '../db/lineItems.js';
import { badRequest, conflict, INVOICE_NOT_FOUND, notFound } from '../errors.js';
import { LineItem, NewLineItem } from '../schemas.js';

export function lineItemRoutes(app: App, ctx: Context): void {
  signedIn(app, ctx, (scope) => routes(scope, ctx));
}

function routes(app: App, ctx: Context): void {
  app.post('/lineitem', { schema: { body: NewLineItem, response: { 201: LineItem } } }, async (request, reply) => {
    const { userId } = request.session;
    const item = await createLineItem(ctx.db, userId, request.body).catch((error: unknown) => {
      if (error instanceof LineItemLimitError) throw badRequest(`An invoice holds at most ${MAX_LINE_ITEMS} line items`);
      // What the recipient was sent, and what later reminders print, stay the same.
      if (error instanceof InvoiceSentError) throw conflict('This invoice has been sent, so its line items cannot change');
      // Other failures pass through unchanged, so a database error is not passed off as the
      // client's mistake.
      throw error;
    });
    // Someone else's invoice answers exactly as a missing one.
    if (!item) throw notFound(INVOICE_NOT_FOUND);
    return reply.status(201).send(item);
  });
}
