/*
 * Pins down how invoice money is worked out and written, by running tables of inputs against exact
 * expected text. Amounts travel as bigint cents from computeAmounts to currency, which writes them
 * with separators, while sentAmounts turns them into plain strings that computeAmounts accepts
 * back. Percentages and typed unit prices have text rules of their own. The cases sit where binary
 * fractions, per-line rounding or a lost sign would change a cent or a character.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { computeAmounts, currency, percentText, sentAmounts, typedAmount, type AmountsInput } from '../../src/pdf/amounts.js';

describe('computeAmounts', () => {
  // Each row is a test title, an input and the printed result; taxes is left out where the invoice
  // has none. In the first row 3 × 0.335 and 1 × 1.005 are both exactly 1.005, so each line
  // becomes 1.01 and the subtotal 2.02; rounding only the sum, 2.01, would lose a cent.
  const cases: [string, AmountsInput, { subtotal: string; totalTax: string; total: string; taxes?: string[] }][] = [
    ['rounds each exact line to the cent, half away from zero', { lineItems: [{ quantity: '3', unitPrice: '0.335' }, { quantity: '1', unitPrice: '1.005' }], taxes: [] }, { subtotal: '2.02', totalTax: '0.00', total: '2.02' }],
    ['takes the tax from the summed rate, rounded once, and prints lines that add up to it', { lineItems: [{ quantity: '1', unitPrice: '0.10' }], taxes: [{ label: 'A', value: '0.050000' }, { label: 'B', value: '0.050000' }] }, { subtotal: '0.10', totalTax: '0.01', total: '0.11', taxes: ['0.01', '0.00'] }],
    ['a stored fraction of 13 per cent', { lineItems: [{ quantity: 2, unitPrice: 1250 }, { quantity: '3', unitPrice: '0.335' }], taxes: [{ label: 'HST', value: '0.130000' }] }, { subtotal: '2,501.01', totalTax: '325.13', total: '2,826.14', taxes: ['325.13'] }],
    // Exactly $1.995, a half cent, which rounds up as a person counts; binary doubles made it $1.99.
    ['9.975 per cent of $20.00 is $2.00', { lineItems: [{ quantity: '1', unitPrice: '20' }], taxes: [{ label: 'QST', value: '0.099750' }] }, { subtotal: '20.00', totalTax: '2.00', total: '22.00', taxes: ['2.00'] }],
    ['two taxes', { lineItems: [{ quantity: '3', unitPrice: '0.335' }, { quantity: '2', unitPrice: '1250' }], taxes: [{ label: 'GST', value: '0.050000' }, { label: 'QST', value: '0.099750' }] }, { subtotal: '2,501.01', totalTax: '374.53', total: '2,875.54', taxes: ['125.05', '249.48'] }],
    // 3 % of $1.50 is $0.045, so $0.05 of tax; each 1 % alone would be $0.02: the lines share the five cents.
    ['three equal taxes share the cents their own roundings would miscount', { lineItems: [{ quantity: '1', unitPrice: '1.50' }], taxes: [{ label: 'A', value: '0.010000' }, { label: 'B', value: '0.010000' }, { label: 'C', value: '0.010000' }] }, { subtotal: '1.50', totalTax: '0.05', total: '1.55', taxes: ['0.02', '0.02', '0.01'] }],
    ['a credit keeps its sign in every tax line', { lineItems: [{ quantity: '1', unitPrice: '-10' }], taxes: [{ label: 'A', value: '0.050000' }, { label: 'B', value: '0.075000' }] }, { subtotal: '-10.00', totalTax: '-1.25', total: '-11.25', taxes: ['-0.50', '-0.75'] }],
    ['no line items', { lineItems: [], taxes: [{ label: 'HST', value: '0.13' }] }, { subtotal: '0.00', totalTax: '0.00', total: '0.00', taxes: ['0.00'] }],
    // A sent invoice prints what it said then, whatever today's rule makes of its lines.
    ['a sent invoice keeps its amounts', { lineItems: [{ quantity: '1', unitPrice: '1.005' }], taxes: [], amounts: { lines: ['1.00'], subtotal: '1.00', taxes: [], totalTax: '0.00', total: '1.00' } }, { subtotal: '1.00', totalTax: '0.00', total: '1.00' }],
  ];
  for (const [name, input, expected] of cases) {
    test(name, () => {
      const amounts = computeAmounts(input);
      assert.deepEqual([currency(amounts.subtotal), currency(amounts.totalTax), currency(amounts.total)], [expected.subtotal, expected.totalTax, expected.total]);
      if (expected.taxes) assert.deepEqual(amounts.taxes.map((tax) => currency(tax.amount)), expected.taxes);
      // Holds for every row, also those without expected tax lines. The 0n start keeps the sum a
      // bigint and gives zero for an empty list, where reduce without a start would throw.
      assert.equal(amounts.taxes.reduce((sum, tax) => sum + tax.amount, 0n), amounts.totalTax, 'the tax lines add up to the tax in the total');
    });
  }

  // Kept amounts count only when they fit the lines: one kept line against two line items is
  // passed over, so the total is 2 + 3 = 5.00 and not the kept 2.00.
  test('amounts kept for another set of lines are not used', () => {
    const amounts = computeAmounts({ lineItems: [{ quantity: '1', unitPrice: '2' }, { quantity: '1', unitPrice: '3' }], taxes: [], amounts: { lines: ['2.00'], subtotal: '2.00', taxes: [], totalTax: '0.00', total: '2.00' } });
    assert.equal(currency(amounts.total), '5.00');
  });

  // 7 × 0.145 is 1.015, kept as 1.02; 5 per cent of that is 0.051, kept as 0.05, which makes 1.07.
  // Reading the strings back must give the very same cents as a fresh calculation.
  test('what is kept at send reads back as the same amounts', () => {
    const input: AmountsInput = { lineItems: [{ quantity: '7', unitPrice: '0.145' }], taxes: [{ label: 'A', value: '0.050000' }] };
    const kept = sentAmounts(computeAmounts(input));
    assert.deepEqual(kept, { lines: ['1.02'], subtotal: '1.02', taxes: ['0.05'], totalTax: '0.05', total: '1.07' });
    assert.deepEqual(computeAmounts({ ...input, amounts: kept }), computeAmounts(input));
  });
});

// A fraction becomes a percentage without trailing zeros. The number 0.07 is here because 0.07 *
// 100 in binary doubles is 7.000000000000001.
describe('percentText', () => {
  const cases: [string | number, string][] = [
    ['0.099750', '9.975'],
    ['0.130000', '13'],
    ['0.075000', '7.5'],
    [0.07, '7'],
    ['0.000001', '0.0001'],
    ['1', '100'],
  ];
  for (const [fraction, percent] of cases) {
    test(`${fraction} is ${percent} per cent`, () => assert.equal(percentText(fraction), percent));
  }
});

// The sign has to survive a whole part of zero (-5n is -0.05), and the largest value lies far
// beyond what a double holds exactly.
describe('currency', () => {
  const cases: [bigint, string][] = [
    [123456789n, '1,234,567.89'],
    [500n, '5.00'],
    [-123450n, '-1,234.50'],
    [-5n, '-0.05'],
    [100000000000000000000000n, '1,000,000,000,000,000,000,000.00'],
  ];
  for (const [cents, text] of cases) {
    test(`${cents} cents are written ${text}`, () => assert.equal(currency(cents), text));
  }
});

describe('typedAmount', () => {
  const cases: [string | number, string][] = [
    ['0.335', '$ 0.335'],
    ['1250', '$ 1,250.00'],
    ['45.5', '$ 45.50'],
    [' 2.500 ', '$ 2.500'],
    ['.5', '$ 0.50'],
    ['+8', '$ 8.00'],
    ['-3', '\u2212$ 3.00'],
    ['-0', '$ 0.00'],
    ['0007.10', '$ 7.10'],
    ['99999999999999', '$ 99,999,999,999,999.00'],
    ['1e3', '$ 1e3'],
    ['0x10', '$ 0x10'],
    [1250, '$ 1,250.00'],
    [1e21, '$ 1,000,000,000,000,000,000,000.00'],
  ];
  for (const [typed, text] of cases) {
    test(`${JSON.stringify(typed)} prints as ${text}`, () => assert.equal(typedAmount(typed), text));
  }
});
