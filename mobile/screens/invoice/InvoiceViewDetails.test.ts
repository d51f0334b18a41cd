/*
 * Checks the exact wording that paymentRows and balanceDue build from plain payment data. Table
 * rows go straight into the functions, with nothing rendered or mocked.
 */
import { balanceDue, paymentRows } from './InvoiceViewDetails';

const at = '2027-01-02T15:00:00.000Z';

// The sum paid is rebuilt by adding refunds and disputes back to amount: 150 left after a 50
// refund reads $200.00, and 0 left with 90 disputed reads $90.00.
test.each([
  [{ date: at, amount: 120.5, method: 'card', brand: 'visa', last4: '4242' }, 'Paid $120.50 by Visa ending 4242'],
  [{ date: at, amount: 20, method: 'recorded by you' }, 'Paid $20.00 recorded by you'],
  [{ date: at, amount: 150, method: 'card', last4: '4444', refunded: 50 }, 'Paid $200.00 by Card ending 4444, $50.00 refunded'],
  [{ date: at, amount: 64, method: 'card', processing: true }, 'Payment of $64.00 processing'],
  [{ date: at, amount: 0, method: 'card', brand: 'amex', last4: '0005', disputed: 90 }, 'Paid $90.00 by American Express ending 0005, $90.00 disputed'],
] as const)('a payment reads as a line of the story: %j', (payment, label) => {
  expect(paymentRows([payment])).toEqual([{ label, value: 'January 2, 2027' }]);
});

// A payment still processing does not count as covering anything, so 64 due against a processing
// 64 gives undefined, just as an empty payment list does.
test.each([
  [{ isPaid: false, amountDue: 25.25, payments: [{ date: at, amount: 50, method: 'card' as const }] }, '$25.25'],
  [{ isPaid: true, amountDue: 0, payments: [{ date: at, amount: 75, method: 'card' as const }] }, undefined],
  [{ isPaid: false, amountDue: 75, payments: [] }, undefined],
  [{ isPaid: false, amountDue: 64, payments: [{ date: at, amount: 64, method: 'card' as const, processing: true }] }, undefined],
  // A backend without payments leaves them out.
  [{ isPaid: false, amountDue: 40 } as Parameters<typeof balanceDue>[0], undefined],
])('the balance due shows only while payments cover part of it: %j', (invoice, expected) => {
  expect(balanceDue(invoice)).toBe(expected);
});
