/*
 * Composes the plain-text mail telling an invoice's owner what a card payment brought in and what
 * remains due; sending is left to the caller.
 */
import type { MailMessage } from '../mail/mailer.js';
import type { InvoiceRecord, UserRecord } from '../schemas.js';
import { dollars, toCents } from './money.js';

/**
 * Keeps a line break in the company name out of the subject: "Acme\r\nLtd" becomes "Acme Ltd".
 */
const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ').trim();

/** The owner's news of a card payment; the client's receipt is Stripe's own. */
export function paidMail(invoice: InvoiceRecord, user: UserRecord, cents: number): MailMessage {
  const client = invoice.billable.companyName;
  const number = String(invoice.number);
  // `amountDue` is in dollars but `dollars` takes cents, as `cents` already is: 12.5 becomes 1250,
  // printed "$12.50".
  const due = toCents(invoice.amountDue);
  const standing = invoice.isPaid ? `Invoice ${number} is now paid in full.` : `Balance due on invoice ${number}: ${dollars(due)}.`;
  return {
    to: user.email,
    subject: oneLine(`You got paid: ${dollars(cents)} for invoice ${number} from ${client}`),
    text: `${client} paid ${dollars(cents)} by card for invoice ${number}.\n\n${standing}\n\nStripe pays the money out to your bank account on your payout schedule; Stripe has sent the client a receipt.\n`,
    attachments: [],
  };
}
