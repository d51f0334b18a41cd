// The mails about an invoice: the invoice itself, the owner's copy and the reminders. Each is
// written once as paragraphs and goes out as plain text and as a simple HTML part saying the same
// (no remote images, no styles a reader's mail program would have to fetch).
import { dayIn, dueDayText } from '../dueDates.js';
import { dollarsOf } from '@paperwing/contract/money';
import { computeAmounts, dollars } from '../pdf/amounts.js';
import { pdfFileName } from '../pdf/fileName.js';
import { dueDayParts } from '../reminders/schedule.js';
import type { InvoiceRecord, UserRecord } from '../schemas.js';
import type { MailMessage } from './mailer.js';

export const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ').trim();

/** Who the mail says the invoice is from: the business, or the owner without one. */
export const senderName = (user: UserRecord): string => oneLine(user.business.name || `${user.firstName} ${user.lastName}`);

/** A paragraph of a mail: lines of text, a link with its words, or the heading that says what the mail is. */
export type MailParagraph = string | { text: string; href: string } | { heading: string };

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => ESCAPES[char]);

const plainText = (paragraph: MailParagraph): string => {
  if (typeof paragraph === 'string') return paragraph;
  return 'heading' in paragraph ? paragraph.heading : `${paragraph.text}: ${paragraph.href}`;
};

export const VIEW_ONLINE = 'View this invoice online';

// Each text its own bidi paragraph (dir="auto"), so a name or message in a right-to-left script reads right.
const htmlOf = (paragraph: MailParagraph): string => {
  if (typeof paragraph === 'string') return `<p dir="auto" style="margin:0 0 1em">${paragraph.split('\n').map(escapeHtml).join('<br>\n')}</p>`;
  if ('heading' in paragraph) return `<h1 dir="auto" style="font-size:1.25em;margin:0 0 1em">${escapeHtml(paragraph.heading)}</h1>`;
  return `<p style="margin:0 0 1em"><a href="${escapeHtml(paragraph.href)}" style="display:inline-block;background:#1d4ed8;color:#ffffff;padding:10px 18px;border-radius:6px;text-decoration:none;font-weight:bold">${escapeHtml(paragraph.text)}</a></p>`;
};

/** The invoice's page for its client, as a paragraph of its own; nothing without one. */
const pageLink = (link: string | undefined): MailParagraph[] => (link ? [{ text: VIEW_ONLINE, href: link }] : []);

/** The text and HTML parts of the same paragraphs. */
export function mailBody(subject: string, paragraphs: MailParagraph[]): { text: string; html: string } {
  const text = paragraphs.map(plainText).join('\n\n');
  const html = paragraphs.map(htmlOf).join('\n');
  return {
    text,
    html: `<!DOCTYPE html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<meta name="viewport" content="width=device-width">\n<title>${escapeHtml(subject)}</title>\n</head>\n<body style="font-family:system-ui,-apple-system,'Segoe UI',Roboto,Arial,sans-serif;font-size:15px;line-height:1.5;color:#111111">\n${html}\n</body>\n</html>\n`,
  };
}

const attachment = (invoice: InvoiceRecord, pdf: Buffer) => [{ filename: pdfFileName(invoice), content: pdf, contentType: 'application/pdf' }];

const message = (invoice: InvoiceRecord) => (invoice.billable.message?.trim() ? [invoice.billable.message.trim()] : []);

/**
 * The recipient's message; `to` the user instead makes the copy. `link` is the invoice's page for its
 * client, said in both the text and the HTML part (never in the copy).
 */
export function invoiceMail(invoice: InvoiceRecord, user: UserRecord, pdf: Buffer, to: 'recipient' | 'copy' = 'recipient', link?: string): MailMessage {
  const sender = senderName(user);
  const { total } = computeAmounts(invoice);
  const due = dueDayText(invoice.due);
  const number = String(invoice.number);
  const subject = oneLine(`Invoice ${number} from ${sender}`);
  const paragraphs: MailParagraph[] = [
    `Hello ${invoice.billable.companyName},`,
    `${sender} has sent you invoice ${number} for ${dollars(total)}${due ? `, due ${due}` : ''}.\nThe invoice is attached as a PDF.`,
    ...message(invoice),
    sender,
  ];
  if (to === 'copy') {
    const intro = `Your copy of invoice ${number}, sent to ${invoice.billable.companyName} <${invoice.billable.email}>:`;
    const copySubject = `Copy: ${subject}`;
    return { to: user.email, subject: copySubject, ...mailBody(copySubject, [intro, ...paragraphs]), attachments: attachment(invoice, pdf) };
  }
  const withLink = [...paragraphs.slice(0, 2), ...pageLink(link), ...paragraphs.slice(2)];
  return { to: invoice.billable.email, replyTo: user.email, fromName: sender, subject, ...mailBody(subject, withLink), attachments: attachment(invoice, pdf) };
}

const DAY_MS = 86_400_000;
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;
const monthDay = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'long', day: 'numeric' });

/**
 * How the invoice stands on the day the reminder goes out, in the owner's zone: "is due in 3 days",
 * "is due today", "was due on January 5 and is now 3 days overdue".
 */
export function standing(invoice: InvoiceRecord, user: UserRecord, now: number): string {
  const due = dueDayParts(invoice.due);
  const today = dueDayParts(dayIn(now, user.timeZone) ?? '');
  if (!due || !today) return 'is due';
  const days = Math.round((Date.UTC(due.year, due.month - 1, due.day) - Date.UTC(today.year, today.month - 1, today.day)) / DAY_MS);
  if (days > 0) return `is due in ${plural(days, 'day')}`;
  if (days === 0) return 'is due today';
  return `was due on ${monthDay.format(Date.UTC(due.year, due.month - 1, due.day))} and is now ${plural(-days, 'day')} overdue`;
}

/**
 * A reminder, automatic or asked for: what it is in the subject and the first line, worded for the day it goes
 * out, then the amount, the invoice's page and the PDF as before; `to` the user makes the owner's copy.
 */
export function reminderMail(
  invoice: InvoiceRecord,
  user: UserRecord,
  pdf: Buffer,
  now: number,
  options: { to?: 'recipient' | 'copy'; link?: string } = {},
): MailMessage {
  const to = options.to ?? 'recipient';
  const sender = senderName(user);
  const { total } = computeAmounts(invoice);
  const number = String(invoice.number);
  const headline = `Reminder: invoice ${number} ${standing(invoice, user, now)}`;
  const due = dueDayText(invoice.due);
  const balance = balanceLine(invoice);
  const paragraphs: MailParagraph[] = [
    { heading: headline },
    // What was paid already is not asked for again: the mail says what is left.
    ...(balance ? [balance] : []),
    `Hello ${invoice.billable.companyName},`,
    `This is a reminder of invoice ${number} from ${sender} for ${dollars(total)}${due ? `, due ${due}` : ''}. If you have paid it already, thank you, and please disregard this mail.\nThe invoice is attached again as a PDF.`,
    sender,
  ];
  const subject = oneLine(headline);
  if (to === 'copy') {
    const copySubject = `Copy: ${subject}`;
    const intro = `Your copy of the reminder sent to ${invoice.billable.companyName} <${invoice.billable.email}>:`;
    return { to: user.email, subject: copySubject, ...mailBody(copySubject, [intro, ...paragraphs]), attachments: attachment(invoice, pdf) };
  }
  const withLink = [...paragraphs.slice(0, -1), ...pageLink(options.link), ...paragraphs.slice(-1)];
  return { to: invoice.billable.email, replyTo: user.email, fromName: sender, subject, ...mailBody(subject, withLink), attachments: attachment(invoice, pdf) };
}

/** "Balance due: $x ($z received, thank you)." while payments cover part of the invoice. */
export function balanceLine(invoice: InvoiceRecord): string | undefined {
  const payments = invoice.payments ?? [];
  const received = payments.reduce((sum, payment) => sum + (payment.processing ? 0 : payment.amount), 0);
  if (invoice.isPaid || received <= 0 || !(invoice.amountDue > 0)) return undefined;
  const cents = (amount: number) => dollarsOf(BigInt(Math.round(amount * 100)), '');
  return `Balance due: ${cents(invoice.amountDue)} (${cents(received)} received, thank you).`;
}
