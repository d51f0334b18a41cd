// Invoice money in exact decimals, as a person (and any accountant) counts it: quantities, prices
// and rates are read from the texts typed, every product is exact, and amounts are rounded to the
// cent half away from zero (1 × $1.005 = $1.01, 7 × $0.145 = $1.02). Cents are BigInts, so no
// amount is ever a binary fraction on the way.

/** A quantity, price or rate as it is kept: a number or the text typed. */
export type Numeric = string | number | null | undefined;

/** An exact decimal: digits × 10^-scale. */
interface Decimal {
  digits: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
const RADIX = /^0[xXoObB][0-9a-fA-F]+$/;

/** The exact value of a typed number (decimal, exponent, 0x/0o/0b as the app takes them); undefined when it is none. */
export function parseDecimal(value: Numeric): Decimal | undefined {
  // A number is read as the shortest text that gives it back, which is what was typed.
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '').trim();
  if (text === '') return typeof value === 'number' ? undefined : { digits: 0n, scale: 0 };
  if (RADIX.test(text)) return { digits: BigInt(text), scale: 0 };
  const parts = DECIMAL.exec(text);
  if (!parts || !/\d/.test(`${parts[2]}${parts[3] ?? ''}`)) return undefined;
  const [, sign, whole, fraction = '', exponent = '0'] = parts;
  let digits = BigInt(`${sign === '-' ? '-' : ''}${whole}${fraction}` || '0');
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

const abs = (value: bigint) => (value < 0n ? -value : value);

/** numerator / denominator (denominator > 0) rounded to a whole number, a half away from zero. */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  const remainder = abs(numerator % denominator);
  if (2n * remainder < denominator) return quotient;
  return numerator < 0n ? quotient - 1n : quotient + 1n;
}

const pow10 = (exponent: number) => 10n ** BigInt(exponent);

/** A line's amount in cents: quantity × unit price, rounded once at the cent; an empty or unreadable entry adds nothing. */
export function lineCents(quantity: Numeric, unitPrice: Numeric): bigint {
  const q = parseDecimal(quantity);
  const p = parseDecimal(unitPrice);
  if (!q || !p) return 0n;
  return divideRounded(q.digits * p.digits * 100n, pow10(q.scale + p.scale));
}

export interface MoneyInput {
  lineItems: readonly { quantity?: Numeric; unitPrice?: Numeric }[];
  /** Each tax's rate: a fraction as stored and sent (0.13), or the percentage typed (13). */
  taxes: readonly { value: Numeric }[];
  rates: 'fraction' | 'percent';
}

export interface InvoiceCents {
  lines: bigint[];
  subtotal: bigint;
  /** Each tax's line, in cents: together they make `totalTax`. */
  taxes: bigint[];
  totalTax: bigint;
  total: bigint;
}

/**
 * The amounts of an invoice, in cents. The tax is the subtotal times the summed rate, rounded once;
 * it is shared out between the taxes in proportion to their rates, in whole cents by largest
 * remainder, so the tax lines shown always add up to the tax in the total.
 */
export function invoiceCents({ lineItems, taxes, rates }: MoneyInput): InvoiceCents {
  const lines = lineItems.map((item) => lineCents(item.quantity, item.unitPrice));
  const subtotal = lines.reduce((sum, amount) => sum + amount, 0n);
  const parsed = taxes.map((tax) => parseDecimal(tax.value) ?? { digits: 0n, scale: 0 });
  const extra = rates === 'percent' ? 2 : 0;
  const scale = Math.max(0, ...parsed.map((rate) => rate.scale + extra));
  // Every rate over one denominator, 10^scale.
  const rateDigits = parsed.map((rate) => rate.digits * pow10(scale - rate.scale - extra));
  const rateSum = rateDigits.reduce((sum, rate) => sum + rate, 0n);
  const totalTax = rateSum === 0n ? 0n : divideRounded(subtotal * rateSum, pow10(scale));
  return { lines, subtotal, taxes: shares(totalTax, rateDigits, rateSum), totalTax, total: subtotal + totalTax };
}

function shares(total: bigint, weights: bigint[], sum: bigint): bigint[] {
  if (sum <= 0n || total === 0n || weights.some((weight) => weight < 0n)) return weights.map((weight, index) => (index === weights.length - 1 ? total : 0n));
  const whole = abs(total);
  const floors = weights.map((weight) => (whole * weight) / sum);
  const order = weights
    .map((weight, index) => ({ index, remainder: (whole * weight) % sum }))
    .sort((a, b) => (a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1));
  let left = whole - floors.reduce((acc, value) => acc + value, 0n);
  for (const { index } of order) {
    if (left <= 0n) break;
    floors[index] += 1n;
    left -= 1n;
  }
  return total < 0n ? floors.map((value) => -value) : floors;
}

const group = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, ',');

/** Cents as the app writes amounts: two decimals, thousands separators, every digit ("1,234.50", "-0.50"). */
export function formatCents(cents: bigint): string {
  const digits = abs(cents).toString().padStart(3, '0');
  return `${cents < 0n ? '-' : ''}${group(digits.slice(0, -2))}.${digits.slice(-2)}`;
}

/** An amount with its dollar sign, the minus before the sign ("$ 50.00", "−$ 50.00"); `space` between sign and digits. */
export function dollarsOf(cents: bigint, space = ' '): string {
  return cents < 0n ? `\u2212$${space}${formatCents(-cents)}` : `$${space}${formatCents(cents)}`;
}

/** Cents as a plain decimal text, as amounts are stored ("1234.50", "-0.05"). */
export const centsText = (cents: bigint): string => formatCents(cents).replace(/,/g, '');

/** The cents of a stored decimal text; undefined for a text that is no amount. */
export function textCents(text: string): bigint | undefined {
  const parts = /^(-?)(\d+)\.(\d\d)$/.exec(text);
  return parts ? BigInt(`${parts[1]}${parts[2]}${parts[3]}`) : undefined;
}

/** Cents as a number of dollars, for formatters that take one; exact below 2^53 cents. */
export const centsValue = (cents: bigint): number => Number(cents) / 100;

/** The largest amount an invoice may reach, exclusive, in dollars: 10^13 (ten trillion). */
export const MAX_AMOUNT_DOLLARS = 10_000_000_000_000;
const MAX_CENTS = BigInt(MAX_AMOUNT_DOLLARS) * 100n;

/** Whether every amount of the invoice stays below the limit (lines, subtotal, tax and total, either sign). */
export const withinLimits = (amounts: InvoiceCents): boolean =>
  [...amounts.lines, amounts.subtotal, amounts.totalTax, amounts.total].every((cents) => abs(cents) < MAX_CENTS);

/**
 * A price as it was typed, with its own decimals (at least two) and thousands separators, the minus
 * before the dollar sign ("$ 0.145", "−$ 3.00"); a form other than plain decimals ("1e3") verbatim.
 */
export function typedDollars(value: Numeric, space = ' '): string {
  const typed = typeof value === 'number' ? plainNumber(value) : String(value ?? '').trim();
  const parts = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(typed);
  if (!parts || !/\d/.test(typed)) return `$${space}${typed}`;
  const [, sign, whole, decimals = ''] = parts;
  const amount = `$${space}${group(whole.replace(/^0+(?=\d)/, '') || '0')}.${decimals.padEnd(2, '0')}`;
  return sign === '-' && /[1-9]/.test(typed) ? `\u2212${amount}` : amount;
}

/** A number written out in plain decimals, however large or small ("1e21" as its 22 digits). */
function plainNumber(value: number): string {
  const exact = parseDecimal(value);
  if (!exact) return String(value);
  const digits = abs(exact.digits).toString().padStart(exact.scale + 1, '0');
  const whole = digits.slice(0, digits.length - exact.scale);
  const fraction = digits.slice(digits.length - exact.scale);
  return `${exact.digits < 0n ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}
