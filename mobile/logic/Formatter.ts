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

/**
 * The ten digits of a US phone number however it was typed ("(555) 123-4567", "555-123-4567", "+1 555 123 4567"):
 * every digit, less a leading country code 1 before ten more.
 */
export function phoneForDB(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length === 11 && digits.startsWith('1') ? digits.slice(1) : digits;
}

// A US number with an optional country code and extension, in the usual separators.
const US_PHONE = /^\s*(?:\+?1[\s.-]*)?\(?(\d{3})\)?[\s.-]*(\d{3})[\s.-]*(\d{4})\s*(?:(?:ext\.?|x|#)\s*(\d+))?\s*$/i;

/**
 * Display form of a business phone: a US number as "(555) 123-4567", with " ext. " and its extension; any other
 * text (an international number) as it was typed, since it is printed, not dialled.
 */
export function phoneLong(text: string | null | undefined): string {
  if (!text) return '';
  const match = US_PHONE.exec(text);
  if (!match) return text.trim();
  const [, area, exchange, line, extension] = match;
  const base = `(${area}) ${exchange}-${line}`;
  return extension ? `${base} ext. ${extension}` : base;
}

const Formatter = { currency, dollars, fixedAmount, space, phone, phoneForDB, phoneLong };
export default Formatter;
