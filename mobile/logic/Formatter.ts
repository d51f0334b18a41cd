const HAIR_SPACE = '\u200A';

// The longest leading decimal number of a text, after leading white space (as parseFloat reads it).
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

function readAmount(amount: number | string | null | undefined): number {
  if (typeof amount === 'number') return amount;
  const match = LEADING_NUMBER.exec(String(amount ?? ''));
  return match ? Number(match[1]) : NaN;
}

/** The amount with two decimals and thousands separators, without a currency sign. */
export function currency(amount: number | string | null | undefined): string {
  const fixed = readAmount(amount).toFixed(2);
  // NaN, Infinity and amounts of 1e21 and more have no fixed-point form to group.
  const parts = /^(-?)(\d+)(\.\d\d)$/.exec(fixed);
  if (!parts) return fixed;
  const [, sign, whole, decimals] = parts;
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return sign + grouped + decimals;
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

const Formatter = { currency, space, phone, phoneForDB, phoneLong };
export default Formatter;
