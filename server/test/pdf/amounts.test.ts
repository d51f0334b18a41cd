import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { computeAmounts, currency } from '../../src/pdf/amounts.js';

describe('computeAmounts', () => {
  const cases: [string, Parameters<typeof computeAmounts>[0], { subtotal: number; totalTax: number; total: string; taxes?: number[] }][] = [
    ['rounds each line to the cent, ties away from zero on the stored value', { lineItems: [{ quantity: '3', unitPrice: '0.335' }, { quantity: '1', unitPrice: '1.005' }], taxes: [] }, { subtotal: 2.01, totalTax: 0, total: '2.01' }],
    ['takes the tax from the summed rate, rounded once', { lineItems: [{ quantity: '1', unitPrice: '0.10' }], taxes: [{ label: 'A', value: '0.050000' }, { label: 'B', value: '0.050000' }] }, { subtotal: 0.1, totalTax: 0.01, total: '0.11', taxes: [0.01, 0.01] }],
    ['reads the stored fraction as the list does (times 100, then over 100)', { lineItems: [{ quantity: 2, unitPrice: 1250 }, { quantity: '3', unitPrice: '0.335' }], taxes: [{ label: 'HST', value: '0.130000' }] }, { subtotal: 2501.01, totalTax: 325.13, total: '2,826.14', taxes: [325.13] }],
    ['a tax of 7.5 per cent', { lineItems: [{ quantity: '1', unitPrice: '100' }], taxes: [{ label: 'PST', value: 0.075 }] }, { subtotal: 100, totalTax: 7.5, total: '107.50', taxes: [7.5] }],
    ['no line items', { lineItems: [], taxes: [{ label: 'HST', value: '0.13' }] }, { subtotal: 0, totalTax: 0, total: '0.00', taxes: [0] }],
  ];
  for (const [name, input, expected] of cases) {
    test(name, () => {
      const amounts = computeAmounts(input);
      assert.equal(amounts.subtotal, expected.subtotal);
      assert.equal(amounts.totalTax, expected.totalTax);
      // The total is an unrounded sum, as in the app; it is shown through currency().
      assert.equal(currency(amounts.total), expected.total);
      if (expected.taxes) assert.deepEqual(amounts.taxes.map((tax) => tax.amount), expected.taxes);
    });
  }
});

describe('currency', () => {
  const cases: [number, string][] = [
    [1234567.891, '1,234,567.89'],
    [5, '5.00'],
    [999.999, '1,000.00'],
    [-1234.5, '-1,234.50'],
    [-123.45, '-123.45'],
    [0.125, '0.13'],
    [1.005, '1.00'],
  ];
  for (const [amount, text] of cases) {
    test(`${amount} is written ${text}`, () => assert.equal(currency(amount), text));
  }
});
