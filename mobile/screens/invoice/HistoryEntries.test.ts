import type { Invoice } from '@/models';
import { buildEntries, entryLayouts, HEADING_HEIGHT, ROW_HEIGHT } from './HistoryEntries';

const invoice = (id: string, createdAt: string): Invoice => ({
  _id: id,
  number: id,
  billable: { companyName: 'C', email: 'c@example.com' },
  taxes: [],
  createdAt,
  lineItems: [],
});

const march = (day: number, hour = 12) => new Date(2024, 2, day, hour).toISOString();

describe('the displayed list', () => {
  test('keys every entry once, and keeps the keys of a page when the next one comes below it', () => {
    const firstPage = [invoice('a', march(6)), invoice('b', march(5, 18)), invoice('c', march(5, 9))];
    const secondPage = [invoice('d', march(5, 8)), invoice('e', march(4))];
    const before = buildEntries(firstPage);
    const after = buildEntries([...firstPage, ...secondPage]);
    expect(after.slice(0, before.length).map((entry) => entry.key)).toEqual(before.map((entry) => entry.key));
    expect(new Set(after.map((entry) => entry.key)).size).toBe(after.length);
    expect(after.map((entry) => (entry.kind === 'heading' ? entry.text : entry.key))).toEqual([
      'March 6, 2024',
      'a',
      'March 5, 2024',
      'b',
      'c',
      'd',
      'March 4, 2024',
      'e',
    ]);
  });

  test('places each entry under the ones before it, at the heights rows and headings are drawn', () => {
    const entries = buildEntries([invoice('a', march(6)), invoice('b', march(6)), invoice('c', march(5))]);
    expect(entryLayouts(entries)).toEqual([
      { index: 0, offset: 0, length: HEADING_HEIGHT },
      { index: 1, offset: HEADING_HEIGHT, length: ROW_HEIGHT },
      { index: 2, offset: HEADING_HEIGHT + ROW_HEIGHT, length: ROW_HEIGHT },
      { index: 3, offset: HEADING_HEIGHT + 2 * ROW_HEIGHT, length: HEADING_HEIGHT },
      { index: 4, offset: 2 * HEADING_HEIGHT + 2 * ROW_HEIGHT, length: ROW_HEIGHT },
    ]);
  });
});
