// The money the PDF and the mail print, counted by the contract's one rule (contract/src/money.ts),
// so they show the amounts the app's pages showed; a sent invoice prints what it said when it went out.
import { centsText, dollarsOf, formatCents, invoiceCents, parseDecimal, textCents, typedDollars, type InvoiceCents, type Numeric } from '@paperwing/contract/money';
import type { SentAmounts } from '../schemas.js';

export interface AmountsInput {
  lineItems: { quantity: Numeric; unitPrice: Numeric }[];
  /** Tax values as stored: fractions (0.13 for 13 per cent). */
  taxes: { label: string; value: Numeric }[];
  /** What the invoice said when it was sent, kept since. */
  amounts?: SentAmounts | null;
}

export interface Amounts {
  lines: bigint[];
  subtotal: bigint;
  /** Per tax: its rate in per cent as written, and its printed share of the total tax. */
  taxes: { label: string; percent: string; amount: bigint }[];
  totalTax: bigint;
  total: bigint;
}

/** The stored amounts of a sent invoice as cents, when they fit its lines and taxes. */
function keptCents(kept: SentAmounts, lines: number, taxes: number): InvoiceCents | undefined {
  const all = [...kept.lines, ...kept.taxes, kept.subtotal, kept.totalTax, kept.total].map(textCents);
  if (kept.lines.length !== lines || kept.taxes.length !== taxes || all.some((cents) => cents === undefined)) return undefined;
  const [subtotal, totalTax, total] = all.slice(-3) as bigint[];
  return { lines: all.slice(0, lines) as bigint[], taxes: all.slice(lines, lines + taxes) as bigint[], subtotal, totalTax, total };
}

/** A stored tax fraction as the percentage it stands for, written out exactly ("0.099750" is "9.975"). */
export function percentText(fraction: Numeric): string {
  const rate = parseDecimal(fraction);
  if (!rate) return String(fraction);
  const scale = Math.max(0, rate.scale - 2);
  const digits = (rate.digits * 10n ** BigInt(scale + 2 - rate.scale)).toString().replace('-', '').padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale) || '0';
  const decimals = digits.slice(digits.length - scale).replace(/0+$/, '');
  return `${rate.digits < 0n ? '-' : ''}${whole}${decimals ? `.${decimals}` : ''}`;
}

export function computeAmounts(input: AmountsInput): Amounts {
  const cents =
    (input.amounts && keptCents(input.amounts, input.lineItems.length, input.taxes.length)) ??
    invoiceCents({ lineItems: input.lineItems, taxes: input.taxes, rates: 'fraction' });
  const taxes = input.taxes.map((tax, index) => ({ label: tax.label, percent: percentText(tax.value), amount: cents.taxes[index] }));
  return { ...cents, taxes };
}

/** The amounts to keep with an invoice as it is sent. */
export function sentAmounts(amounts: Amounts): SentAmounts {
  return {
    lines: amounts.lines.map(centsText),
    subtotal: centsText(amounts.subtotal),
    taxes: amounts.taxes.map((tax) => centsText(tax.amount)),
    totalTax: centsText(amounts.totalTax),
    total: centsText(amounts.total),
  };
}

/** An amount with its dollar sign, the minus before the sign: "$ 50.00", "−$ 50.00". */
export const dollars = (cents: bigint): string => dollarsOf(cents);

export const currency = formatCents;

/** A unit price as typed: its own decimals (at least two) with thousands separators, a minus before the dollar sign. */
export const typedAmount = (value: Numeric): string => typedDollars(value);
