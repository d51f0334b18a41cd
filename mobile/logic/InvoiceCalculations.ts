import { centsValue, invoiceCents, lineCents, textCents, type InvoiceCents, type Numeric } from '@paperwing/contract/money';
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


interface ItemLike {
  quantity?: Numeric;
  unitPrice?: Numeric;
}

interface TaxLike {
  value?: Numeric;
}

/** What the calculations read of an invoice, saved or still being made. */
export interface InvoiceLike extends AmountsLike {
  due?: string | null;
  isPaid?: boolean | null;
}

/** The amounts a sent invoice went out with (decimal texts), which it keeps. */
interface KeptAmounts {
  lines: string[];
  subtotal: string;
  taxes: string[];
  total: string;
}

/** What the money functions read of an invoice; its tax values are per cent, as the pages hold them. */
export interface AmountsLike {
  lineItems?: ItemLike[] | ItemLike | null;
  taxes?: (TaxLike | null | undefined)[] | null;
  amounts?: KeptAmounts | null;
}

const itemsOf = (invoice: AmountsLike | null | undefined): ItemLike[] => {
  const items = invoice?.lineItems;
  if (!items) return [];
  return (Array.isArray(items) ? items : [items]).filter((item): item is ItemLike => Boolean(item));
};

/**
 * The invoice's amounts in cents, by the one rule the backend, the PDF and the mail count with
 * (exact decimals, each line rounded once at the cent). Each per cent is first made the fraction
 * the invoice is sent with, so the page shows the amounts the client will get.
 */
export function getAmounts(invoice: AmountsLike | null | undefined): InvoiceCents {
  const taxes = (invoice?.taxes ?? []).filter((tax): tax is TaxLike => Boolean(tax)).map((tax) => ({ value: taxRateForSending(tax.value ?? '') }));
  return invoiceCents({ lineItems: itemsOf(invoice), taxes, rates: 'fraction' });
}

/** A rate in per cent as the fraction it is sent and stored as, with six decimals (13 is "0.130000"). */
export function taxRateForSending(value: Numeric): string {
  return (Number(value) / 100).toFixed(6);
}

/** An amount kept with a sent invoice, as a number of dollars; undefined when none is kept. */
const kept = (invoice: AmountsLike | null | undefined, pick: (amounts: KeptAmounts) => string): number | undefined => {
  const cents = invoice?.amounts ? textCents(pick(invoice.amounts)) : undefined;
  return cents === undefined ? undefined : centsValue(cents);
};

export function getSubtotal(invoice: AmountsLike | null | undefined): number {
  return kept(invoice, (amounts) => amounts.subtotal) ?? centsValue(getAmounts(invoice).subtotal);
}

/** Tax on the subtotal from the summed rate, rounded once. */
export function getTotalTaxAmount(invoice: AmountsLike | null | undefined): number {
  return centsValue(getAmounts(invoice).totalTax);
}

/** Each tax's line, as the client's PDF prints it: the lines add up to the tax in the total. */
export function getTaxLines(invoice: AmountsLike | null | undefined): number[] {
  const stored = invoice?.amounts?.taxes.map(textCents);
  if (stored && stored.length === (invoice?.taxes ?? []).length && stored.every((cents) => cents !== undefined)) {
    return (stored as bigint[]).map(centsValue);
  }
  return getAmounts(invoice).taxes.map(centsValue);
}

/** The amount of one item: quantity times unit price as typed, rounded once at the cent. */
export const getLineAmount = (item: ItemLike): number => centsValue(lineCents(item.quantity, item.unitPrice));

/** The total; a sent invoice's is the one it went out with. */
export function getTotal(invoice: AmountsLike | null | undefined): number {
  return kept(invoice, (amounts) => amounts.total) ?? centsValue(getAmounts(invoice).total);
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
  return Number((Number(value) * 100).toFixed(6));
}

/** Today plus a number of calendar days, as MM/dd/yyyy. */
export function getDateFromToday(days: number): string {
  return format(addDays(startOfDay(new Date()), days), 'MM/dd/yyyy');
}
