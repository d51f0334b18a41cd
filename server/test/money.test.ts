/*
 * Checks the money arithmetic by pure calls with no shared state: decimal input becomes whole
 * cents in bigint, and cents become dollar text. Single lines come first, then whole invoices
 * whose lines, taxes and totals must agree.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dollarsOf, formatCents, invoiceCents, lineCents, parseDecimal, withinLimits } from '@paperwing/contract/money';

describe('lineCents rounds the exact product once, at the cent, half away from zero', () => {
  // 3 × 0.335 is 100.5 cents and gives 101; rounding the price to 0.34 first would give 102, as
  // the next row does. Empty or unreadable input counts as zero.
  const cases: [string | number, string | number, bigint][] = [
    ['1', '1.005', 101n],
    ['1.5', '0.01', 2n],
    ['7', '0.145', 102n],
    ['3', '0.335', 101n],
    ['3', '0.34', 102n],
    [1, 1.005, 101n],
    ['2', '-0.005', -1n],
    ['1', '-50', -5000n],
    ['1e3', '0.0015', 150n],
    ['0x10', '1', 1600n],
    [' 2 ', ' 0.5 ', 100n],
    ['', '5', 0n],
    ['1000000', '99999999.99', 9999999999000000n],
    ['abc', '1', 0n],
  ];
  for (const [quantity, price, cents] of cases) {
    test(`${JSON.stringify(quantity)} × ${JSON.stringify(price)} = ${cents} cents`, () => assert.equal(lineCents(quantity, price), cents));
  }
});

test('parseDecimal reads what was typed, and nothing else', () => {
  assert.deepEqual(parseDecimal('12.50'), { digits: 1250n, scale: 2 });
  // JavaScript prints 1e21 in exponent form, so the exponent has to be read too.
  assert.deepEqual(parseDecimal(1e21), { digits: 10n ** 21n, scale: 0 });
  for (const bad of ['1,000', '12abc', '.', 'Infinity', Number.NaN]) assert.equal(parseDecimal(bad), undefined, String(bad));
});

describe('invoiceCents', () => {
  // 10 % of 10 cents is 1 cent. Each tax rounded alone would turn 0.5 into 1 and charge 2.
  test('two 5 % taxes on $0.10 give the one cent of tax once: lines $0.01 and $0.00', () => {
    const amounts = invoiceCents({ lineItems: [{ quantity: '1', unitPrice: '0.10' }], taxes: [{ value: '5' }, { value: '5' }], rates: 'percent' });
    assert.deepEqual([amounts.subtotal, amounts.taxes, amounts.totalTax, amounts.total], [10n, [1n, 0n], 1n, 11n]);
  });

  test('fractions as stored and percentages as typed give the same amounts', () => {
    const lineItems = [{ quantity: '3', unitPrice: '19.99' }, { quantity: '1', unitPrice: '1234.567' }];
    const asTyped = invoiceCents({ lineItems, taxes: [{ value: '5' }, { value: '9.975' }], rates: 'percent' });
    const asStored = invoiceCents({ lineItems, taxes: [{ value: '0.050000' }, { value: '0.099750' }], rates: 'fraction' });
    assert.deepEqual(asTyped, asStored);
    assert.equal(asTyped.taxes.reduce((sum, cents) => sum + cents, 0n), asTyped.totalTax);
  });

  // The subtotal is 9,999,999,999,000,208 cents, beyond the integers a JavaScript number holds
  // exactly. It is computed exactly and still refused by the limits.
  test('a million times $99,999,999.99: the lines add up to the subtotal to the cent', () => {
    const lineItems = [{ quantity: '1000000', unitPrice: '99999999.99' }, { quantity: '1', unitPrice: '2.08' }];
    const amounts = invoiceCents({ lineItems, taxes: [], rates: 'fraction' });
    assert.equal(formatCents(amounts.subtotal), '99,999,999,990,002.08');
    assert.equal(amounts.lines[0] + amounts.lines[1], amounts.subtotal);
    assert.equal(withinLimits(amounts), false);
  });

  test('a credit note: negative amounts, the tax shared out with the same sign', () => {
    const amounts = invoiceCents({ lineItems: [{ quantity: '1', unitPrice: '-50' }], taxes: [{ value: '0.05' }, { value: '0.05' }], rates: 'fraction' });
    assert.deepEqual([amounts.total, amounts.taxes], [-5500n, [-250n, -250n]]);
    // The sign is U+2212, not a hyphen, and stands before the dollar sign; the second argument
    // replaces the space after it.
    assert.equal(dollarsOf(amounts.total), '\u2212$ 55.00');
    assert.equal(dollarsOf(amounts.total, ''), '\u2212$55.00');
  });
});
