import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { findInvoice, markSent } from '../db/invoices.js';
import { findUserById } from '../db/users.js';
import type { Database } from '../db/schema.js';
import { dueDayText } from '../dueDates.js';
import { conflict, HttpError, notAuthenticated, notFound, unavailable } from '../errors.js';
import { MailBusyError, type Mailer, type MailMessage } from '../mail/mailer.js';
import { computeAmounts, currency } from '../pdf/amounts.js';
import type { InvoiceRecord, UserRecord } from '../schemas.js';

export const INVOICE_NOT_FOUND = 'Invoice not found';

export const NO_LINE_ITEMS = 'This invoice has no line items yet, so it cannot be sent';

export const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ').trim();

/** Who the mail says the invoice is from: the business, or the owner without one. */
export const senderName = (user: UserRecord): string => user.business.name || `${user.firstName} ${user.lastName}`;

export const pdfFileName = (invoice: InvoiceRecord): string =>
  `invoice-${String(invoice.number).replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 60) || invoice._id}.pdf`;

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

/** What sending an invoice needs: the backend's database, mailer, PDF workers and what follows a send. */
export interface SendServices {
  db: Kysely<Database>;
  mailer: Mailer;
  renderPdf(invoice: InvoiceRecord, user: UserRecord): Promise<Buffer>;
  /** After the recipient's mail was accepted and recorded: starts what a sent invoice starts (reminders, a repeat); answers it as it now stands. */
  afterSent(userId: string, invoice: InvoiceRecord, options: { cc: boolean }): Promise<InvoiceRecord | undefined>;
}

/** The caller's invoice and its owner, or 404 for anyone else's. */
export async function loadOwnInvoice(db: Kysely<Database>, userId: string, id: string) {
  const [invoice, user] = await Promise.all([findInvoice(db, userId, id), findUserById(db, userId)]);
  if (!user) throw notAuthenticated();
  if (!invoice) throw notFound(INVOICE_NOT_FOUND);
  return { invoice, user };
}

/**
 * Mails one of the user's invoices to its recipient with its PDF, and a copy to the user when
 * asked: the one send of the backend, whether the app asks for it or a repeat makes the invoice.
 * Throws an HttpError when it cannot send; answers the invoice as sent and what became of the mail.
 */
export async function sendInvoice(
  services: SendServices,
  userId: string,
  id: string,
  options: { cc: boolean; log: Pick<FastifyBaseLogger, 'warn' | 'error'> },
): Promise<{ invoice: InvoiceRecord; message: string }> {
  const { invoice, user } = await loadOwnInvoice(services.db, userId, id);
  // An invoice whose line items never arrived would reach its recipient as $ 0.00.
  if (invoice.lineItems.length === 0) throw conflict(NO_LINE_ITEMS);
  const pdf = await services.renderPdf(invoice, user);
  try {
    await services.mailer.send(invoiceMail(invoice, user, pdf));
  } catch (error) {
    if (error instanceof MailBusyError) throw unavailable('The mail server is busy, please try again in a moment', 5);
    options.log.error({ err: error }, 'invoice delivery failed');
    throw new HttpError(502, 'The invoice could not be sent, please try again later');
  }
  // Recorded once the recipient's mail has been accepted, whatever becomes of the copy:
  // a retry would mail the recipient twice.
  if (!(await markSent(services.db, userId, invoice._id))) throw notFound(INVOICE_NOT_FOUND);
  let message = `The invoice was sent to ${invoice.billable.email}`;
  if (options.cc) {
    try {
      await services.mailer.send(invoiceMail(invoice, user, pdf, 'copy'));
      message += `, with a copy to ${user.email}`;
    } catch (error) {
      options.log.warn({ err: error }, 'the copy to the sender failed');
      message += `, but the copy to ${user.email} could not be sent`;
    }
  }
  const after = await services.afterSent(userId, invoice, { cc: options.cc });
  const sent = after ?? (await findInvoice(services.db, userId, invoice._id));
  if (!sent) throw notFound(INVOICE_NOT_FOUND);
  return { invoice: sent, message };
}
