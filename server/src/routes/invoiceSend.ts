import { Type } from 'typebox';
import type { App, Context } from '../context.js';
import { markSent } from '../db/invoices.js';
import type { InvoiceRecord, UserRecord } from '../db/records.js';
import { dueDayText } from '../dueDates.js';
import { conflict, HttpError, notFound } from '../errors.js';
import type { MailMessage } from '../mail/mailer.js';
import { computeAmounts, currency } from '../pdf/amounts.js';
import { renderInvoicePdf } from '../pdf/invoicePdf.js';
import { INVOICE_NOT_FOUND } from './invoice.js';
import { loadOwnInvoice, pdfFileName } from './invoiceDownload.js';
import { IdParams, Invoice } from './records.js';

const SendQuery = Type.Object({ cc: Type.Boolean({ default: false }) }, { additionalProperties: false });

export const NO_LINE_ITEMS = 'This invoice has no line items yet, so it cannot be sent';

const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ').trim();

export function invoiceMail(invoice: InvoiceRecord, user: UserRecord, pdf: Buffer, cc: boolean): MailMessage {
  const sender = user.business.name || `${user.firstName} ${user.lastName}`;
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
  return {
    to: invoice.billable.email,
    cc: cc ? user.email : undefined,
    replyTo: user.email,
    subject: oneLine(`Invoice ${String(invoice.number)} from ${sender}`),
    text,
    attachments: [{ filename: pdfFileName(invoice), content: pdf, contentType: 'application/pdf' }],
  };
}

export function invoiceSendRoutes(app: App, ctx: Context): void {
  app.patch(
    '/v1.1/invoice-send/:id',
    { schema: { params: IdParams, querystring: SendQuery, response: { 200: Invoice } } },
    async (request) => {
      const { userId } = await ctx.authenticate(request);
      const { invoice, user } = await loadOwnInvoice(ctx, userId, request.params.id);
      // An invoice whose line items never arrived would reach its recipient as $ 0.00.
      if (invoice.lineItems.length === 0) throw conflict(NO_LINE_ITEMS);
      const pdf = await renderInvoicePdf(invoice, user);
      try {
        await ctx.mailer.send(invoiceMail(invoice, user, pdf, request.query.cc));
      } catch (error) {
        request.log.error({ err: error }, 'invoice delivery failed');
        throw new HttpError(502, 'The invoice could not be sent, please try again later');
      }
      // Recorded only once the mail has been accepted.
      const sent = await markSent(ctx.db, userId, invoice._id);
      if (!sent) throw notFound(INVOICE_NOT_FOUND);
      return sent;
    },
  );
}
