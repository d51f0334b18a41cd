/*
 * Pins the money and date rules of an invoice: subtotal, taxes, total, payment status and dates
 * counted from today. The money tests use small invoices built by the two helpers and compare with
 * toBe or toEqual, without a tolerance, so a stray binary fraction fails them. The date tests run
 * against a frozen clock, set before each of them and released afterwards.
 */
import {
  getDateFromToday,
  getPaymentStatus,
  getSubtotal,
  getTaxLines,
  getTotal,
  getTotalTaxAmount,
  type InvoiceLike,
  PaymentStatusEnum,
  percentFromFraction,
} from './InvoiceCalculations';

/**
 * Quantity and price may be numbers or texts, because the calculations have to accept both.
 */
const item = (quantity: number | string, unitPrice: number | string) => ({ lineItemName: 'x', quantity, unitPrice });
const tax = (value: number | string) => ({ label: 't', value });

describe('getSubtotal', () => {
  // Products are rounded as decimals, not as doubles: 7 x 0.145 is exactly 1.015 and gives 1.02.
  // Each item is rounded before the sum, so three items of 0.004 come to 0, where rounding their
  // sum of 0.012 would give 0.01. A missing invoice or list counts as 0 and does not throw.
  test.each<[string, InvoiceLike | undefined, number]>([
    ['no invoice', undefined, 0],
    ['no lineItems', {}, 0],
    ['null lineItems', { lineItems: null }, 0],
    ['empty list', { lineItems: [] }, 0],
    // Exact products, rounded once at the cent, half away from zero: what a client's recount gives.
    ['1 x 1.005', { lineItems: [item(1, 1.005)] }, 1.01],
    ['1.5 x 0.01', { lineItems: [item('1.5', '0.01')] }, 0.02],
    ['7 x 0.145', { lineItems: [item('7', '0.145')] }, 1.02],
    ['3 x 0.335', { lineItems: [item(3, 0.335)] }, 1.01],
    ['3 x 0.34', { lineItems: [item('3', '0.34')] }, 1.02],
    ['texts are converted', { lineItems: [item('2', '10.50'), item(' 3 ', '1')] }, 24],
    ['blank text counts as 0', { lineItems: [item('', '10')] }, 0],
    ['single record', { lineItems: item(2, 2.5) }, 5],
    ['rounded per item, then summed', { lineItems: [item(1, 0.004), item(1, 0.004), item(1, 0.004)] }, 0],
    ['the sum is exact', { lineItems: [item(1, 0.1), item(1, 0.2)] }, 0.3],
    ['a credit line', { lineItems: [item(1, 100), item(1, '-50')] }, 50],
  ])('%s', (_name, invoice, expected) => {
    expect(getSubtotal(invoice)).toBe(expected);
  });

  // The cast through unknown puts null and undefined in the list whatever the declared item type
  // allows.
  test('an entry that is missing adds 0', () => {
    const lineItems = [item(1, 5), null, undefined] as unknown as InvoiceLike['lineItems'];
    expect(getSubtotal({ lineItems })).toBe(5);
  });

  // 7 x 3.335 is 23.345, half a cent over, so the two shapes are compared on a value that needs
  // rounding.
  test('a single record and a list of it give the same subtotal', () => {
    const record = item('7', '3.335');
    expect(getSubtotal({ lineItems: record })).toBe(getSubtotal({ lineItems: [record] }));
  });

  // A recount of 1 x 1.005 would give 1.01. The stored 1.00 has to win, or the app would show a
  // different amount from the one the invoice went out with.
  test('a sent invoice answers the amounts it went out with', () => {
    const invoice = { lineItems: [item(1, 1.005)], taxes: [], amounts: { lines: ['1.00'], subtotal: '1.00', taxes: [], total: '1.00' } };
    expect([getSubtotal(invoice), getTotal(invoice)]).toEqual([1, 1]);
  });
});

describe('taxes and totals', () => {
  // The last two columns are the tax and the total. Rates are added before rounding: 5 % and 5 %
  // of $0.10 make one tax of $0.01, whereas rounding each half cent up separately would charge
  // $0.02. On $9.99, 13 % is 1.2987, which becomes 1.30 and a total of 11.29.
  test.each<[string, InvoiceLike, number, number]>([
    ['no taxes', { lineItems: [item(1, 100)] }, 0, 100],
    ['empty taxes', { lineItems: [item(1, 100)], taxes: [] }, 0, 100],
    ['one tax', { lineItems: [item(1, 100)], taxes: [tax(13)] }, 13, 113],
    ['two taxes summed', { lineItems: [item(2, 50)], taxes: [tax('5'), tax(8)] }, 13, 113],
    ['from the summed rate, rounded once', { lineItems: [item(1, 0.1)], taxes: [tax(5), tax(5)] }, 0.01, 0.11],
    ['no line items, whatever the taxes', { taxes: [tax(13)] }, 0, 0],
    ['fractional percentage', { lineItems: [item(1, 200)], taxes: [tax('7.5')] }, 15, 215],
    ['rounds the tax to the cent', { lineItems: [item(1, 9.99)], taxes: [tax(13)] }, 1.3, 11.29],
    // Exactly $1.995 of tax: half a cent, rounded up.
    ['9.975 per cent of $20.00', { lineItems: [item(1, 20)], taxes: [tax('9.975')] }, 2, 22],
  ])('%s', (_name, invoice, taxAmount, total) => {
    expect(getTotalTaxAmount(invoice)).toBe(taxAmount);
    expect(getTotal(invoice)).toBe(total);
  });

  // Lines are made to fit the rounded tax, not rounded on their own. Two 5 % taxes on $0.10 share
  // a single cent, so the first line shows it and the second shows 0.
  test.each<[string, InvoiceLike, number[]]>([
    // The page shows the lines the client's PDF prints: they add up to the tax in the total.
    ['two 5 % taxes on $0.10', { lineItems: [item(1, 0.1)], taxes: [tax(5), tax(5)] }, [0.01, 0]],
    ['5 % and 9.975 % at a large amount', { lineItems: [item(1, '123456789.01')], taxes: [tax(5), tax('9.975')] }, [6172839.45, 12314814.7]],
    ['a credit', { lineItems: [item(1, -10)], taxes: [tax(5), tax('7.5')] }, [-0.5, -0.75]],
  ])('getTaxLines: %s', (_name, invoice, lines) => {
    expect(getTaxLines(invoice)).toEqual(lines);
    // Compared in whole cents, because adding the lines as doubles can leave a tiny binary
    // remainder.
    expect(Math.round(lines.reduce((sum, line) => sum + line, 0) * 100)).toBe(Math.round(getTotalTaxAmount(invoice) * 100));
  });

  // Multiplying by 100 is not enough: 0.07 * 100 is 7.000000000000001 in doubles, and toBe would
  // refuse it. The NaN row works because toBe treats NaN as equal to itself.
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

  // 9.975 % of $20 is exactly $1.995, so a converted rate even slightly too low would round to
  // $1.99 instead of $2.00.
  test('a rate converted from its stored fraction gives the amounts of the rate as typed', () => {
    const typed = { lineItems: [item(1, 20)], taxes: [tax('9.975')] };
    const stored = { lineItems: [item(1, 20)], taxes: [tax(percentFromFraction('0.099750'))] };
    expect(getTotal(stored)).toBe(getTotal(typed));
    expect(getTaxLines(stored)).toEqual(getTaxLines(typed));
  });
});

describe('dates (device in UTC)', () => {
  // The months count from 0, so this is 15 January 2024, 14:30 in the device's zone. The expected
  // dates and statuses below depend on it.
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2024, 0, 15, 14, 30) });
  });
  // Restores the real clock, so that the frozen one does not leak into tests that run later.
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
    // Being paid is decided first, whatever the due date. A due date that is missing, malformed or
    // impossible, such as 30 February, gives no status rather than a false OVER_DUE.
    expect(getPaymentStatus(invoice)).toBe(expected);
  });

  // With numeric members the enum object would also hold reverse entries from number to name, and
  // this comparison would fail.
  test('the enumeration holds texts equal to its names', () => {
    expect(PaymentStatusEnum).toEqual({ PAID: 'PAID', OVER_DUE: 'OVER_DUE', SOON: 'SOON' });
  });

  // 2024 is a leap year: 47 days from 15 January are 16 to the end of the month, 29 for February
  // and 2 more, hence 2 March.
  test.each<[number, string]>([
    [0, '01/15/2024'],
    [15, '01/30/2024'],
    [30, '02/14/2024'],
    [47, '03/02/2024'],
  ])('getDateFromToday(%p) is %p', (days, expected) => {
    expect(getDateFromToday(days)).toBe(expected);
  });

  // Moves the clock already faked in beforeEach to the last second of the year. Today must still
  // be 31 December, and one day more has to carry into the next month and year.
  test('getDateFromToday counts from today even just before midnight', () => {
    jest.setSystemTime(new Date(2024, 11, 31, 23, 59, 59));
    expect(getDateFromToday(0)).toBe('12/31/2024');
    expect(getDateFromToday(1)).toBe('01/01/2025');
  });
});
