// The limits the backend enforces (the contract's), checked where each value is typed so that a
// person learns of them at the field, in words, and never from a refused request at the end of a flow.
import { INVOICE_LIMITS } from '@paperwing/contract/fields';
import { centsValue, lineCents, MAX_AMOUNT_DOLLARS } from '@paperwing/contract/money';
import { ValidationMessages } from './ValidationMessages';
import { finiteNumber } from './Validator';

/**
 * The longest leading integer an invoice number may have: the next number is proposed as the
 * largest one plus 1, which stays exact (and plainly written) only up to 15 digits.
 */
export const MAX_NUMBER_DIGITS = 15;

/** Characters as the backend counts them: code points, so an emoji is one. */
export const characterCount = (text: string): number => [...text].length;

/** "Item name can be at most 500 characters" when the text is longer than its field takes. */
export function lengthError(label: string, text: string | null | undefined, max: number): string | undefined {
  return text != null && characterCount(text) > max ? `${label} can be at most ${max} characters` : undefined;
}

// A number written with US thousands separators, as one is often pasted from elsewhere: 1,234.50.
const US_GROUPED = /^\s*[+-]?\d{1,3}(?:,\d{3})+(?:\.\d*)?\s*$/;
// Separators of other conventions: decimal commas (12,5), spaces, apostrophes and underscores between digits.
const OTHER_SEPARATORS = /,|\d[\s'\u2019_\u00A0\u202F]+\d/;

/** A number pasted with US grouping ("1,234.50") as the plain number it is ("1234.50"); any other text as it is. */
export const ungrouped = (text: string): string => (US_GROUPED.test(text) ? text.replace(/,/g, '') : text);

export const SEPARATOR_HINT = 'Use digits and a period for decimals, as in 1234.50';

/**
 * What is wrong with a quantity or unit price as typed, in the words of its field's own error
 * line; nothing for an empty field (its button waits for it instead).
 */
export function numericError(text: string, notANumber: string, label: string): string | undefined {
  if (text === '') return undefined;
  const tooLong = lengthError(label, text, INVOICE_LIMITS.numericLength);
  if (tooLong !== undefined || finiteNumber(text)) return tooLong;
  return OTHER_SEPARATORS.test(text) ? SEPARATOR_HINT : notANumber;
}

/** The largest quantity an item may have, and the amount every item, and the invoice, stays below (in dollars). */
export const MAX_QUANTITY = 1_000_000_000;
export { MAX_AMOUNT_DOLLARS };

export const QUANTITY_TOO_LARGE = 'Quantity can be at most 1,000,000,000';
export const PRICE_TOO_LARGE = 'Unit price must be below $10,000,000,000,000';
export const AMOUNT_TOO_LARGE = 'The amount of this item must be below $10,000,000,000,000';
export const TOTAL_TOO_LARGE = 'The invoice total must stay below $10,000,000,000,000';

const beyond = (text: string, limit: number) => finiteNumber(text) && Math.abs(Number(text)) > limit;

export const quantityError = (text: string) =>
  numericError(text, ValidationMessages.quantity, 'Quantity') ?? (beyond(text, MAX_QUANTITY) ? QUANTITY_TOO_LARGE : undefined);
export const unitPriceError = (text: string) =>
  numericError(text, ValidationMessages.unitPrice, 'Unit price') ?? (beyond(text, MAX_AMOUNT_DOLLARS - 0.01) ? PRICE_TOO_LARGE : undefined);

/** Both factors are numbers, yet their product is too large to be an amount. */
export function lineAmountError(quantity: string, unitPrice: string): string | undefined {
  if (!finiteNumber(quantity) || !finiteNumber(unitPrice)) return undefined;
  return Math.abs(centsValue(lineCents(quantity, unitPrice))) < MAX_AMOUNT_DOLLARS ? undefined : AMOUNT_TOO_LARGE;
}

const TAX_RATE_RANGE = INVOICE_LIMITS.taxPercent;

export const TAX_OUT_OF_RANGE = `Taxes must be between ${TAX_RATE_RANGE.min} and ${TAX_RATE_RANGE.max} percent`;

/** What is wrong with a tax percentage as typed; nothing for an empty field. */
export function taxRateError(text: string): string | undefined {
  const error = numericError(text, ValidationMessages.taxValue, 'Percentage');
  if (error !== undefined || text === '') return error;
  const rate = Number(text);
  return rate < TAX_RATE_RANGE.min || rate > TAX_RATE_RANGE.max ? TAX_OUT_OF_RANGE : undefined;
}

export const TOO_MANY_ITEMS = `An invoice can hold at most ${INVOICE_LIMITS.lineItems} items`;
export const TOO_MANY_TAXES = `An invoice can hold at most ${INVOICE_LIMITS.taxes} taxes`;

export const NUMBER_TOO_LONG = `Invoice numbers can be at most ${INVOICE_LIMITS.numberLength} characters`;
export const NUMBER_TOO_MANY_DIGITS = `Invoice numbers can have at most ${MAX_NUMBER_DIGITS} digits`;

/** An invoice number the next proposal could not continue, or that the backend would not store. */
export function invoiceNumberLengthError(text: string): string | undefined {
  if (characterCount(text) > INVOICE_LIMITS.numberLength) return NUMBER_TOO_LONG;
  // The digits that parseInt reads as its leading integer, leading zeros aside.
  const digits = /^\s*[+-]?0*(\d*)/.exec(text)?.[1] ?? '';
  return digits.length > MAX_NUMBER_DIGITS ? NUMBER_TOO_MANY_DIGITS : undefined;
}
