// The app's money arithmetic, kept identical so the PDF shows the amounts the invoice list shows:
// each line rounded to the cent through fixed-point notation, the tax from the summed rate rounded once.

type Numeric = string | number | null | undefined;

const toNumber = (value: Numeric): number => (typeof value === 'number' ? value : Number(value));

export const roundToNDecimals = (value: number, decimals: number): number => Number(value.toFixed(decimals));
export const roundToNearestCent = (value: number): number => roundToNDecimals(value, 2);

export interface AmountsInput {
  lineItems: { quantity: Numeric; unitPrice: Numeric }[];
  /** Tax values as stored: fractions (0.13 for 13 per cent). */
  taxes: { label: string; value: Numeric }[];
}

export interface Amounts {
  lines: number[];
  subtotal: number;
  /** Per tax: its rate in per cent (as the app converts it) and its amount on the subtotal. */
  taxes: { label: string; percent: number; amount: number }[];
  totalTax: number;
  total: number;
}

export function computeAmounts(input: AmountsInput): Amounts {
  const lines = input.lineItems.map((item) => roundToNearestCent(toNumber(item.quantity) * toNumber(item.unitPrice)));
  const subtotal = lines.reduce((sum, amount) => sum + amount, 0);
  // The invoice list turns each fraction into per cent by multiplying by 100 before computing.
  const percents = input.taxes.map((tax) => toNumber(tax.value) * 100);
  const rate = percents.reduce((sum, percent) => sum + percent / 100, 0);
  const totalTax = roundToNearestCent(subtotal * rate);
  const taxes = input.taxes.map((tax, index) => ({
    label: tax.label,
    percent: percents[index],
    amount: roundToNearestCent(roundToNDecimals(percents[index] / 100, 6) * subtotal),
  }));
  return { lines, subtotal, taxes, totalTax, total: subtotal + totalTax };
}

/** Two decimals with thousands separators, as the app writes amounts. */
export function currency(amount: number): string {
  const fixed = amount.toFixed(2);
  const parts = /^(-?)(\d+)(\.\d\d)$/.exec(fixed);
  if (!parts) return fixed;
  const [, sign, whole, decimals] = parts;
  return sign + whole.replace(/\B(?=(\d{3})+$)/g, ',') + decimals;
}
