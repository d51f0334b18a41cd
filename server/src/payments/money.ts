import { sql, type RawBuilder } from 'kysely';
import { lineCents as exactLineCents } from '@paperwing/contract/money';
import { percentText } from '../pdf/amounts.js';
import type { DialectName } from '../db/connection.js';

// Money that is paid and owed is kept in whole cents, so a payment covers a total exactly or not
// at all; the amounts are the app's own (each line rounded to the cent, the tax from the summed
// rate rounded once), computed in cents.

type Numeric = string | number;

/** Amounts past this many cents are no longer exact in a double (no card could pay them anyway). */
const LIMIT = Number.MAX_SAFE_INTEGER;

const clamp = (cents: number) => (Number.isFinite(cents) ? Math.max(-LIMIT, Math.min(LIMIT, cents)) : 0);

/** One line's amount in cents: quantity times unit price, rounded to the cent as the app does. */
export const lineCents = (quantity: Numeric, unitPrice: Numeric): number => clamp(Number(exactLineCents(quantity, unitPrice)));

/** The invoice's summed tax rate in units of 10^-8 (a percentage with the app's six decimals). */
export const taxRateUnits = (taxes: { value: Numeric }[]): number =>
  Math.round(taxes.reduce((sum, tax) => sum + Number(percentText(tax.value)), 0) * 1e6);

/** Cents in the currency's units, as every amount the app shows (12345 is 123.45). */
export const fromCents = (cents: number): number => cents / 100;

/** An amount in the currency's units as whole cents. */
export const toCents = (amount: number): number => clamp(Math.round(amount * 100));

/** "$1,234.50". */
export const dollars = (cents: number): string =>
  `${cents < 0 ? '-' : ''}$${(Math.abs(cents) / 100).toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;

/** The total in cents of a subtotal (a SQL expression in cents) with the row's tax rate, the tax rounded half away from zero. */
export function totalCentsSql(dialect: DialectName, subtotal: RawBuilder<number>): RawBuilder<number> {
  if (dialect === 'postgres') return sql<number>`(${subtotal} + round((${subtotal})::numeric * tax_rate / 100000000))::bigint`;
  // Integer arithmetic while it fits; past 2^63 SQLite goes over to floating point, and the cast
  // floors again.
  return sql<number>`(${subtotal} + (case when ${subtotal} < 0 then -1 else 1 end)
    * cast((abs(${subtotal}) * tax_rate * 2 + 100000000) / 200000000 as integer))`;
}

/**
 * The amount still due as JSON number text ("1250.05"), the same bytes on both databases. It
 * follows a text in the answer's concatenation, which makes every part of it text on both. `c`: the
 * invoices table's qualifier, as `answerText` takes it.
 */
export function amountDueText(c: RawBuilder<unknown> = sql.raw('i.')): RawBuilder<string> {
  const due = sql`(case when ${c}is_paid = 1 or ${c}total_cents <= ${c}paid_cents then 0 else ${c}total_cents - ${c}paid_cents end)`;
  return sql<string>`(${due} / 100) || '.' || (case when ${due} % 100 < 10 then '0' else '' end) || (${due} % 100)`;
}

/** totalCentsSql in JavaScript, for rows written outside SQL (a migration). */
export function totalCents(subtotal: number, rate: number): number {
  const s = BigInt(subtotal);
  const abs = s < 0n ? -s : s;
  const tax = (abs * BigInt(rate) * 2n + 100000000n) / 200000000n;
  return Number(s < 0n ? s - tax : s + tax);
}
