/*
 * Pins the money and date rules of an invoice with exact values, since a change in where rounding
 * happens shows up as a cent. Amounts build on one another: line items are rounded and summed into
 * the subtotal, the summed tax rate is applied to that and rounded, and the total adds the two.
 * Expected sums such as 0.1 + 0.2 are left as doubles to show that nothing rounds them again. The
 * date cases depend on a faked clock, set before each test and released afterwards.
 */
import {
  getDateFromToday,
  getPaymentStatus,
  getSubtotal,
  getTaxAmount,
  getTotal,
  getTotalTaxAmount,
  type InvoiceLike,
  PaymentStatusEnum,
  percentFromFraction,
  roundToNDecimals,
  roundToNearestCent,
} from './InvoiceCalculations';

const item = (quantity: number | string, unitPrice: number | string) => ({ lineItemName: 'x', quantity, unitPrice });
const tax = (value: number | string) => ({ label: 't', value });

describe('rounding', () => {
  // The literal 1.005 is a double just under the tie and goes down to 1, but 3 * 0.335 lands just
  // above it and goes up to 1.01. True ties such as 0.125 and 12.5 move away from zero, which is
  // why -0.125 gives -0.13.
  test.each<[number, number, number]>([
    [1.005, 2, 1],
    [0.125, 2, 0.13],
    [3 * 0.335, 2, 1.01],
    [2.675, 2, 2.67],
    [-0.125, 2, -0.13],
    [1.23456789, 6, 1.234568],
    [0.0749999, 6, 0.075],
    [12.5, 0, 13],
    [NaN, 2, NaN],
  ])('roundToNDecimals(%p, %p) is %p', (value, decimals, expected) => {
    expect(roundToNDecimals(value, decimals)).toBe(expected);
  });

  test.each<[number, number]>([
    [1.005, 1],
    [1.015, 1.01],
    [10.555, 10.55],
    [0.1 + 0.2, 0.3],
  ])('roundToNearestCent(%p) is %p', (value, expected) => {
    expect(roundToNearestCent(value)).toBe(expected);
  });
});

describe('getSubtotal', () => {
  // Rounding per item matters in the row of three 0.004 amounts: each becomes 0, so the subtotal
  // is 0, whereas rounding their sum of 0.012 would give 0.01.
  test.each<[string, InvoiceLike | undefined, number]>([
    ['no invoice', undefined, 0],
    ['no lineItems', {}, 0],
    ['null lineItems', { lineItems: null }, 0],
    ['empty list', { lineItems: [] }, 0],
    ['3 x 0.335 rounds up per item', { lineItems: [item(3, 0.335)] }, 1.01],
    ['1 x 1.005 rounds down per item', { lineItems: [item(1, 1.005)] }, 1],
    ['texts are converted', { lineItems: [item('2', '10.50'), item(' 3 ', '1')] }, 24],
    ['blank text counts as 0', { lineItems: [item('', '10')] }, 0],
    ['single record', { lineItems: item(2, 2.5) }, 5],
    ['rounded per item, then summed', { lineItems: [item(1, 0.004), item(1, 0.004), item(1, 0.004)] }, 0],
    ['the sum is not rounded again', { lineItems: [item(1, 0.1), item(1, 0.2)] }, 0.1 + 0.2],
  ])('%s', (_name, invoice, expected) => {
    expect(getSubtotal(invoice)).toBe(expected);
  });

  test('an entry that is missing adds 0', () => {
    // The cast is needed because the item type admits no null entries; getSubtotal skips them
    // before reading a quantity.
    const lineItems = [item(1, 5), null, undefined] as unknown as InvoiceLike['lineItems'];
    expect(getSubtotal({ lineItems })).toBe(5);
  });

  // Conversion takes the whole text, unlike currency(), which would read '12abc' as 12. The NaN
  // then carries through the sum instead of passing for a smaller amount.
  test.each([['abc'], ['1,000'], ['12abc']])('a quantity of %j that is not one number gives NaN', (quantity) => {
    expect(getSubtotal({ lineItems: [item(quantity, 1)] })).toBeNaN();
  });

  test('a single record and a list of it give the same subtotal', () => {
    const record = item('7', '3.335');
    expect(getSubtotal({ lineItems: record })).toBe(getSubtotal({ lineItems: [record] }));
  });
});

describe('taxes and totals', () => {
  // For 0.1 with two taxes of 5, the rates add up to 10 per cent and the tax is 0.01; rounding
  // 0.005 up for each tax would give 0.02.
  test.each<[string, InvoiceLike, number, number]>([
    ['no taxes', { lineItems: [item(1, 100)] }, 0, 100],
    ['empty taxes', { lineItems: [item(1, 100)], taxes: [] }, 0, 100],
    ['one tax', { lineItems: [item(1, 100)], taxes: [tax(13)] }, 13, 113],
    ['two taxes summed', { lineItems: [item(2, 50)], taxes: [tax('5'), tax(8)] }, 13, 113],
    ['from the summed rate, rounded once', { lineItems: [item(1, 0.1)], taxes: [tax(5), tax(5)] }, 0.01, 0.11],
    ['no line items, whatever the taxes', { taxes: [tax(13)] }, 0, 0],
    ['fractional percentage', { lineItems: [item(1, 200)], taxes: [tax('7.5')] }, 15, 215],
    // 9.99 + 1.3 is 11.290000000000001 in doubles: the total is not rounded again.
    ['rounds the tax to the cent', { lineItems: [item(1, 9.99)], taxes: [tax(13)] }, 1.3, 9.99 + 1.3],
  ])('%s', (_name, invoice, taxAmount, total) => {
    expect(getTotalTaxAmount(invoice)).toBe(taxAmount);
    expect(getTotal(invoice)).toBe(total);
  });

  test('the total adds subtotal and tax without rounding again', () => {
    const invoice = { lineItems: [item(1, 0.1), item(1, 0.2)], taxes: [] };
    expect(getTotal(invoice)).toBe(0.1 + 0.2);
  });

  test('a tax that is not a number makes the total NaN', () => {
    expect(getTotal({ lineItems: [item(1, 10)], taxes: [tax('abc')] })).toBeNaN();
  });

  test.each<[number | string, number | string, number]>([
    [5, 0.1, 0.01],
    [13, 100, 13],
    ['7.5', 200, 15],
    [13, 9.99, 1.3],
    // The rate is brought to six decimals first: 0.0000004 becomes 0.
    [0.00004, 1000000, 0],
    [0.00006, 1000000, 1],
  ])('getTaxAmount of %p per cent on %p is %p', (value, base, expected) => {
    expect(getTaxAmount(tax(value), base)).toBe(expected);
  });

  // In doubles 0.07 * 100 is 7.000000000000001; rounding to six decimals brings back 7.
  test.each<[number | string, number]>([
    [0.13, 13],
    ['0.130000', 13],
    ['0.099750', 9.975],
    [0.07, 7],
    ['0.000001', 0.0001],
    [1, 100],
    ['abc', NaN],
  ])('percentFromFraction(%p) is %p', (fraction, percent) => {
    expect(percentFromFraction(fraction)).toBe(percent);
  });

  // On 20 the tax is about 1.995, right at a half cent, so a stray last bit in the rate could
  // change the cent.
  test('a rate converted from its stored fraction gives the amounts of the rate as typed', () => {
    const typed = { lineItems: [item(1, 20)], taxes: [tax('9.975')] };
    const stored = { lineItems: [item(1, 20)], taxes: [tax(percentFromFraction('0.099750'))] };
    expect(getTotal(stored)).toBe(getTotal(typed));
    expect(getTaxAmount(stored.taxes[0], 20)).toBe(getTaxAmount(typed.taxes[0], 20));
  });

  test('the per-tax amounts need not add up to the tax of the total', () => {
    const invoice = { lineItems: [item(1, 0.1)], taxes: [tax(5), tax(5)] };
    const subtotal = getSubtotal(invoice);
    const shown = invoice.taxes.map((t) => getTaxAmount(t, subtotal));
    expect(shown).toEqual([0.01, 0.01]);
    expect(getTotal(invoice)).toBe(0.11);
  });
});

describe('dates (device in UTC)', () => {
  beforeEach(() => {
    // The date is built from local parts, so today is January 15 whatever the zone.
    jest.useFakeTimers({ now: new Date(2024, 0, 15, 14, 30) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The days themselves, in every zone, are in InvoiceCalculations.timeZones.test.ts.
  test.each<[string, InvoiceLike, PaymentStatusEnum | undefined]>([
    ['paid, due long ago', { isPaid: true, due: '2001-01-01T12:00:00.000Z' }, PaymentStatusEnum.PAID],
    ['paid, no due', { isPaid: true }, PaymentStatusEnum.PAID],
    ['due long ago', { due: '2023-06-01T12:00:00.000Z' }, PaymentStatusEnum.OVER_DUE],
    ['due next year', { due: '2025-01-15T12:00:00.000Z' }, undefined],
    ['due not a date', { due: 'soon' }, undefined],
    ['due on a day that does not exist', { due: '2024-02-30T12:00:00.000Z' }, undefined],
    ['due with a time that is not one', { due: '2024-01-16T25:00:00.000Z' }, undefined],
    ['due in the sending form, not ISO', { due: '01/16/2024' }, undefined],
    ['no due', {}, undefined],
    ['null due', { due: null }, undefined],
  ])('%s', (_name, invoice, expected) => {
    // The impossible hour 25:00 is rejected because calendarDayOf checks the whole text before
    // cutting off the time; its date part alone, one day ahead, would count as SOON.
    expect(getPaymentStatus(invoice)).toBe(expected);
  });

  test('the enumeration holds texts equal to its names', () => {
    expect(PaymentStatusEnum).toEqual({ PAID: 'PAID', OVER_DUE: 'OVER_DUE', SOON: 'SOON' });
  });

  // 2024 is a leap year: 45 days on is February 29, so 47 days on is March 2.
  test.each<[number, string]>([
    [0, '01/15/2024'],
    [15, '01/30/2024'],
    [30, '02/14/2024'],
    [47, '03/02/2024'],
  ])('getDateFromToday(%p) is %p', (days, expected) => {
    expect(getDateFromToday(days)).toBe(expected);
  });

  test('getDateFromToday counts from today even just before midnight', () => {
    // One second before midnight at the year's end, today must still be December 31, and adding a
    // day must carry into the next month and year.
    jest.setSystemTime(new Date(2024, 11, 31, 23, 59, 59));
    expect(getDateFromToday(0)).toBe('12/31/2024');
    expect(getDateFromToday(1)).toBe('01/01/2025');
  });
});
