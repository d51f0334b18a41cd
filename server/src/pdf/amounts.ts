// The app's money arithmetic, kept identical so the PDF and the mail show the amounts the invoice
// list shows: each line rounded to the cent through fixed-point notation, the tax from the summed
// rate rounded once.

type Numeric = string | number | null | undefined;

const toNumber = (value: Numeric): number => (typeof value === 'number' ? value : Number(value));

export const roundToNDecimals = (value: number, decimals: number): number => Number(value.toFixed(decimals));
export const roundToNearestCent = (value: number): number => roundToNDecimals(value, 2);

/**
 * A stored tax fraction as a percentage. The fraction is sent with six decimals and times 100 is
 * not exact in doubles (0.09975 × 100 = 9.975000000000001, which tips $1.995 to $2.00), so the
 * product is brought back to those six decimals, as the app's taxes page computes.
 */
export const percentOf = (fraction: Numeric): number => roundToNDecimals(toNumber(fraction) * 100, 6);

export interface AmountsInput {
  lineItems: { quantity: Numeric; unitPrice: Numeric }[];
  /** Tax values as stored: fractions (0.13 for 13 per cent). */
  taxes: { label: string; value: Numeric }[];
}

export interface Amounts {
  lines: number[];
  subtotal: number;
  /** Per tax: its rate in per cent and its printed share of the total tax. */
  taxes: { label: string; percent: number; amount: number }[];
  totalTax: number;
  total: number;
}

/**
 * Splits the total tax between the taxes in proportion to their rates, in whole cents by largest
 * remainder, so the printed tax lines add up to the tax in the total.
 */
function shares(totalTax: number, percents: number[]): number[] {
  const rate = percents.reduce((sum, percent) => sum + percent, 0);
  const cents = Math.round(Math.abs(totalTax) * 100);
  if (rate === 0 || cents === 0) return percents.map(() => 0);
  const sign = totalTax < 0 ? -1 : 1;
  if (!Number.isSafeInteger(cents)) {
    // Past 2^53 cents no cent is exact: the last tax takes what the others leave.
    const amounts = percents.map((percent) => roundToNearestCent((totalTax * percent) / rate));
    amounts[amounts.length - 1] = totalTax - amounts.slice(0, -1).reduce((sum, amount) => sum + amount, 0);
    return amounts;
  }
  const exact = percents.map((percent) => (cents * percent) / rate);
  const whole = exact.map(Math.floor);
  let left = cents - whole.reduce((sum, value) => sum + value, 0);
  const byRemainder = exact.map((value, index) => [value - whole[index], index]).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, index] of byRemainder) {
    if (left <= 0) break;
    whole[index] += 1;
    left -= 1;
  }
  return whole.map((value) => (sign * value) / 100);
}

export function computeAmounts(input: AmountsInput): Amounts {
  const lines = input.lineItems.map((item) => roundToNearestCent(toNumber(item.quantity) * toNumber(item.unitPrice)));
  const subtotal = lines.reduce((sum, amount) => sum + amount, 0);
  const percents = input.taxes.map((tax) => percentOf(tax.value));
  const rate = percents.reduce((sum, percent) => sum + percent / 100, 0);
  const totalTax = roundToNearestCent(subtotal * rate);
  const amounts = shares(totalTax, percents);
  const taxes = input.taxes.map((tax, index) => ({ label: tax.label, percent: percents[index], amount: amounts[index] }));
  return { lines, subtotal, taxes, totalTax, total: subtotal + totalTax };
}

const group = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, ',');

/** Two decimals with thousands separators, as the app writes amounts, with every digit written out. */
export function currency(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  // toFixed turns to exponent notation from 1e21 on; such doubles are whole numbers, which BigInt writes in full.
  const fixed = Math.abs(amount) < 1e21 ? amount.toFixed(2) : `${BigInt(amount)}.00`;
  const parts = /^(-?)(\d+)(\.\d\d)$/.exec(fixed);
  if (!parts) return fixed;
  const [, sign, whole, decimals] = parts;
  return sign + group(whole) + decimals;
}

/** An amount with its dollar sign, a minus before the sign: "$ 50.00", "−$ 50.00". */
export const dollars = (amount: number): string => (amount < 0 ? `\u2212$ ${currency(-amount)}` : `$ ${currency(amount)}`);

/** A unit price as typed: its own decimals (at least two) with thousands separators; other forms verbatim. */
export function typedAmount(value: Numeric): string {
  const typed = String(value ?? '').trim();
  const parts = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(typed);
  if (!parts || !/\d/.test(typed)) return typeof value === 'number' ? currency(value) : typed;
  const [, sign, whole, decimals = ''] = parts;
  return `${sign === '-' ? '-' : ''}${group(whole.replace(/^0+(?=\d)/, '') || '0')}.${decimals.padEnd(2, '0')}`;
}
