/*
 * Sends one of the signed-in user's invoices through sendInvoice and answers with the invoice's
 * fields plus the message it returns. The copy option is off unless the query sets cc, and the
 * request's own logger goes along.
 */
import { Type } from 'typebox';
import { signedIn, type App, type Context } from '../context.js';
import { sendInvoice } from '../mail/sendInvoice.js';
import { IdParams, SendAnswer } from '../schemas.js';

const SendQuery = Type.Object({ cc: Type.Boolean({ default: false }) }, { additionalProperties: false });

export function invoiceSendRoutes(app: App, ctx: Context): void {
  signedIn(app, ctx, (scope) => routes(scope, ctx));
}

function routes(app: App, ctx: Context): void {
  app.patch(
    '/v1.1/invoice-send/:id',
    { schema: { params: IdParams, querystring: SendQuery, response: { 200: SendAnswer } } },
    async (request) => {
      const { invoice, message } = await sendInvoice(ctx, request.session.userId, request.params.id, { cc: request.query.cc, log: request.log });
      return { ...invoice, message };
    },
  );
}
