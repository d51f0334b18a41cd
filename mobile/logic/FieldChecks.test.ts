/*
 * Checks the message a person gets for a value typed into an invoice field: overlong text,
 * quantities and prices, line amounts, tax percentages and invoice numbers. The tables pair a
 * typed text with its expected message, and undefined means that the text is accepted. Many rows
 * come in pairs, one at a limit and one just past it, so a comparison changed from > to >= fails
 * here.
 */
import { BUSINESS_FIELDS } from '@paperwing/contract/fields';
import {
  PRICE_TOO_LARGE,
  QUANTITY_TOO_LARGE,
  SEPARATOR_HINT,
  ungrouped,
  AMOUNT_TOO_LARGE,
  characterCount,
  invoiceNumberLengthError,
  lengthError,
  lineAmountError,
  NUMBER_TOO_LONG,
  NUMBER_TOO_MANY_DIGITS,
  quantityError,
  TAX_OUT_OF_RANGE,
  taxRateError,
  unitPriceError,
} from './FieldChecks';
import { ValidationMessages } from './ValidationMessages';

/**
 * Taken from ValidationMessages rather than spelled out, so rewording a message there leaves the
 * rows below valid.
 */
const QUANTITY_NOT_A_NUMBER = ValidationMessages.quantity;
const PRICE_NOT_A_NUMBER = ValidationMessages.unitPrice;
const TAX_NOT_A_NUMBER = ValidationMessages.taxValue;

/**
 * The default unit is a digit, so long(41) is a well-formed number whose only fault is its length.
 */
const long = (length: number, unit = '1') => unit.repeat(length);

describe('lengthError', () => {
  test.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    [long(200, 'a'), undefined],
    [long(201, 'a'), 'Business name can be at most 200 characters'],
    // The backend counts code points: 200 emoji fit, though they are 400 UTF-16 units.
    [long(200, '🧾'), undefined],
    [long(201, '🧾'), 'Business name can be at most 200 characters'],
  ])('%j', (text, expected) => {
    expect(lengthError('Business name', text, BUSINESS_FIELDS.name.maxLength)).toBe(expected);
  });

  test('counts characters, not UTF-16 units', () => {
    expect(characterCount('a🧾b')).toBe(3);
  });
});

describe('quantity and unit price', () => {
  // The middle column is for quantityError, the last for unitPriceError. Their limits differ:
  // 9999999999999.99 is too large a quantity but exactly the highest price accepted. Only the
  // empty text passes as unfilled; three spaces are an error. The 41-digit row also exceeds both
  // size limits, and gets the length message because numericError runs first.
  test.each<[string, string | undefined, string | undefined]>([
    ['', undefined, undefined],
    ['2', undefined, undefined],
    [' 2.5 ', undefined, undefined],
    ['-1', undefined, undefined],
    ['1e3', undefined, undefined],
    ['1000000000', undefined, undefined],
    ['1000000001', QUANTITY_TOO_LARGE, undefined],
    ['9999999999999.99', QUANTITY_TOO_LARGE, undefined],
    ['10000000000000', QUANTITY_TOO_LARGE, PRICE_TOO_LARGE],
    ['   ', QUANTITY_NOT_A_NUMBER, PRICE_NOT_A_NUMBER],
    ['Infinity', QUANTITY_NOT_A_NUMBER, PRICE_NOT_A_NUMBER],
    ['1e400', QUANTITY_NOT_A_NUMBER, PRICE_NOT_A_NUMBER],
    ['$ ', QUANTITY_NOT_A_NUMBER, PRICE_NOT_A_NUMBER],
    ['abc', QUANTITY_NOT_A_NUMBER, PRICE_NOT_A_NUMBER],
    // Another convention's separators get a hint naming the expected form (US grouping is read at the field).
    ['1,000', SEPARATOR_HINT, SEPARATOR_HINT],
    ['12,50', SEPARATOR_HINT, SEPARATOR_HINT],
    ['1.234,50', SEPARATOR_HINT, SEPARATOR_HINT],
    ['1 234.50', SEPARATOR_HINT, SEPARATOR_HINT],
    ["1'234.50", SEPARATOR_HINT, SEPARATOR_HINT],
    [long(41), 'Quantity can be at most 40 characters', 'Unit price can be at most 40 characters'],
  ])('%j', (text, quantity, unitPrice) => {
    expect(quantityError(text)).toBe(quantity);
    expect(unitPriceError(text)).toBe(unitPrice);
  });

  // Commas go only when exactly three digits follow each one, so '1,23' stays as typed and can
  // still get the separator hint. Outer spaces are kept.
  test.each<[string, string]>([
    ['1,234.50', '1234.50'],
    [' 12,345,678 ', ' 12345678 '],
    ['-1,000', '-1000'],
    ['1,23', '1,23'],
    ['12,5', '12,5'],
    ['1234', '1234'],
  ])('ungrouped(%j) is %j', (text, plain) => {
    expect(ungrouped(text)).toBe(plain);
  });

  // The amount must stay strictly below the limit: 1000000 x 9999999.99 is 9,999,999,990,000 and
  // passes, while 1000000 x 10000000 is exactly 10,000,000,000,000 and fails. Negative amounts are
  // judged by their size. An empty or unreadable factor gives no message here, since that is for
  // the field's own check.
  test.each<[string, string, string | undefined]>([
    ['2', '1000', undefined],
    ['1000000', '9999999.99', undefined],
    ['1000000', '10000000', AMOUNT_TOO_LARGE],
    ['-1000000000', '10000000', AMOUNT_TOO_LARGE],
    ['1e200', '1e109', AMOUNT_TOO_LARGE],
    ['abc', '1e308', undefined],
    ['', '5', undefined],
  ])('the amount of %j x %j', (quantity, unitPrice, expected) => {
    expect(lineAmountError(quantity, unitPrice)).toBe(expected);
  });
});

describe('taxRateError', () => {
  // Both ends of the range are accepted, and '-0' passes because -0 < 0 is false.
  test.each<[string, string | undefined]>([
    ['', undefined],
    ['0', undefined],
    ['13', undefined],
    ['7.5', undefined],
    ['100', undefined],
    ['-0', undefined],
    ['-1', TAX_OUT_OF_RANGE],
    ['100.5', TAX_OUT_OF_RANGE],
    ['1e3', TAX_OUT_OF_RANGE],
    ['abc', TAX_NOT_A_NUMBER],
    ['  ', TAX_NOT_A_NUMBER],
    ['Infinity', TAX_NOT_A_NUMBER],
    [long(41), 'Percentage can be at most 40 characters'],
  ])('%j', (text, expected) => {
    expect(taxRateError(text)).toBe(expected);
  });

  test('names the range', () => {
    expect(TAX_OUT_OF_RANGE).toBe('Taxes must be between 0 and 100 percent');
  });
});

describe('invoiceNumberLengthError', () => {
  // Only leading digits count, after a sign and zeros are skipped: '000' plus 15 nines still has
  // 15, and 'INV-' plus 60 nines has none.
  test.each<[string, string | undefined]>([
    ['1', undefined],
    [long(15, '9'), undefined],
    [`INV-${long(60, '9')}`, undefined],
    [`${long(15, '9')}-A`, undefined],
    [`000${long(15, '9')}`, undefined],
    [long(16, '9'), NUMBER_TOO_MANY_DIGITS],
    [` -${long(16, '1')}abc`, NUMBER_TOO_MANY_DIGITS],
    [long(64, 'A'), undefined],
    [long(65, 'A'), NUMBER_TOO_LONG],
  ])('%j', (text, expected) => {
    expect(invoiceNumberLengthError(text)).toBe(expected);
  });
});
