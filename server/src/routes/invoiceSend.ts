import { Type } from 'typebox';
import { signedIn, type App, type Context } from '../context.js';
import { markSent, recordCopyChoice } from '../db/invoices.js';
import { conflict, HttpError, notFound, unavailable } from '../errors.js';
import { invoiceMail, reminderMail } from '../mail/invoiceMail.js';
import { MailBusyError } from '../mail/mailer.js';
import { computeAmounts, sentAmounts } from '../pdf/amounts.js';
import { IdParams, Invoice } from '../schemas.js';
import { INVOICE_NOT_FOUND } from './invoice.js';
import { loadOwnInvoice } from './invoiceDownload.js';

const SendQuery = Type.Object({ cc: Type.Boolean({ default: false }) }, { additionalProperties: false });

export const NO_LINE_ITEMS = 'This invoice has no line items yet, so it cannot be sent';

/** The invoice as sent, and what became of the mail (the recipient's, and the copy when asked for). */
const SendAnswer = Type.Object({ ...Invoice.properties, message: Type.String() });

export function invoiceSendRoutes(app: App, ctx: Context): void {
  signedIn(app, ctx, (scope) => routes(scope, ctx));
}

function routes(app: App, ctx: Context): void {
  app.patch(
    '/v1.1/invoice-send/:id',
    { schema: { params: IdParams, querystring: SendQuery, response: { 200: SendAnswer } } },
    async (request) => {
      const { userId } = request.session;
      const { invoice, user } = await loadOwnInvoice(ctx, userId, request.params.id);
      // An invoice whose line items never arrived would reach its recipient as $ 0.00.
      if (invoice.lineItems.length === 0) throw conflict(NO_LINE_ITEMS);
      // A send that fails leaves the invoice to be sent from its page later, with the same copy choice.
      if (!invoice.isSent) await recordCopyChoice(ctx.db, userId, invoice._id, request.query.cc);
      const pdf = await ctx.renderPdf(invoice, user);
      // Sending an invoice that has gone out before is a reminder, and says so.
      const now = Date.now();
      const mailOf = (to: 'recipient' | 'copy') => (invoice.isSent ? reminderMail(invoice, user, pdf, now, to) : invoiceMail(invoice, user, pdf, to));
      try {
        await ctx.mailer.send(mailOf('recipient'));
      } catch (error) {
        if (error instanceof MailBusyError) throw unavailable('The mail server is busy, please try again in a moment', 5);
        request.log.error({ err: error }, 'invoice delivery failed');
        throw new HttpError(502, 'The invoice could not be sent, please try again later');
      }
      // Recorded once the recipient's mail has been accepted, whatever becomes of the copy:
      // a retry would mail the recipient twice.
      const sent = await markSent(ctx.db, userId, invoice._id, sentAmounts(computeAmounts(invoice)));
      if (!sent) throw notFound(INVOICE_NOT_FOUND);
      let message = `The invoice was sent to ${invoice.billable.email}`;
      if (request.query.cc) {
        try {
          await ctx.mailer.send(mailOf('copy'));
          message += `, with a copy to ${user.email}`;
        } catch (error) {
          request.log.warn({ err: error }, 'the copy to the sender failed');
          message += `, but the copy to ${user.email} could not be sent`;
        }
      }
      // A sent invoice's automatic reminders start with the next step to come.
      return { ...((await ctx.reminders.refreshInvoice(userId, invoice._id)) ?? sent), message };
    },
  );
}
