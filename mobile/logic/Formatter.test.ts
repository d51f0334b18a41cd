/*
 * Pins the exact text the formatter gives for amounts, spaced labels and phone numbers. Amounts
 * are read, fixed to two decimals and then grouped, so the currency rows exercise fixedAmount as
 * well. The phone rows cover both directions, from digits to display form and back, and the free
 * text that phoneLong either normalises or leaves as typed.
 */
import Formatter, { currency, dollars, fixedAmount, phone, phoneForDB, phoneLong, space } from './Formatter';

/**
 * Written as an escape because a hair space is hard to tell from an ordinary one in an editor.
 */
const HS = '\u200A';

describe('currency', () => {
  // Rounding follows the stored double: 0.125 is exact and its tie goes up to 0.13, while 1.005 is
  // stored slightly below its written value and gives 1.00. Grouping comes after rounding, so
  // 999.999 becomes 1000.00 and then 1,000.00. Texts are read up to the first character that
  // cannot continue the number, which is why '1,234' is 1.
  test.each<[number | string, string]>([
    [1234567.891, '1,234,567.89'],
    [5, '5.00'],
    [0.5, '0.50'],
    [1000, '1,000.00'],
    [999.999, '1,000.00'],
    [-1234.5, '-1,234.50'],
    [-123.45, '-123.45'],
    [-123456, '-123,456.00'],
    [-0.004, '-0.00'],
    [0, '0.00'],
    [100, '100.00'],
    [123456789, '123,456,789.00'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [NaN, 'NaN'],
    ['12.5', '12.50'],
    ['  3000.456abc', '3,000.46'],
    ['\n-42', '-42.00'],
    ['1e3 units', '1,000.00'],
    ['.5', '0.50'],
    ['7.', '7.00'],
    ['+8', '8.00'],
    ['1,234', '1.00'],
    ['abc', 'NaN'],
    ['', 'NaN'],
    ['$5', 'NaN'],
    ['-', 'NaN'],
  ])('currency(%j) is %j', (amount, expected) => {
    expect(currency(amount)).toBe(expected);
  });

  // toFixed answers 'Infinity' here, which the grouping pattern does not match, so currency
  // returns it unchanged.
  test.each<[number, string]>([
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('an amount without a fixed-point form (%p) is shown as written, not split into groups', (amount, expected) => {
    expect(currency(amount)).toBe(expected);
  });

  // From 1e21 up the digits come from toExponential and are padded with zeros: '2.5e22' gives 25
  // padded to 23 digits. Neighbouring doubles just below 1e21 lie 131072 apart, so the first row
  // is the last value that toFixed still handles.
  test.each<[number | string, string]>([
    // The double just below 10^21 still has a fixed-point form of its own.
    [1e21 - 131072, '999,999,999,999,999,868,928.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [-1e21, '-1,000,000,000,000,000,000,000.00'],
    [1.2345678901234569e23, '123,456,789,012,345,690,000,000.00'],
    ['2.5e22', '25,000,000,000,000,000,000,000.00'],
    [1.2345678901234568e63, `1,234,567,890,123,456,800,${Array(15).fill('000').join(',')}.00`],
    [Number.MAX_VALUE, `179,769,313,486,231,570,${Array(97).fill('000').join(',')}.00`],
  ])('an amount of 10^21 or more (%p) is written in full digits', (amount, expected) => {
    expect(currency(amount)).toBe(expected);
  });
});

describe('fixedAmount', () => {
  test.each<[number, string]>([
    [2, '2.00'],
    [1.995, '2.00'],
    [1234567.891, '1234567.89'],
    [-0.004, '-0.00'],
    [1e21, '1000000000000000000000.00'],
    [NaN, 'NaN'],
  ])('fixedAmount(%p) is %p', (amount, expected) => {
    expect(Formatter.fixedAmount(amount)).toBe(expected);
  });
});

describe('space', () => {
  test.each<[string, string]>([
    ['', ''],
    ['A', 'A'],
    ['AB', `A${HS}B`],
    ['NEW INVOICE', ['N', 'E', 'W', ' ', 'I', 'N', 'V', 'O', 'I', 'C', 'E'].join(HS)],
  ])('space(%j)', (label, expected) => {
    expect(space(label)).toBe(expected);
  });

  // Eleven characters, the ordinary space included, have ten gaps between them, so splitting at
  // the hair spaces gives eleven pieces.
  test('"NEW INVOICE" gets ten hair spaces, none at the end', () => {
    const spaced = space('NEW INVOICE');
    expect(spaced.split(HS)).toHaveLength(11);
    expect(spaced.endsWith(HS)).toBe(false);
    expect(spaced.replaceAll(HS, '')).toBe('NEW INVOICE');
  });
});

describe('phone numbers', () => {
  // phone only slices at positions 3 and 6, so missing digits leave gaps and surplus ones end up
  // in the last part.
  test.each<[string, string]>([
    ['5551234567', '(555) 123-4567'],
    ['12', '(12) -'],
    ['', '() -'],
    ['55512345678', '(555) 123-45678'],
  ])('phone(%j) is %j', (digits, expected) => {
    expect(phone(digits)).toBe(expected);
  });

  test.each(['5551234567', '0000000000', '9876543210'])('phoneForDB(phone(%s)) gives the digits back', (digits) => {
    expect(phoneForDB(phone(digits))).toBe(digits);
  });

  // A leading 1 is dropped only when eleven digits are found; a ten-digit number keeps its first
  // digit whatever it is.
  test.each<[string, string]>([
    ['(555) 123-4567', '5551234567'],
    ['(555)123-4567', '5551234567'],
    ['5551234567', '5551234567'],
    ['555-123-4567', '5551234567'],
    ['+1 555 123 4567', '5551234567'],
    ['555.123.4567', '5551234567'],
  ])('phoneForDB(%j) is %j', (display, expected) => {
    expect(phoneForDB(display)).toBe(expected);
  });

  // '1234567890' shows that a leading 1 is not always a country code: taking it as one leaves nine
  // digits, so the pattern falls back to reading ten. Text that does not match loses only its
  // outer spaces.
  test.each<[string | null | undefined, string]>([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['555-123-4567 x89', '(555) 123-4567 ext. 89'],
    ['(555) 123-4567 ext. 89', '(555) 123-4567 ext. 89'],
    ['+1 555-987-6543 x 89', '(555) 987-6543 ext. 89'],
    ['1234567890', '(123) 456-7890'],
    // Anything that is not a US number is printed as typed.
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['+49 (0)30 1234567 ', '+49 (0)30 1234567'],
    ['12345', '12345'],
    ['abc', 'abc'],
  ])('phoneLong(%j) is %j', (text, expected) => {
    expect(phoneLong(text)).toBe(expected);
  });

  // The '#12' comes out as 'ext. 12', a form the pattern must also accept for a second pass to
  // change nothing.
  test('phoneLong fed its own result gives itself', () => {
    const once = phoneLong('+1 (555) 123-4567 #12');
    expect(phoneLong(once)).toBe(once);
  });
});

// The sign is U+2212, not a hyphen. The digits are formatted from the negated amount, so no second
// minus appears after the dollar sign.
test.each<[number, string, string]>([
  [50, '', '$50.00'],
  [-50, '', '\u2212$50.00'],
  [-1234.5, ' ', '\u2212$ 1,234.50'],
  [0, ' ', '$ 0.00'],
])('dollars(%p) with %j puts the minus before the dollar sign: %s', (amount, gap, text) => {
  expect(dollars(amount, gap)).toBe(text);
});

// Functions are compared by identity, so an operation added to the default export has to be added
// here too.
test('the default export carries every operation', () => {
  expect(Formatter).toEqual({ currency, dollars, fixedAmount, space, phone, phoneForDB, phoneLong });
});
