import { Type } from 'typebox';
import { signedIn, type App, type Context } from '../context.js';
import { findInvoice } from '../db/invoices.js';
import { findUserById } from '../db/users.js';
import { notAuthenticated, notFound } from '../errors.js';
import { pdfFileName } from '../pdf/fileName.js';
import { INVOICE_NOT_FOUND } from './invoice.js';
import { IdParams } from '../schemas.js';

const DownloadQuery = Type.Object({ isPreview: Type.Boolean({ default: false }) }, { additionalProperties: false });


/** The caller's invoice and its owner, or 404 for anyone else's. */
export async function loadOwnInvoice(ctx: Pick<Context, 'db'>, userId: string, id: string) {
  const [invoice, user] = await Promise.all([findInvoice(ctx.db, userId, id), findUserById(ctx.db, userId)]);
  if (!user) throw notAuthenticated();
  if (!invoice) throw notFound(INVOICE_NOT_FOUND);
  return { invoice, user };
}

export function invoiceDownloadRoutes(app: App, ctx: Context): void {
  signedIn(app, ctx, (scope) => routes(scope, ctx));
}

function routes(app: App, ctx: Context): void {
  app.get(
    '/v1.1/invoice-download/:id',
    { schema: { params: IdParams, querystring: DownloadQuery } },
    async (request, reply) => {
      const { userId } = request.session;
      const { invoice, user } = await loadOwnInvoice(ctx, userId, request.params.id);
      const pdf = await ctx.renderPdf(invoice, user);
      const disposition = request.query.isPreview ? 'inline' : 'attachment';
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `${disposition}; filename="${pdfFileName(invoice)}"`)
        .header('Cache-Control', 'private, no-store')
        .send(pdf);
    },
  );
}
