import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import Formatter from '@/logic/Formatter';
import { reminderDate } from '@/logic/Reminders';
import type { Invoice, PaymentEntry, Reminder } from '@/models';

/**
 * The calendar date before the "T" of an ISO date-time (February 28, 2018). Read as a date of
 * its own rather than an instant, so a device west of UTC does not show the day before.
 */
export function dueDateText(due: string | null | undefined): string {
  if (typeof due !== 'string') return '';
  const day = due.split('T')[0];
  const date = parse(day, 'yyyy-MM-dd', new Date());
  return isValid(date) ? format(date, 'MMMM d, yyyy') : day;
}

export interface StoryRow {
  label: string;
  /** The day, in the device's zone (the owner's). */
  value: string;
}

/**
 * What happened to an invoice, oldest first, one row per event: sent, viewed by the client (the
 * first view), each reminder (sent from the app or automatic, and those given up), paid.
 */
export function storyRows(invoice: Invoice, state: { reminders: Reminder[]; isPaid: boolean }): StoryRow[] {
  const events: { label: string; at: string | undefined }[] = [];
  // A backend that lists no deliveries still tells the last one.
  const deliveries = invoice.deliveries?.length ? invoice.deliveries : invoice.sentAt ? [invoice.sentAt] : [];
  deliveries.forEach((at, index) => events.push({ label: index === 0 ? 'Sent' : 'Reminder sent', at }));
  if (invoice.viewedAt) events.push({ label: 'Viewed by the client', at: invoice.viewedAt });
  for (const reminder of state.reminders) {
    events.push(reminder.sentAt ? { label: 'Reminder sent', at: reminder.sentAt } : { label: 'Reminder not delivered', at: reminder.failedAt });
  }
  const time = (at: string | undefined) => (at ? Date.parse(at) : Number.NaN);
  events.sort((a, b) => (time(a.at) || 0) - (time(b.at) || 0));
  // Paid comes last whatever its time: marked paid on this page, it has none yet.
  if (state.isPaid) events.push({ label: 'Paid', at: invoice.paidAt ?? undefined });
  return events.map((event) => ({ label: event.label, value: reminderDate(event.at) }));
}

const BRANDS: Record<string, string> = { visa: 'Visa', mastercard: 'Mastercard', amex: 'American Express', discover: 'Discover' };

const money = (amount: number) => `$${Formatter.currency(amount)}`;

/** The payments of an invoice as detail rows, oldest first: what came in, how, and when. */
export function paymentRows(payments: PaymentEntry[] | undefined): { label: string; value: string }[] {
  return (payments ?? []).map((payment) => {
    const card = payment.brand || payment.last4 ? `${BRANDS[payment.brand ?? ''] ?? payment.brand ?? 'Card'} ending ${payment.last4 ?? ''}`.trim() : 'card';
    const how = payment.method === 'card' ? `by ${card}` : 'recorded by you';
    const whole = payment.amount + (payment.refunded ?? 0) + (payment.disputed ?? 0);
    let label = payment.processing ? `Payment of ${money(whole)} processing` : `Paid ${money(whole)} ${how}`;
    if (payment.refunded) label += `, ${money(payment.refunded)} refunded`;
    if (payment.disputed) label += `, ${money(payment.disputed)} disputed`;
    return { label, value: reminderDate(payment.date) };
  });
}

/** "Balance due" and its amount while payments cover part of the invoice, else nothing. */
export function balanceDue(invoice: Pick<Invoice, 'isPaid' | 'amountDue' | 'payments'>): string | undefined {
  const counted = (invoice.payments ?? []).some((payment) => !payment.processing && payment.amount > 0);
  if (invoice.isPaid || !counted || !invoice.amountDue || invoice.amountDue <= 0) return undefined;
  return money(invoice.amountDue);
}
