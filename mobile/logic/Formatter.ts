const HAIR_SPACE = '\u200A';

// The longest leading decimal number of a text, after leading white space (as parseFloat reads it).
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

function readAmount(amount: number | string | null | undefined): number {
  if (typeof amount === 'number') return amount;
  const match = LEADING_NUMBER.exec(String(amount ?? ''));
  return match ? Number(match[1]) : NaN;
}

/**
 * The amount with exactly two decimals and no thousands separators. toFixed turns to exponent notation from 1e21 up;
 * doubles that large are whole numbers, written here with the shortest digits that read back as them.
 */
export function fixedAmount(value: number): string {
  if (!Number.isFinite(value) || Math.abs(value) < 1e21) return value.toFixed(2);
  const [mantissa, exponent] = Math.abs(value).toExponential().split('e');
  const digits = mantissa.replace('.', '').padEnd(Number(exponent) + 1, '0');
  return `${value < 0 ? '-' : ''}${digits}.00`;
}

/** The amount with two decimals and thousands separators, without a currency sign. */
export function currency(amount: number | string | null | undefined): string {
  const fixed = fixedAmount(readAmount(amount));
  // NaN and Infinity have no fixed-point form to group.
  const parts = /^(-?)(\d+)(\.\d\d)$/.exec(fixed);
  if (!parts) return fixed;
  const [, sign, whole, decimals] = parts;
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return sign + grouped + decimals;
}

/** An amount with its dollar sign, a minus before the sign ("$50.00", "−$50.00"); `gap` goes between the sign and the digits. */
export function dollars(amount: number, gap = ''): string {
  return amount < 0 ? `\u2212$${gap}${currency(-amount)}` : `$${gap}${currency(amount)}`;
}

/** The label with a hair space between each two neighbouring characters. */
export function space(label: string): string {
  return label.split('').join(HAIR_SPACE);
}

/** Display form of ten digits: (555) 123-4567. No check: shorter texts give a partial form. */
export function phone(digits: string): string {
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

/** The ten digits back from the display form made by phone(). */
export function phoneForDB(display: string): string {
  const compact = display.replace(/ /g, '');
  return compact.slice(1, 4) + compact.slice(5, 8) + compact.slice(9);
}

/** Display form of any phone text, with " ext. " and the digits beyond the tenth. */
export function phoneLong(text: string | null | undefined): string {
  if (!text) return '';
  const digits = text.replace(/[^0-9]/g, '');
  const area = digits.slice(0, 3);
  const exchange = digits.slice(3, 6);
  const line = digits.slice(6, 10);
  const extension = digits.slice(10);
  const base = `(${area}) ${exchange}-${line}`;
  return extension ? `${base} ext. ${extension}` : base;
}

const Formatter = { currency, dollars, fixedAmount, space, phone, phoneForDB, phoneLong };
export default Formatter;
