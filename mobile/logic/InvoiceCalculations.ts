import { addDays } from 'date-fns/addDays';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { startOfDay } from 'date-fns/startOfDay';

export const PaymentStatusEnum = {
  PAID: 'PAID',
  OVER_DUE: 'OVER_DUE',
  SOON: 'SOON',
} as const;
export type PaymentStatusEnum = (typeof PaymentStatusEnum)[keyof typeof PaymentStatusEnum];

type Numeric = number | string | null | undefined;

interface ItemLike {
  quantity?: Numeric;
  unitPrice?: Numeric;
}

interface TaxLike {
  value?: Numeric;
}

/** What the calculations read of an invoice, saved or still being made. */
export interface InvoiceLike {
  lineItems?: ItemLike[] | ItemLike | null;
  taxes?: (TaxLike | null | undefined)[] | null;
  due?: string | null;
  isPaid?: boolean | null;
}

// Whole-text conversion: blank counts as 0, anything but one number is NaN.
function toNumber(value: Numeric): number {
  return typeof value === 'number' ? value : Number(value);
}

/** Rounds through fixed-point notation of the exact double (ties away from zero). */
export function roundToNDecimals(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

export function roundToNearestCent(value: number): number {
  return roundToNDecimals(value, 2);
}

export function getSubtotal(invoice: InvoiceLike | null | undefined): number {
  if (!invoice || !invoice.lineItems) return 0;
  const items = Array.isArray(invoice.lineItems) ? invoice.lineItems : [invoice.lineItems];
  return items.reduce<number>(
    (sum, item) =>
      item ? sum + roundToNearestCent(toNumber(item.quantity) * toNumber(item.unitPrice)) : sum,
    0,
  );
}

/** Tax on the subtotal from the summed rate, rounded once. */
export function getTotalTaxAmount(invoice: InvoiceLike | null | undefined): number {
  const taxes = invoice?.taxes ?? [];
  const rate = taxes.reduce<number>((sum, tax) => (tax ? sum + toNumber(tax.value) / 100 : sum), 0);
  return roundToNearestCent(getSubtotal(invoice) * rate);
}

export function getTaxAmount(tax: TaxLike, base: Numeric): number {
  const rate = roundToNDecimals(toNumber(tax.value) / 100, 6);
  return roundToNearestCent(rate * toNumber(base));
}

export function getTotal(invoice: InvoiceLike | null | undefined): number {
  return getSubtotal(invoice) + getTotalTaxAmount(invoice);
}

/**
 * The calendar day an ISO 8601 date or date-time names: the date written before its time, as
 * that day on this device. Due dates are calendar days, so the instant's zone never moves them
 * (a due date at noon UTC is the next day's morning in UTC+14, still the day picked).
 */
export function calendarDayOf(text: string): Date | undefined {
  if (!isValid(parseISO(text))) return undefined;
  // A date without a time is read as local midnight (or the first hour a DST change leaves).
  const day = parseISO(text.split(/[T ]/)[0]);
  return isValid(day) ? day : undefined;
}

export function getPaymentStatus(invoice: InvoiceLike): PaymentStatusEnum | undefined {
  if (invoice.isPaid === true) return PaymentStatusEnum.PAID;
  if (typeof invoice.due !== 'string') return undefined;
  const dueDay = calendarDayOf(invoice.due);
  if (dueDay === undefined) return undefined;
  const days = differenceInCalendarDays(dueDay, new Date());
  if (days < 0) return PaymentStatusEnum.OVER_DUE;
  return days < 8 ? PaymentStatusEnum.SOON : undefined;
}

/**
 * A stored tax fraction as the per cent the calculations take. Brought back to the six decimals
 * the fraction was sent with: 0.09975 × 100 is 9.975000000000001 in doubles, a cent off on $20.
 */
export function percentFromFraction(value: Numeric): number {
  return roundToNDecimals(toNumber(value) * 100, 6);
}

/** Today plus a number of calendar days, as MM/dd/yyyy. */
export function getDateFromToday(days: number): string {
  return format(addDays(startOfDay(new Date()), days), 'MM/dd/yyyy');
}
