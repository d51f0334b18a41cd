/*
 * Checks the arithmetic and the number formatting behind the invoice PDF, from stored strings to
 * printed text. computeAmounts gives the subtotal, the tax and the share of each tax; currency and
 * typedAmount turn numbers and typed prices into text; percentOf turns a stored fraction into a
 * percentage. The cases sit where binary fractions, ties and very large numbers would shift a cent
 * or a digit.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { computeAmounts, currency, percentOf, typedAmount } from '../../src/pdf/amounts.js';

describe('computeAmounts', () => {
  // Each case is a name, the input and the expected amounts. In the first, 3 × 0.335 comes out
  // just above 1.005 and rounds to 1.01, while 1.005 itself is stored just below and rounds to
  // 1.00, which makes 2.01.
  const cases: [string, Parameters<typeof computeAmounts>[0], { subtotal: number; totalTax: number; total: string; taxes?: number[] }][] = [
    ['rounds each line to the cent, ties away from zero on the stored value', { lineItems: [{ quantity: '3', unitPrice: '0.335' }, { quantity: '1', unitPrice: '1.005' }], taxes: [] }, { subtotal: 2.01, totalTax: 0, total: '2.01' }],
    ['takes the tax from the summed rate, rounded once, and prints shares that add up to it', { lineItems: [{ quantity: '1', unitPrice: '0.10' }], taxes: [{ label: 'A', value: '0.050000' }, { label: 'B', value: '0.050000' }] }, { subtotal: 0.1, totalTax: 0.01, total: '0.11', taxes: [0.01, 0] }],
    ['reads the stored fraction as the list does (times 100, then over 100)', { lineItems: [{ quantity: 2, unitPrice: 1250 }, { quantity: '3', unitPrice: '0.335' }], taxes: [{ label: 'HST', value: '0.130000' }] }, { subtotal: 2501.01, totalTax: 325.13, total: '2,826.14', taxes: [325.13] }],
    ['a tax of 7.5 per cent', { lineItems: [{ quantity: '1', unitPrice: '100' }], taxes: [{ label: 'PST', value: 0.075 }] }, { subtotal: 100, totalTax: 7.5, total: '107.50', taxes: [7.5] }],
    // 0.09975 × 100 is 9.975000000000001 in doubles, which would tip $1.995 to $2.00.
    ['9.975 per cent of $20.00 is $1.99, as on the taxes page', { lineItems: [{ quantity: '1', unitPrice: '20' }], taxes: [{ label: 'QST', value: '0.099750' }] }, { subtotal: 20, totalTax: 1.99, total: '21.99', taxes: [1.99] }],
    ['two taxes', { lineItems: [{ quantity: '3', unitPrice: '0.335' }, { quantity: '2', unitPrice: '1250' }], taxes: [{ label: 'GST', value: '0.050000' }, { label: 'QST', value: '0.099750' }] }, { subtotal: 2501.01, totalTax: 374.53, total: '2,875.54', taxes: [125.05, 249.48] }],
    // Each 1 % of $1.50 rounds to $0.01 on its own, yet the summed 3 % is $0.04: the odd cent goes to the first.
    ['three equal taxes share the cents their own roundings lose', { lineItems: [{ quantity: '1', unitPrice: '1.50' }], taxes: [{ label: 'A', value: '0.010000' }, { label: 'B', value: '0.010000' }, { label: 'C', value: '0.010000' }] }, { subtotal: 1.5, totalTax: 0.04, total: '1.54', taxes: [0.02, 0.01, 0.01] }],
    ['a credit keeps its sign in every tax line', { lineItems: [{ quantity: '1', unitPrice: '-10' }], taxes: [{ label: 'A', value: '0.050000' }, { label: 'B', value: '0.075000' }] }, { subtotal: -10, totalTax: -1.25, total: '-11.25', taxes: [-0.5, -0.75] }],
    ['no line items', { lineItems: [], taxes: [{ label: 'HST', value: '0.13' }] }, { subtotal: 0, totalTax: 0, total: '0.00', taxes: [0] }],
  ];
  for (const [name, input, expected] of cases) {
    test(name, () => {
      const amounts = computeAmounts(input);
      // Compared exactly, so the subtotal and the tax must come back already rounded to the cent.
      assert.equal(amounts.subtotal, expected.subtotal);
      assert.equal(amounts.totalTax, expected.totalTax);
      // The total is an unrounded sum, as in the app; it is shown through currency().
      assert.equal(currency(amounts.total), expected.total);
      // Only the first case, which has no taxes, leaves the shares out.
      if (expected.taxes) assert.deepEqual(amounts.taxes.map((tax) => tax.amount), expected.taxes);
      // Each share is turned into whole cents before adding, so that float noise in a sum such as
      // 125.05 + 249.48 cannot fail the check.
      const printed = amounts.taxes.reduce((sum, tax) => sum + Math.round(tax.amount * 100), 0);
      assert.equal(printed, Math.round(amounts.totalTax * 100), 'the tax lines add up to the tax in the total');
    });
  }

  test('the tax lines of amounts past 2^53 cents still add up to the total tax', () => {
    // The price is read as 1e17 dollars, or 1e19 cents, where doubles can no longer tell
    // neighbouring cents apart. The shares must still add up exactly to the tax, 12.5 per cent of
    // the price.
    const amounts = computeAmounts({ lineItems: [{ quantity: '1', unitPrice: '99999999999999999' }], taxes: [{ label: 'A', value: '0.050000' }, { label: 'B', value: '0.075000' }] });
    assert.equal(amounts.taxes[0].amount + amounts.taxes[1].amount, amounts.totalTax);
  });
});

describe('percentOf', () => {
  // Results are compared exactly, so a bare multiplication would not do: 0.07 × 100 is
  // 7.000000000000001 in doubles.
  const cases: [string | number, number][] = [
    ['0.099750', 9.975],
    ['0.130000', 13],
    ['0.075000', 7.5],
    [0.07, 7],
    ['0.000001', 0.0001],
  ];
  for (const [fraction, percent] of cases) {
    test(`${fraction} is ${percent} per cent`, () => assert.equal(percentOf(fraction), percent));
  }
});

describe('currency', () => {
  // 0.125 is stored exactly and is a true tie, so it goes up to 0.13; 1.005 is stored slightly
  // below and stays at 1.00. -123.45 guards against a comma right after the sign. From 1e21 on,
  // toFixed switches to exponent notation, yet the digits must be written out.
  const cases: [number, string][] = [
    [1234567.891, '1,234,567.89'],
    [5, '5.00'],
    [999.999, '1,000.00'],
    [-1234.5, '-1,234.50'],
    [-123.45, '-123.45'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [12345678901234.56, '12,345,678,901,234.56'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [-2e22, '-20,000,000,000,000,000,000,000.00'],
    [NaN, 'NaN'],
  ];
  for (const [amount, text] of cases) {
    test(`${amount} is written ${text}`, () => assert.equal(currency(amount), text));
  }
});

describe('typedAmount', () => {
  // Typed decimals are kept when there are more than two and filled up to two when there are
  // fewer. Outer spaces, a plus sign and leading zeros go. Text that is not a plain decimal stays
  // as typed, although Number would read 1e3 as 1000 and 0x10 as 16.
  const cases: [string | number, string][] = [
    ['0.335', '0.335'],
    ['1250', '1,250.00'],
    ['45.5', '45.50'],
    [' 2.500 ', '2.500'],
    ['.5', '0.50'],
    ['+8', '8.00'],
    ['-3', '-3.00'],
    ['0007.10', '7.10'],
    ['99999999999999', '99,999,999,999,999.00'],
    ['1e3', '1e3'],
    ['0x10', '0x10'],
    [1250, '1,250.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
  ];
  for (const [typed, text] of cases) {
    // JSON.stringify keeps the names of '1250' and 1250 apart and shows the outer spaces of '
    // 2.500 '.
    test(`${JSON.stringify(typed)} prints as ${text}`, () => assert.equal(typedAmount(typed), text));
  }
});
