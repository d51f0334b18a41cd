/*
 * Renders one of the signed-in user's invoices as a PDF and sends it. The id in the path is looked
 * up together with the session's user id, and the invoice and user that come back are what the
 * renderer gets.
 */
import { Type } from 'typebox';
import { signedIn, type App, type Context } from '../context.js';
import { loadOwnInvoice } from '../db/invoices.js';
import { pdfFileName } from '../pdf/fileName.js';
import { IdParams } from '../schemas.js';

const DownloadQuery = Type.Object({ isPreview: Type.Boolean({ default: false }) }, { additionalProperties: false });


export function invoiceDownloadRoutes(app: App, ctx: Context): void {
  signedIn(app, ctx, (scope) => routes(scope, ctx));
}

function routes(app: App, ctx: Context): void {
  app.get(
    '/v1.1/invoice-download/:id',
    { schema: { params: IdParams, querystring: DownloadQuery } },
    async (request, reply) => {
      const { userId } = request.session;
      const { invoice, user } = await loadOwnInvoice(ctx.db, userId, request.params.id);
      const pdf = await ctx.renderPdf(invoice, user);
      // With isPreview=true the browser may show the PDF in place; the default, false, makes it a
      // download under the same file name.
      const disposition = request.query.isPreview ? 'inline' : 'attachment';
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `${disposition}; filename="${pdfFileName(invoice)}"`)
        .header('Cache-Control', 'private, no-store')
        .send(pdf);
    },
  );
}
