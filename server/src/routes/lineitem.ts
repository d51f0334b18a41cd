import { signedIn, type App, type Context } from '../context.js';
import { createLineItem } from '../db/lineItems.js';
import { notFound } from '../errors.js';
import { INVOICE_NOT_FOUND } from './invoice.js';
import { LineItem, NewLineItem } from '../schemas.js';

export function lineItemRoutes(app: App, ctx: Context): void {
  signedIn(app, ctx, (scope) => routes(scope, ctx));
}

function routes(app: App, ctx: Context): void {
  app.post('/lineitem', { schema: { body: NewLineItem, response: { 201: LineItem } } }, async (request, reply) => {
    const { userId } = request.session;
    const item = await createLineItem(ctx.db, userId, request.body);
    // Someone else's invoice answers exactly as a missing one.
    if (!item) throw notFound(INVOICE_NOT_FOUND);
    return reply.status(201).send(item);
  });
}
