import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { MAX_NUMBER_DIGITS } from '@/logic/FieldChecks';
import { percentFromFraction } from '@/logic/InvoiceCalculations';
import type { Invoice } from '@/models';

/** Heading and due-date form of the list: February 28, 2018. */
export const HEADING_FORMAT = 'MMMM d, yyyy';

/** Stands in for a due date the backend never stored. */
export const MISSING_DUE = '2018-02-28';

/** One row of the displayed list; `key` stays the same while pages are added below it. */
export type HistoryEntry = { kind: 'heading'; key: string; text: string } | { kind: 'invoice'; key: string; invoice: Invoice };

/**
 * The leading integer of an invoice number as parseInt reads it (12abc is 12, 3.7 is 3);
 * a number without leading digits (INV-5) counts as 0.
 */
export function leadingInteger(value: Invoice['number'] | null | undefined): number {
  const parsed = parseInt(String(value ?? ''), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/**
 * The largest number the next proposal can continue, or 0 for none: numbers of more digits than the dialog takes
 * (stored before it refused them) are passed over, so the proposal stays exact and plainly written.
 * A loop: a spread of 10,000 entries would be a long argument list.
 */
export function largest(numbers: readonly number[]): number {
  let max = -Infinity;
  for (const value of numbers) if (value > max && value < PROPOSABLE_LIMIT) max = value;
  return max === -Infinity ? 0 : max;
}

const PROPOSABLE_LIMIT = 10 ** MAX_NUMBER_DIGITS;

/** The invoice as the list shows it and hands it on: tax rates in per cent, a due date always present. */
export function displayCopy(invoice: Invoice): Invoice {
  return {
    ...invoice,
    taxes: invoice.taxes?.map((tax) => ({ ...tax, value: percentFromFraction(tax.value) })),
    due: invoice.due ?? MISSING_DUE,
  };
}

/** The creation day in the device's time zone, or undefined when createdAt is not a date. */
export function headingOf(createdAt: string | undefined): string | undefined {
  if (typeof createdAt !== 'string') return undefined;
  const date = parseISO(createdAt);
  return isValid(date) ? format(date, HEADING_FORMAT) : undefined;
}

/**
 * The displayed list: invoices with line items, each preceded by its creation day whenever
 * that day differs from the previous heading. The sentinel (two days from today) can never
 * match a real creation day, so the first row always gets a heading.
 */
export function buildEntries(invoices: readonly Invoice[], today: Date = new Date()): readonly HistoryEntry[] {
  return drawList(invoices, undefined, today).entries;
}

/** The displayed list with where each entry lies, and what the next page continues from. */
export interface DrawnList {
  invoices: readonly Invoice[];
  entries: readonly HistoryEntry[];
  layouts: readonly EntryLayout[];
  lastHeading: string;
}

/**
 * The displayed list of `invoices`. When they begin with the invoices of `previous` (a page
 * appended), only the new ones are formatted and placed, and the entries before them are the
 * same objects, so the rows already drawn are not drawn again.
 */
export function drawList(invoices: readonly Invoice[], previous?: DrawnList, today: Date = new Date()): DrawnList {
  const continued = previous !== undefined && startsWith(invoices, previous.invoices);
  const entries = continued ? [...previous.entries] : [];
  const layouts = continued ? [...previous.layouts] : [];
  let lastHeading = continued ? previous.lastHeading : format(addDays(today, 2), HEADING_FORMAT);
  let offset = layouts.length > 0 ? layouts[layouts.length - 1].offset + layouts[layouts.length - 1].length : 0;
  const add = (entry: HistoryEntry) => {
    const length = entry.kind === 'heading' ? HEADING_HEIGHT : ROW_HEIGHT;
    layouts.push({ length, offset, index: entries.length });
    entries.push(entry);
    offset += length;
  };
  for (let i = continued ? previous.invoices.length : 0; i < invoices.length; i += 1) {
    const invoice = invoices[i];
    if (invoice.lineItems == null) continue;
    const heading = headingOf(invoice.createdAt);
    if (heading !== undefined && heading !== lastHeading) {
      // Named after the invoice it stands over: a day can head the list only once, but keys must never repeat.
      add({ kind: 'heading', key: `heading-${invoice._id}`, text: heading });
      lastHeading = heading;
    }
    add({ kind: 'invoice', key: invoice._id, invoice });
  }
  return { invoices, entries, layouts, lastHeading };
}

function startsWith(list: readonly Invoice[], start: readonly Invoice[]): boolean {
  if (start.length > list.length) return false;
  for (let i = 0; i < start.length; i += 1) if (list[i] !== start[i]) return false;
  return true;
}

/** Rows of the list are drawn at fixed heights, so the list can place any of them without measuring. */
export const ROW_HEIGHT = 63;
export const HEADING_HEIGHT = 38;

export interface EntryLayout {
  length: number;
  offset: number;
  index: number;
}
