// What an invoice says, worked out once: the PDF lays these texts out on pages and the client's
// page writes them as HTML, so both show the same figures, rounding and wording.
import { dueDayText, issueDayText } from './dueDates.js';
import { computeAmounts, dollars, typedAmount, type Amounts } from './pdf/amounts.js';
import type { Business, InvoiceRecord, UserRecord } from './schemas.js';

export interface Party {
  heading: string;
  name: string;
  details: string[];
}

export interface InvoiceContent {
  title: string;
  /** "Invoice No. 7", then the issue and due dates. */
  facts: string[];
  from: Party;
  billTo: Party;
  headers: [item: string, quantity: string, unitPrice: string, amount: string];
  /** Per line item: name, quantity, unit price and amount, as printed. */
  rows: [name: string, quantity: string, unitPrice: string, amount: string][];
  /** Subtotal, each tax, and the total last: label and amount, as printed. */
  totals: [label: string, amount: string][];
  messageHeading: string;
  /** The recipient's message by paragraph; empty ones stand for blank lines. */
  message: string[];
  amounts: Amounts;
}

const dateFormat = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'long', day: 'numeric', year: 'numeric' });
// Formatting a date costs more than the rest of a client page: each day is written once.
const written = new Map<string, string>();

/** A calendar day: the date part of an ISO date-time, whatever the time and zone after it. */
export const longDate = (iso: string | undefined): string => {
  const day = /^(\d{4})-(\d\d)-(\d\d)/.exec(iso ?? '');
  if (!day) return '—';
  let text = written.get(day[0]);
  if (text === undefined) {
    text = dateFormat.format(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
    if (written.size >= 10_000) written.clear();
    written.set(day[0], text);
  }
  return text;
};

export const money = (amount: string) => `$ ${amount}`;

function lines(...parts: (string | undefined)[]): string[] {
  return parts.flatMap((part) => (part ? part.split(/\r?\n/) : [])).map((line) => line.trim()).filter((line) => line !== '');
}

const joined = (...parts: (string | undefined)[]) => parts.filter(Boolean).join(' ');

/** The lines under the business's name, in the order of its profile (city and postal code on one), its notes last. */
function businessLines(business: Business): string[] {
  // Every field of the profile is named here: one the contract gains fails to compile until it has its place.
  const { name: _name, address1, address2, city, postal, country, phone, taxDetails, notes, ...unplaced } = business;
  const _noneUnplaced: Record<string, never> = unplaced;
  return lines(address1, address2, joined(city, postal), country, phone, taxDetails, notes);
}

export function invoiceContent(invoice: InvoiceRecord, user: UserRecord): InvoiceContent {
  const business = user.business;
  const billable = invoice.billable;
  // A sent invoice says what it said when it went out.
  const amounts = computeAmounts(invoice);
  const message = billable.message?.trim();
  return {
    title: 'INVOICE',
    // Dated as the owner's calendar showed it where the invoice was made; the due date is a calendar day.
    facts: [`Invoice No. ${String(invoice.number)}`, `Date: ${issueDayText(invoice) ?? '—'}`, `Due: ${dueDayText(invoice.due) ?? '—'}`],
    from: {
      heading: 'FROM',
      name: business.name ?? '',
      details: businessLines(business),
    },
    billTo: {
      heading: 'BILL TO',
      name: billable.companyName,
      details: lines(billable.email, billable.phone, billable.address1, billable.address2, joined(billable.city, billable.postal), billable.country),
    },
    headers: ['ITEM', 'QTY', 'UNIT PRICE', 'AMOUNT'],
    rows: invoice.lineItems.map((item, index) => [
      item.lineItemName,
      String(item.quantity).trim(),
      typedAmount(item.unitPrice),
      dollars(amounts.lines[index]),
    ]),
    totals: [
      ['Subtotal', dollars(amounts.subtotal)],
      ...amounts.taxes.map((tax): [string, string] => [`${tax.label} (${tax.percent}%)`, dollars(tax.amount)]),
      ['Total', dollars(amounts.total)],
    ],
    messageHeading: 'MESSAGE',
    message: message ? message.split(/\r?\n/) : [],
    amounts,
  };
}
