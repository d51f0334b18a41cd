import { format, isValid, parse } from 'date-fns';
import type { Invoice } from '@/models';

type Numeric = number | string | null | undefined;

function toNumber(value: Numeric): number {
  return typeof value === 'number' ? value : Number(value);
}

/**
 * The invoice page's own total: products and taxes summed without rounding, so it can differ
 * by a cent from the list's amount, which rounds each product.
 */
export function unroundedTotal(invoice: Pick<Invoice, 'lineItems' | 'taxes'>): number {
  const { lineItems } = invoice;
  const items = lineItems == null ? [] : Array.isArray(lineItems) ? lineItems : [lineItems];
  const subtotal = items.reduce<number>(
    (sum, item) => (item ? sum + toNumber(item.quantity) * toNumber(item.unitPrice) : sum),
    0,
  );
  const taxes = invoice.taxes ?? [];
  return taxes.reduce<number>((total, tax) => (tax ? total + (toNumber(tax.value) / 100) * subtotal : total), subtotal);
}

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
