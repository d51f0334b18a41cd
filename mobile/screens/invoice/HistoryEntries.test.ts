/*
 * Checks how the history list is built: which day headings appear, how entries are keyed, and
 * where each one lies. Pages are appended by handing the earlier result back to drawList, and the
 * outcome is compared with a build from scratch, so continuing must never differ from starting
 * over.
 */
import type { Invoice } from '@/models';
import { buildEntries, drawList, HEADING_HEIGHT, ROW_HEIGHT } from './HistoryEntries';
import { invoiceRecord } from '@/testing/records';

/**
 * The empty lineItems array matters: drawList skips an invoice whose lineItems is null or
 * undefined, but keeps one with an empty list.
 */
const invoice = (id: string, createdAt: string): Invoice =>
  invoiceRecord({
  _id: id,
  number: id,
  billable: { companyName: 'C', email: 'c@example.com' },
  taxes: [],
  createdAt,
  lineItems: [],
});

/**
 * Built from local time, because headingOf formats in the device's zone; the headings then name
 * the intended day wherever the tests run. Month 2 is March.
 */
const march = (day: number, hour = 12) => new Date(2024, 2, day, hour).toISOString();

describe('the displayed list', () => {
  test('keys every entry once, and keeps the keys of a page when the next one comes below it', () => {
    // The page break falls inside March 5: d must join b and c without a second heading, which
    // gives eight entries for five invoices.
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
    const { layouts } = drawList([invoice('a', march(6)), invoice('b', march(6)), invoice('c', march(5))]);
    expect(layouts).toEqual([
      { index: 0, offset: 0, length: HEADING_HEIGHT },
      { index: 1, offset: HEADING_HEIGHT, length: ROW_HEIGHT },
      { index: 2, offset: HEADING_HEIGHT + ROW_HEIGHT, length: ROW_HEIGHT },
      { index: 3, offset: HEADING_HEIGHT + 2 * ROW_HEIGHT, length: HEADING_HEIGHT },
      { index: 4, offset: 2 * HEADING_HEIGHT + 2 * ROW_HEIGHT, length: ROW_HEIGHT },
    ]);
  });

  test('an appended page continues the list drawn before: the same entries, then the new ones as a fresh build places them', () => {
    const firstPage = [invoice('a', march(6)), invoice('b', march(5))];
    const both = [...firstPage, invoice('c', march(5, 8)), invoice('d', march(4))];
    const before = drawList(firstPage);
    const after = drawList(both, before);
    // Compared by identity, since toEqual would also accept rebuilt copies, and those would make
    // drawn rows draw again.
    expect(after.entries.slice(0, before.entries.length).every((entry, i) => entry === before.entries[i])).toBe(true);
    expect(after).toEqual(drawList(both));
  });

  test.each([
    ['a reload with other invoices', [invoice('x', march(5)), invoice('y', march(4))]],
    ['a shorter list', [invoice('a', march(6))]],
  ])('%s is drawn anew, not continued', (_case, invoices) => {
    // The first case has the same length but differs at its first invoice; the second is shorter
    // than the list before. Either is enough for startsWith to refuse.
    const before = drawList([invoice('a', march(6)), invoice('b', march(5))]);
    const after = drawList(invoices, before);
    expect(after).toEqual(drawList(invoices));
    expect(after.entries.some((entry) => before.entries.includes(entry))).toBe(false);
  });
});
