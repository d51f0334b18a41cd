import { Type } from 'typebox';
import { signedIn, type App, type Context } from '../context.js';
import { holdForSending, markSent, releaseSending } from '../db/invoices.js';
import { dueDayText } from '../dueDates.js';
import { conflict, HttpError, notFound, unavailable } from '../errors.js';
import { MailBusyError, type MailMessage } from '../mail/mailer.js';
import { computeAmounts, currency } from '../pdf/amounts.js';
import { IdParams, Invoice, type InvoiceRecord, type UserRecord } from '../schemas.js';
import { INVOICE_NOT_FOUND } from './invoice.js';
import { loadOwnInvoice, pdfFileName } from './invoiceDownload.js';

const SendQuery = Type.Object({ cc: Type.Boolean({ default: false }) }, { additionalProperties: false });

export const NO_LINE_ITEMS = 'This invoice has no line items yet, so it cannot be sent';

/** The invoice as sent, and what became of the mail (the recipient's, and the copy when asked for). */
const SendAnswer = Type.Object({ ...Invoice.properties, message: Type.String() });

export const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ').trim();

/** Who the mail says the invoice is from: the business, or the owner without one. */
export const senderName = (user: UserRecord): string => user.business.name || `${user.firstName} ${user.lastName}`;

/** The recipient's message; `to` the user instead makes the copy. */
export function invoiceMail(invoice: InvoiceRecord, user: UserRecord, pdf: Buffer, to: 'recipient' | 'copy' = 'recipient'): MailMessage {
  const sender = senderName(user);
  const { total } = computeAmounts({ lineItems: invoice.lineItems, taxes: invoice.taxes });
  const due = dueDayText(invoice.due);
  const text = [
    `Hello ${invoice.billable.companyName},`,
    '',
    `${sender} has sent you invoice ${String(invoice.number)} for $ ${currency(total)}${due ? `, due ${due}` : ''}.`,
    'The invoice is attached as a PDF.',
    ...(invoice.billable.message?.trim() ? ['', invoice.billable.message.trim()] : []),
    '',
    sender,
  ].join('\n');
  const subject = oneLine(`Invoice ${String(invoice.number)} from ${sender}`);
  const attachments = [{ filename: pdfFileName(invoice), content: pdf, contentType: 'application/pdf' }];
  if (to === 'copy') {
    const intro = `Your copy of invoice ${String(invoice.number)}, sent to ${invoice.billable.companyName} <${invoice.billable.email}>:`;
    return { to: user.email, subject: `Copy: ${subject}`, text: `${intro}\n\n${text}`, attachments };
  }
  return { to: invoice.billable.email, replyTo: user.email, subject, text, attachments };
}

export function invoiceSendRoutes(app: App, ctx: Context): void {
  signedIn(app, ctx, (scope) => routes(scope, ctx));
}

function routes(app: App, ctx: Context): void {
  app.patch(
    '/v1.1/invoice-send/:id',
    { schema: { params: IdParams, querystring: SendQuery, response: { 200: SendAnswer } } },
    async (request) => {
      const { userId } = request.session;
      const id = request.params.id;
      // Held first, so a delete cannot remove the invoice while its mail goes out.
      if (!(await holdForSending(ctx.db, userId, id, ctx.config.reminders.claimTimeoutMs))) throw notFound(INVOICE_NOT_FOUND);
      let invoice: InvoiceRecord;
      let pdf: Buffer;
      let user: UserRecord;
      try {
        ({ invoice, user } = await loadOwnInvoice(ctx, userId, id));
        // An invoice whose line items never arrived would reach its recipient as $ 0.00.
        if (invoice.lineItems.length === 0) throw conflict(NO_LINE_ITEMS);
        pdf = await ctx.renderPdf(invoice, user);
        await ctx.mailer.send(invoiceMail(invoice, user, pdf)).catch((error: unknown) => {
          if (error instanceof MailBusyError) throw unavailable('The mail server is busy, please try again in a moment', 5);
          request.log.error({ err: error }, 'invoice delivery failed');
          throw new HttpError(502, 'The invoice could not be sent, please try again later');
        });
      } catch (error) {
        await releaseSending(ctx.db, userId, id);
        throw error;
      }
      // Recorded once the recipient's mail has been accepted, whatever becomes of the copy:
      // a retry would mail the recipient twice.
      const sent = await markSent(ctx.db, userId, invoice._id);
      if (!sent) throw notFound(INVOICE_NOT_FOUND);
      let message = `The invoice was sent to ${invoice.billable.email}`;
      if (request.query.cc) {
        try {
          await ctx.mailer.send(invoiceMail(invoice, user, pdf, 'copy'));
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
