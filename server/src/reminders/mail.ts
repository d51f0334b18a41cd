import type { MailMessage } from '../mail/mailer.js';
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
  return {
    ...mail,
    subject: oneLine(`Reminder: invoice ${String(invoice.number)} from ${senderName(user)} ${STATE[stepKind(step)]}`),
  };
}
