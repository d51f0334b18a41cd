import { dueDayText } from '../dueDates.js';
import { computeAmounts, currency } from '../pdf/amounts.js';
import { pdfFileName } from '../routes/invoiceDownload.js';
import type { InvoiceRecord, UserRecord } from '../schemas.js';
import type { MailMessage } from './mailer.js';

export const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ').trim();

/** Who the mail says the invoice is from: the business, or the owner without one. */
export const senderName = (user: UserRecord): string => user.business.name || `${user.firstName} ${user.lastName}`;

export const VIEW_ONLINE = 'View this invoice online';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => ESCAPES[character]);

/** The text paragraphs as HTML, each user text its own bidi paragraph. */
function htmlBody(paragraphs: string[], link: string | undefined): string {
  const blocks = paragraphs.map((paragraph) => `<p dir="auto" style="margin:0 0 1em;white-space:pre-wrap">${escapeHtml(paragraph)}</p>`);
  if (link) {
    // Under the first paragraph, where the text part has it too.
    blocks.splice(
      2,
      0,
      `<p style="margin:0 0 1em"><a href="${escapeHtml(link)}" style="display:inline-block;background:#1d4ed8;color:#ffffff;padding:10px 18px;border-radius:6px;text-decoration:none;font-weight:bold">${VIEW_ONLINE}</a></p>`,
    );
  }
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"></head><body style="font-family:system-ui,-apple-system,'Segoe UI',Roboto,Arial,sans-serif;font-size:15px;line-height:1.5;color:#111111">${blocks.join('')}</body></html>`;
}

/**
 * The recipient's message; `to` the user instead makes the copy. `link` is the invoice's page,
 * said in both the text and the HTML part.
 */
export function invoiceMail(
  invoice: InvoiceRecord,
  user: UserRecord,
  pdf: Buffer,
  to: 'recipient' | 'copy' = 'recipient',
  link?: string,
): MailMessage {
  const sender = senderName(user);
  const { total } = computeAmounts({ lineItems: invoice.lineItems, taxes: invoice.taxes });
  const due = dueDayText(invoice.due);
  const paragraphs = [
    `Hello ${invoice.billable.companyName},`,
    `${sender} has sent you invoice ${String(invoice.number)} for $ ${currency(total)}${due ? `, due ${due}` : ''}.\nThe invoice is attached as a PDF.`,
    ...(invoice.billable.message?.trim() ? [invoice.billable.message.trim()] : []),
    sender,
  ];
  const textParagraphs = [...paragraphs];
  if (link) textParagraphs.splice(2, 0, `${VIEW_ONLINE}: ${link}`);
  const text = textParagraphs.join('\n\n');
  const subject = oneLine(`Invoice ${String(invoice.number)} from ${sender}`);
  const attachments = [{ filename: pdfFileName(invoice), content: pdf, contentType: 'application/pdf' }];
  if (to === 'copy') {
    const intro = `Your copy of invoice ${String(invoice.number)}, sent to ${invoice.billable.companyName} <${invoice.billable.email}>:`;
    return { to: user.email, subject: `Copy: ${subject}`, text: `${intro}\n\n${text}`, html: htmlBody([intro, ...paragraphs], undefined), attachments };
  }
  return { to: invoice.billable.email, replyTo: user.email, subject, text, html: htmlBody(paragraphs, link), attachments };
}
