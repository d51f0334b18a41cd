/*
 * Gives the signed-in user the share link of a sent invoice: GET asks for the link as it stands,
 * POST for a renewed one. Both go through answer, which differs between them only in the renew
 * flag.
 */
import { shareLink } from '../clientPage/links.js';
import { ownerTicket } from '../clientPage/views.js';
import { signedIn, type App, type Context } from '../context.js';
import { loadOwnInvoice } from '../db/invoices.js';
import { conflict, INVOICE_NOT_FOUND, notFound } from '../errors.js';
import { IdParams, InvoiceLink } from '../schemas.js';

export const NOT_SENT_YET = 'This invoice has not been sent yet, so it has no link';


export function invoiceLinkRoutes(app: App, ctx: Context): void {
  signedIn(app, ctx, (scope) => routes(scope, ctx));
}

function routes(app: App, ctx: Context): void {
  const answer = async (userId: string, id: string, renew: boolean) => {
    const { invoice } = await loadOwnInvoice(ctx.db, userId, id);
    // Checked before shareLink is called, so a request for an unsent invoice can neither make nor
    // renew a link.
    if (!invoice.isSent) throw conflict(NOT_SENT_YET);
    const link = await shareLink(ctx, userId, id, renew);
    if (!link) throw notFound(INVOICE_NOT_FOUND);
    // ownerUrl is the same page with a ticket made for this linkId, which the client page checks
    // against the link to tell the owner's visit from a client's.
    return { url: link.url, ownerUrl: `${link.url}?owner=${ownerTicket(ctx, link.linkId)}` };
  };

  app.get('/v1.1/invoice-link/:id', { schema: { params: IdParams, response: { 200: InvoiceLink } } }, async (request, reply) => {
    reply.header('Cache-Control', 'private, no-store');
    return answer(request.session.userId, request.params.id, false);
  });

  // A new link: the old one stops working at once.
  app.post('/v1.1/invoice-link/:id', { schema: { params: IdParams, response: { 200: InvoiceLink } } }, async (request, reply) => {
    reply.header('Cache-Control', 'private, no-store');
    return answer(request.session.userId, request.params.id, true);
  });
}
