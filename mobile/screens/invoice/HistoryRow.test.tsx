/*
 * Checks a history row against the limits of its fixed height: badge pictures keep their
 * proportions, long amounts stay on one line, and the pill shown agrees with the spoken label.
 * Rows are rendered from modules loaded anew for a given window width, because HistoryRow works
 * out its amount limit once, while loading.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import React from 'react';
import { styles } from '@/components/styles';
import { loadWith } from '@/components/testWindow';
import { PaymentStatusEnum } from '@/logic/InvoiceCalculations';
import type { Invoice } from '@/models';
import { BADGES } from './HistoryRow';
import { invoiceRecord } from '@/testing/records';

/** Width and height of a PNG, from its header. */
function pngSize(name: string): { width: number; height: number } {
  const file = readFileSync(join(__dirname, '..', '..', 'assets', 'images', `${name}.png`));
  // A PNG opens with an 8-byte signature, then the header chunk's length and type at 4 bytes each,
  // so the big-endian width starts at byte 16 and the height at 20.
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}

test.each([
  [PaymentStatusEnum.PAID, 'paid'],
  [PaymentStatusEnum.OVER_DUE, 'overdue'],
  [PaymentStatusEnum.SOON, 'soon'],
])('the %s badge picture has the proportions of the box it is drawn in', (status, file) => {
  const { width, height } = pngSize(file);
  const box = { width: BADGES[status].width, height: styles.invoiceStatus.height };
  // Within a pixel of the box at its drawn size: the picture is not squeezed.
  expect(Math.abs((box.width * height) / width - box.height)).toBeLessThan(1);
});

/* eslint-disable @typescript-eslint/no-require-imports -- fresh copies per window */
function loadRow(width: number) {
  // The renderer is required together with the row, so that both use the same copy of React.
  return loadWith({ width, height: 812 }, 'ios', () => ({
    rtl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'),
    HistoryRow: (require('./HistoryRow') as typeof import('./HistoryRow')).HistoryRow,
  }));
}
/* eslint-enable @typescript-eslint/no-require-imports */

const overdue = (unitPrice: string): Invoice =>
  invoiceRecord({
  _id: 'inv-1',
  number: 1,
  billable: { companyName: 'A client whose name is long enough to give way', email: 'client@example.com' },
  taxes: [],
  due: '2019-01-01T00:00:00.000Z',
  isPaid: false,
  createdAt: '2024-03-05T12:00:00.000Z',
  lineItems: [{ quantity: '1', unitPrice }],
});

// The row's height is fixed, so the amount never wraps: one that might not fit beside the widest badge is drawn
// smaller instead, one that surely fits keeps its size.
test.each([
  [375, '1234', '$ 1,234.00', false],
  [375, '1234567890', '$ 1,234,567,890.00', false],
  [375, '12345678901234', '$ 12,345,678,901,234.00', true],
  [320, '1234567890', '$ 1,234,567,890.00', true],
])('on a %d-point window, an amount of %s shows as %s on one line, shrinking to fit: %s', (width, unitPrice, shown, shrinks) => {
  // At 375 points the amount has 0.8 * 355 - 60 - 8 = 216 points, or 20 characters at 10.4 each;
  // at 320 it has 172, or 16. The 18 characters of $ 1,234,567,890.00 therefore stay plain on the
  // wider window and go to FitText on the narrower.
  const { rtl, HistoryRow } = loadRow(width);
  const view = rtl.render(<HistoryRow invoice={overdue(unitPrice)} onPress={jest.fn()} />);
  const amount = view.getByText(shown);
  expect(amount.props.numberOfLines).toBe(1);
  // Comparing with true makes an absent prop count as not shrinking.
  expect(amount.props.adjustsFontSizeToFit === true).toBe(shrinks);
  // The pure entry point registers no automatic cleanup, so each test unmounts its own view.
  view.unmount();
});

// The base invoice is long past due, so its badge is Overdue unless isPaid overrides it. Where no
// pill is expected, the last column names the badge instead.
test.each([
  ['viewed and unpaid', { isSent: true, viewedAt: '2024-03-06T09:00:00.000Z' }, 'Viewed', 'Viewed'],
  ['viewed and paid', { isSent: true, isPaid: true, viewedAt: '2024-03-06T09:00:00.000Z' }, undefined, 'Paid'],
  ['sent, not viewed', { isSent: true, viewedAt: null }, undefined, 'Overdue'],
  ['never sent', { isSent: false }, 'Not sent', 'Not sent'],
])('an invoice %s carries the pill %s, in the place of the others, and says it', (_case, fields, pill, spokenLast) => {
  const { rtl, HistoryRow } = loadRow(375);
  const view = rtl.render(<HistoryRow invoice={{ ...overdue('10'), ...fields }} onPress={jest.fn()} />);
  // Both pills are looked for each time, so an undefined pill means neither may appear.
  for (const text of ['Viewed', 'Not sent']) expect(view.queryByText(text) !== null).toBe(text === pill);
  // The separators around the word make it a whole part of the label; a pill is followed by Tap to
  // view, while the badge ends the label.
  expect(view.getByRole('button').props.accessibilityLabel).toMatch(new RegExp(`, ${spokenLast}(, |$)`));
  view.unmount();
});
