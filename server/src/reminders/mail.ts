import type { MailMessage } from '../mail/mailer.js';
import { currency } from '../pdf/amounts.js';
import { invoiceMail, oneLine, senderName } from '../mail/invoiceMail.js';
import type { InvoiceRecord, UserRecord } from '../schemas.js';
import { stepKind, type ReminderKind } from './schedule.js';

const STATE: Record<ReminderKind, string> = { soon: 'is due soon', today: 'is due today', overdue: 'is overdue' };

/**
 * The mail "Send a reminder" sends (the invoice text and its PDF, to the recipient alone), under
 * a subject that says how the invoice stands.
 */
export function reminderMail(invoice: InvoiceRecord, user: UserRecord, pdf: Buffer, step: number, link?: string): MailMessage {
  const mail = invoiceMail(invoice, user, pdf, 'recipient', link);
  const balance = balanceLine(invoice);
  return {
    ...mail,
    subject: oneLine(`Reminder: invoice ${String(invoice.number)} from ${senderName(user)} ${STATE[stepKind(step)]}`),
    // What was paid already is not asked for again: the mail says what is left.
    ...(balance ? { text: `${balance}\n\n${mail.text}`, html: mail.html && `<p style="margin:0 0 1em;font-weight:bold">${balance}</p>${mail.html}` } : {}),
  };
}

/** "Balance due: $x (of $y; $z received)" while payments cover part of the invoice. */
export function balanceLine(invoice: InvoiceRecord): string | undefined {
  const received = invoice.payments.reduce((sum, payment) => sum + (payment.processing ? 0 : payment.amount), 0);
  if (invoice.isPaid || received <= 0 || invoice.amountDue <= 0) return undefined;
  return `Balance due: $${currency(invoice.amountDue)} (${`$${currency(received)}`} received, thank you).`;
}
