// Requests generated from the route schemas with fast-check: mostly well-formed, often with a
// field bent out of shape (wrong types, control characters, huge or non-finite numbers, unknown
// keys, address lists). No answer may be a 5xx, and nothing stored may break the record rules.
import fc from 'fast-check';
import qs from 'qs';
import type { App } from '../src/context.js';
import { openDatabase } from '../src/db/connection.js';
import { Business, Recipient, Tax, LineItem } from '../src/schemas.js';
import { isEmail, validatorCompiler } from '../src/validation.js';
import { call, newAccount, newInvoice } from './client.js';

type Schema = Record<string, unknown>;

/**
 * Values meant to break a field whatever its schema says. The unbounded double can be NaN or an
 * infinity, which JSON.stringify writes as null, while the strings 'Infinity' and '1e400' reach
 * the server as text and overflow only once converted to a number.
 */
const nasty = fc.oneof(
  fc.constant(null),
  fc.constant(''),
  fc.constantFrom('a\u0000b', '\u001b[31m', 'x'.repeat(5000), '"a", attacker@evil.example, "b"@example.com', 'Infinity', '1e400', '-0', '💸'),
  fc.double(),
  fc.constantFrom(1e308, -1e308, 2 ** 63, -1, 0.5),
  fc.boolean(),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 }),
);

const day = fc.date({ min: new Date('2000-01-01'), max: new Date('2099-12-31'), noInvalidDate: true });
/**
 * Keyed by the schema's format name; fitting looks generators up here, and fuzz uses the email one
 * for path parameters. Each mixes ordinary values with edge cases: '02/30/2027' has the right
 * shape but names no real day, and '1e200' is finite until multiplied by another like it.
 */
const formats: Record<string, fc.Arbitrary<string>> = {
  email: fc.oneof(fc.emailAddress(), fc.constantFrom('a@b.co', 'Ada <ada@example.com>', '"x,y"@example.com', 'a@b.co, c@d.co', 'o/ne?two#three@example.com')),
  name: fc.oneof(
    fc.stringMatching(/^[A-Za-z0-9 ]{1,40}$/),
    fc.constantFrom("O'Brien & Sons, LLC", 'Müller GmbH', '株式会社テスト', 'شركة النور', '   ', 'Acme\u200B', '\u202EevilInc'),
  ),
  'ten-digits': fc.stringMatching(/^\d{10}$/),
  numeric: fc.oneof(fc.double({ noNaN: true }).map(String), fc.integer().map(String), fc.constantFrom('1e200', '0x1F', ' 1 ', '1,000', '')),
  'due-date': fc.oneof(
    day.map((d) => `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`),
    day.map((d) => `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}-${d.getFullYear()}`),
    fc.constantFrom('02/30/2027', '2027-01-21'),
  ),
  'time-zone': fc.constantFrom('America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati', 'UTC', 'Etc/GMT+5', 'Mars/Olympus', '+05:00', ''),
};

/** Values for a schema: mostly fitting it, now and then bent out of shape. */
export function arbitrary(schema: Schema, depth = 0): fc.Arbitrary<unknown> {
  // One value in seven is nasty. The draw is repeated for the properties of nested objects, so a
  // flat object with seven fields has all of them fitting only about a third of the time (6/7 to
  // the seventh power).
  return fc.oneof({ weight: 6, arbitrary: fitting(schema, depth) }, { weight: 1, arbitrary: nasty });
}

function fitting(schema: Schema, depth: number): fc.Arbitrary<unknown> {
  if (Array.isArray(schema.anyOf)) return fc.oneof(...(schema.anyOf as Schema[]).map((branch) => fitting(branch, depth)));
  if (Array.isArray(schema.enum)) return fc.constantFrom(...(schema.enum as unknown[]));
  // A list of types becomes one generator per type with the other keywords kept: ['string',
  // 'null'] gives a string branch honouring maxLength and a 'null' branch that falls to the
  // default case.
  if (Array.isArray(schema.type)) return fc.oneof(...(schema.type as string[]).map((type) => fitting({ ...schema, type }, depth)));
  switch (schema.type) {
    case 'string': {
      const format = formats[String(schema.format)];
      // A known format wins over minLength and maxLength, which are not applied to its values.
      if (format) return format;
      // Caps the generated size: no maxLength gives 50, a limit of 10 stays 10, and 5000 becomes
      // 80.
      const maxLength = Math.min(Number(schema.maxLength ?? 50), 80);
      // Length is counted in units, so ten '😀' meet a maxLength of 10 although their JavaScript
      // length is 20. About one unit in 21 is a control or non-ASCII character.
      return fc.string({ minLength: Number(schema.minLength ?? 0), maxLength, unit: fc.oneof({ weight: 20, arbitrary: fc.string({ minLength: 1, maxLength: 1 }) }, fc.constantFrom('\n', '\t', '\u0000', 'é', '😀')) });
    }
    case 'number':
      return fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(0, 1, 0.13, 1e308));
    case 'integer':
      // 2 ** 53 is the first integer past the safe range, and 1e20 no longer fits in 64 bits.
      return fc.oneof(fc.integer({ min: -5, max: 200 }), fc.constantFrom(999999, 1e20, 2 ** 53));
    case 'boolean':
      return fc.boolean();
    case 'array': {
      const items = (schema.items ?? {}) as Schema;
      return fc.array(fitting(items, depth + 1), { maxLength: Math.min(Number(schema.maxItems ?? 4), 4) });
    }
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Schema>;
      const required = new Set((schema.required ?? []) as string[]);
      const record: Record<string, fc.Arbitrary<unknown>> = {};
      // From depth 4 on, properties come straight from nasty, which ends the recursion through
      // nested objects.
      for (const [key, value] of Object.entries(properties)) record[key] = depth > 3 ? nasty : arbitrary(value, depth + 1);
      // Keys left out of this list may be missing from a generated record. A required key drops
      // off it about 3% of the time, decided once when the generator is built.
      const requiredKeys = Object.keys(properties).filter((key) => required.has(key) && Math.random() > 0.03);
      const base = fc.record(record, { requiredKeys });
      return fc.oneof({ weight: 8, arbitrary: base }, { weight: 1, arbitrary: base.map((value) => ({ ...value, adress1: 'unknown key' })) });
    }
    default:
      return nasty;
  }
}

export interface FuzzResult {
  requests: number;
  serverErrors: { request: string; status: number }[];
  invalidRows: string[];
}

/** Sends `count` generated requests to every route of the app in turn, then checks what is stored. */
export async function fuzz(app: App, base: string, count: number, seed: number, dataDir: string, databaseUrl?: string): Promise<FuzzResult> {
  const account = await newAccount(base, 'fuzz');
  // The 'none' fallback keeps the list non-empty, because constantFrom needs at least one value to
  // choose from.
  const ids = [(await newInvoice(base, account.token, 1)) ?? 'none'];
  const routes = app.apiRoutes;
  const serverErrors: FuzzResult['serverErrors'] = [];
  // The whole plan is drawn before the first request. Routes are picked at random, so a small
  // count may leave some out.
  const plan = fc.sample(
    fc.tuple(fc.integer({ min: 0, max: routes.length - 1 }), fc.integer({ min: 0, max: 1_000_000 })),
    { numRuns: count, seed },
  );
  for (const [index, salt] of plan) {
    const route = routes[index];
    const rng = { seed: seed + salt };
    // Each draw moves the seed on, so equal generators within a request can differ: seed 7 with
    // salt 100 draws with 107, then 108, and so on.
    const pick = <T>(arb: fc.Arbitrary<T>): T => fc.sample(arb, { numRuns: 1, seed: rng.seed++ })[0];
    // Parameters are filled one by one; an id is a known invoice three times in five. Encoding
    // keeps a value with '/' or '?' inside its own path segment.
    let path = route.url.replace(/:(\w+)/g, (_, name: string) => {
      const value = name === 'email' ? pick(fc.oneof(fc.constant(account.email), formats.email, fc.string())) : pick(fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...ids) }, fc.string({ maxLength: 400 }), fc.constant('a\u0000b')));
      return encodeURIComponent(String(value));
    });
    if (route.schema.querystring) {
      const query = pick(arbitrary(route.schema.querystring as Schema));
      // A nasty null, string or number adds no query, but an array counts as an object: [4, 5]
      // becomes 0=4&1=5.
      if (query && typeof query === 'object') path += `?${qs.stringify(query)}`;
    }
    const body = route.schema.body ? pick(arbitrary(route.schema.body as Schema)) : undefined;
    const token = pick(fc.oneof({ weight: 9, arbitrary: fc.constant(account.token) }, fc.constantFrom(undefined, '', 'garbage', `Bearer ${account.token}`)));
    // Some bodies arrive as broken JSON.
    const rawBody = body !== undefined && pick(fc.integer({ min: 0, max: 30 })) === 0 ? JSON.stringify(body).slice(0, -1) : undefined;
    // Only one of the two is passed, since call lets body overwrite rawBody and the broken JSON
    // would be lost. A null body still counts and is sent as the text null.
    const answer = await call(base, route.method, path, { token, ...(rawBody !== undefined ? { rawBody } : body !== undefined ? { body } : {}) });
    // Status 0 means call got no usable reply, so it is recorded beside the 5xx answers.
    if (answer.status >= 500 || answer.status === 0) serverErrors.push({ request: `${route.method} ${path} ${JSON.stringify(body)?.slice(0, 300)}`, status: answer.status });
    if (route.method === 'POST' && route.url === '/invoice' && answer.status === 201) ids.push((answer.body as { _id: string })._id);
    // A changed password or e-mail, a deleted account: start over with a fresh one.
    if (answer.status === 200 && (route.url === '/user' || route.url === '/authentication') && route.method !== 'GET') {
      // Updated in place, so later draws read the new token and e-mail. Earlier ids stay in the
      // list and are then requested with another account's token.
      Object.assign(account, await newAccount(base, 'fuzz'));
      ids.push((await newInvoice(base, account.token, 1)) ?? 'none');
    }
  }
  return { requests: plan.length, serverErrors, invalidRows: await invalidRows(dataDir, databaseUrl) };
}

const check = (schema: object) => validatorCompiler({ schema, method: 'POST', url: '/', httpPart: 'body' }) as (value: unknown) => boolean;

/** Every stored record that breaks a rule the API enforces. */
async function invalidRows(dataDir: string, databaseUrl?: string): Promise<string[]> {
  const db = await openDatabase({ dataDir, databaseUrl });
  const problems: string[] = [];
  // The line item schema is copied with stricter keywords, so stored items may hold no undeclared
  // keys.
  const [isBusiness, isRecipient, isTax, isLineItem] = [check(Business), check(Recipient), check(Tax), check({ ...LineItem, additionalProperties: false, finiteProduct: ['quantity', 'unitPrice'] })];
  try {
    for (const user of await db.kysely.selectFrom('users').selectAll().execute()) {
      if (!isEmail(user.email) || user.email !== user.email.toLowerCase()) problems.push(`user ${user.id}: email ${user.email}`);
      if (!isBusiness(JSON.parse(user.business))) problems.push(`user ${user.id}: business ${user.business}`);
    }
    for (const invoice of await db.kysely.selectFrom('invoices').selectAll().execute()) {
      // The doc column holds an object's members without the outer braces, so they are added
      // before parsing; line item docs are parsed as they stand.
      const doc = JSON.parse(`{${invoice.doc}}`) as { billable: unknown; taxes: unknown[] };
      if (!isRecipient(doc.billable)) problems.push(`invoice ${invoice.id}: billable`);
      if (!doc.taxes.every((tax) => isTax(tax))) problems.push(`invoice ${invoice.id}: taxes`);
      // Exactly 500 items pass and 501 are reported.
      if (Number(invoice.item_count) > 500) problems.push(`invoice ${invoice.id}: ${invoice.item_count} line items`);
    }
    for (const item of await db.kysely.selectFrom('line_items').select(['id', 'doc']).execute()) {
      if (!isLineItem(JSON.parse(item.doc))) problems.push(`line item ${item.id}: ${item.doc}`);
    }
    for (const recipient of await db.kysely.selectFrom('recipients').select(['id', 'details']).execute()) {
      if (!isRecipient(JSON.parse(recipient.details))) problems.push(`recipient ${recipient.id}`);
    }
  } finally {
    // Runs even when a stored text fails to parse and the error ends the check.
    await db.close();
  }
  return problems;
}
