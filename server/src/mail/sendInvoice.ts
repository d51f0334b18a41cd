import type { FastifyBaseLogger } from 'fastify';
import { shareLink } from '../clientPage/links.js';
import type { Context } from '../context.js';
import { holdForSending, loadOwnInvoice, markSent, releaseSending } from '../db/invoices.js';
import { conflict, HttpError, INVOICE_NOT_FOUND, notFound, unavailable } from '../errors.js';
import type { InvoiceRecord, UserRecord } from '../schemas.js';
import { computeAmounts, sentAmounts } from '../pdf/amounts.js';
import { invoiceMail, reminderMail } from './invoiceMail.js';
import { MailBusyError, type MailMessage } from './mailer.js';

/** What a send needs of the backend. */
export type SendServices = Pick<Context, 'config' | 'db' | 'secret' | 'publicUrl' | 'mailer' | 'renderPdf' | 'reminders' | 'recurring'>;

export const NO_LINE_ITEMS = 'This invoice has no line items yet, so it cannot be sent';

/**
 * Sends one of the user's invoices to its recipient (the PDF and the link to its client page),
 * and the copy to the user when asked for: the path every send takes, from the app or from a
 * schedule. Answers the invoice as sent and what became of each mail.
 */
export async function sendInvoice(
  ctx: SendServices,
  userId: string,
  invoiceId: string,
  options: { cc: boolean; log: Pick<FastifyBaseLogger, 'error' | 'warn'> },
): Promise<{ invoice: InvoiceRecord; message: string }> {
  // Held first, so a delete cannot remove the invoice (nor a line item change it) while its mail goes out.
  if (!(await holdForSending(ctx.db, userId, invoiceId, ctx.config.reminders.claimTimeoutMs, options.cc))) throw notFound(INVOICE_NOT_FOUND);
  let invoice: InvoiceRecord;
  let user: UserRecord;
  let pdf: Buffer;
  let mailTo: (to: 'recipient' | 'copy') => MailMessage;
  try {
    ({ invoice, user } = await loadOwnInvoice(ctx.db, userId, invoiceId));
    // An invoice whose line items never arrived would reach its recipient as $ 0.00.
    if (invoice.lineItems.length === 0) throw conflict(NO_LINE_ITEMS);
    // The first send gives the invoice its link; later ones repeat it.
    let link;
    [pdf, link] = await Promise.all([ctx.renderPdf(invoice, user), shareLink(ctx, userId, invoice._id)]);
    if (!link) throw notFound(INVOICE_NOT_FOUND);
    // Sending an invoice that has gone out before is a reminder, and says so.
    const [sending, owner, file, url, now] = [invoice, user, pdf, link.url, Date.now()];
    mailTo = (to) =>
      sending.isSent ? reminderMail(sending, owner, file, now, { to, link: url }) : invoiceMail(sending, owner, file, to, url);
    await ctx.mailer.send(mailTo('recipient')).catch((error: unknown) => {
      if (error instanceof MailBusyError) throw unavailable('The mail server is busy, please try again in a moment', 5);
      options.log.error({ err: error }, 'invoice delivery failed');
      throw new HttpError(502, 'The invoice could not be sent, please try again later');
    });
  } catch (error) {
    await releaseSending(ctx.db, userId, invoiceId);
    throw error;
  }
  // Recorded once the recipient's mail has been accepted, whatever becomes of the copy:
  // a retry would mail the recipient twice.
  const sent = await markSent(ctx.db, userId, invoice._id, sentAmounts(computeAmounts(invoice)));
  if (!sent) throw notFound(INVOICE_NOT_FOUND);
  let message = `The invoice was sent to ${invoice.billable.email}`;
  if (options.cc) {
    try {
      await ctx.mailer.send(mailTo('copy'));
      message += `, with a copy to ${user.email}`;
    } catch (error) {
      options.log.warn({ err: error }, 'the copy to the sender failed');
      message += `, but the copy to ${user.email} could not be sent`;
    }
  }
  // A repeat chosen on the invoice starts with its first send.
  const repeated = await ctx.recurring.invoiceSent(userId, invoice, { cc: options.cc });
  // A sent invoice's automatic reminders start with the next step to come.
  return { invoice: (await ctx.reminders.refreshInvoice(userId, invoice._id, repeated ? undefined : sent)) ?? sent, message };
}
