// The amounts of the invoices sent before amounts were counted in decimals: each line rounded to
// the cent through binary floating point, the tax from the summed rate rounded once, the tax lines
// split by largest remainder. Used only to record, once, what those invoices said when they went out.
type Numeric = string | number | null | undefined;

const toNumber = (value: Numeric): number => (typeof value === 'number' ? value : Number(value));
const round = (value: number, decimals: number): number => Number(value.toFixed(decimals));
const cent = (value: number): number => round(value, 2);

function shares(totalTax: number, percents: number[]): number[] {
  const rate = percents.reduce((sum, percent) => sum + percent, 0);
  const cents = Math.round(Math.abs(totalTax) * 100);
  if (rate === 0 || cents === 0) return percents.map(() => 0);
  const sign = totalTax < 0 ? -1 : 1;
  if (!Number.isSafeInteger(cents)) {
    const amounts = percents.map((percent) => cent((totalTax * percent) / rate));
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

/** An amount as those invoices printed it, without separators: its two decimals, every digit written out. */
const text = (amount: number): string => (Math.abs(amount) < 1e21 ? amount.toFixed(2) : `${BigInt(amount)}.00`);

/** The stored form of what such an invoice said (see SentAmounts). */
export function legacyAmounts(lineItems: { quantity: Numeric; unitPrice: Numeric }[], taxes: { value: Numeric }[]) {
  const lines = lineItems.map((item) => cent(toNumber(item.quantity) * toNumber(item.unitPrice)));
  const subtotal = lines.reduce((sum, amount) => sum + amount, 0);
  const percents = taxes.map((tax) => round(toNumber(tax.value) * 100, 6));
  const totalTax = cent(subtotal * percents.reduce((sum, percent) => sum + percent / 100, 0));
  return {
    lines: lines.map(text),
    subtotal: text(subtotal),
    taxes: shares(totalTax, percents).map(text),
    totalTax: text(totalTax),
    total: text(subtotal + totalTax),
  };
}
