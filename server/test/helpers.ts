import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app.js';
import { defaultConfig, type Config, type ConfigOverrides } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrations.js';

/** Which database this run of the suite uses; set by test/run.ts. */
export const onPostgres = process.env.PAPERWING_TEST_DB === 'postgres';

export interface TestDatabase {
  /** undefined on SQLite: the app then uses a file in its data directory. */
  url?: string;
  /**
   * Removes the schema with everything in it; does nothing on SQLite, where the file goes with the
   * data directory.
   */
  drop(): Promise<void>;
}

/** A database of its own for one test file: a fresh schema on PostgreSQL, nothing on SQLite. */
export async function freshDatabase(): Promise<TestDatabase> {
  const base = process.env.PAPERWING_TEST_PG_URL;
  if (!onPostgres) return { url: undefined, drop: async () => undefined };
  if (!base) throw new Error('PAPERWING_TEST_PG_URL is not set: run the suite through test/run.ts');
  return freshSchema(base);
}

/**
 * A migrated database of the test file's own, opened before its tests and dropped after them:
 * `db` is the open connection while they run.
 */
export function migratedDatabase(): { readonly db: Db } {
  let database: TestDatabase;
  let dataDir: string;
  let db: Db | undefined;
  before(async () => {
    database = await freshDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'paperwing-db-'));
    db = await openDatabase({ dataDir, databaseUrl: database.url });
    await migrateToLatest(db.kysely, db.dialect);
  });
  after(async () => {
    await db?.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    get db() {
      if (!db) throw new Error('the database opens before the tests');
      return db;
    },
  };
}

/** A fresh schema in the PostgreSQL database at `base`, and the URL that works in it. */
export async function freshSchema(base: string): Promise<TestDatabase & { url: string }> {
  // Twelve random hex digits after "t_" keep schemas apart. The name goes into the SQL text
  // unquoted, which works because it starts with a letter and holds only lower-case letters,
  // digits and an underscore.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  await client.query(`CREATE SCHEMA ${schema}`);
  await client.end();
  const url = new URL(base);
  // Each connection opened with this URL starts with the schema as its search path, so unqualified
  // table names resolve there.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      // A new client, because the one that created the schema has ended and a pg client cannot
      // connect again.
      const admin = new pg.Client({ connectionString: base });
      await admin.connect();
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field in tests
export type Json = any;

export interface Answer {
  status: number;
  body: Json;
  text: string;
  headers: Headers;
}

export class Api {
  constructor(readonly url: string) {}

  /**
   * Resolves with the answer whatever its status, as fetch rejects only when the request itself
   * fails. If both body and rawBody are given, body wins.
   */
  async request(
    method: string,
    path: string,
    options: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    // Sent bare, without a "Bearer" prefix.
    if (options.token !== undefined) headers.Authorization = options.token;
    let body: string | undefined = options.rawBody;
    if (options.body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = JSON.stringify(options.body);
    }
    const response = await fetch(new URL(path, this.url), { method, headers, body });
    const text = await response.text();
    let parsed: Json = undefined;
    // body stays undefined for an empty or non-JSON answer; text always holds what came back.
    if (response.headers.get('content-type')?.includes('json') && text) parsed = JSON.parse(text);
    return { status: response.status, body: parsed, text, headers: response.headers };
  }

  get = (path: string, token?: string) => this.request('GET', path, { token });
  post = (path: string, body: unknown, token?: string) => this.request('POST', path, { body, token });
  patch = (path: string, body: unknown, token?: string) => this.request('PATCH', path, { body, token });
  delete = (path: string, token?: string) => this.request('DELETE', path, { token });
}

export interface Harness {
  url: string;
  dataDir: string;
  databaseUrl?: string;
  api: Api;
  config: Config;
  close(): Promise<void>;
}

/**
 * The app on a loopback port with its own data directory and database. Pass `share` to start a
 * second instance on the same data directory and database (a restart, or another server).
 */
export async function startApp(
  options: { config?: ConfigOverrides; share?: Harness; build?: BuildOptions; sqlite?: boolean } = {},
): Promise<Harness> {
  const dataDir = options.share?.dataDir ?? mkdtempSync(join(tmpdir(), 'paperwing-test-'));
  const database = options.share || options.sqlite ? undefined : await freshDatabase();
  const databaseUrl = options.share ? options.share.databaseUrl : database?.url;
  // Every test signs its users up from one address and texts the same phone number: the
  // ceilings on those are off unless a test sets them.
  const limits = { signUpBurst: 0, textsPerPhone: 0, textsPerClient: 0, resetRequestBurst: 0, ...options.config?.limits };
  const config = defaultConfig({ logLevel: false, ...options.config, limits, dataDir, databaseUrl });
  let app;
  try {
    app = await buildApp(config, options.build);
  } catch (error) {
    if (!options.share) {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
    throw error;
  }
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    dataDir,
    databaseUrl,
    api: new Api(url),
    config,
    async close() {
      await app.close();
      if (!options.share) {
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

let counter = 0;

/**
 * Each call gives a different address. Overrides replace whole top-level fields: passing business
 * drops all its default entries.
 */
export function newUser(overrides: Record<string, unknown> = {}) {
  counter += 1;
  return {
    email: `owner${counter}.${randomBytes(3).toString('hex')}@example.com`,
    password: 'correct horse',
    firstName: 'Ada',
    lastName: 'Lovelace',
    phone: '5551234567',
    business: {
      name: 'Analytical Engines',
      address1: '12 Babbage Row',
      address2: 'Suite 3',
      city: 'London',
      postal: 'N1 7AA',
      phone: '(555) 987-6543 ext. 12',
      country: 'United Kingdom',
      taxDetails: 'VAT GB123456789\nCompany 0042',
    },
    ...overrides,
  };
}

/** Signs a new user up and logs in. */
export async function signUp(api: Api, overrides: Record<string, unknown> = {}) {
  const details = newUser(overrides);
  const created = await api.post('/user', details);
  if (created.status !== 201) throw new Error(`sign-up failed: ${created.status} ${created.text}`);
  const login = await api.post('/authentication', { email: details.email, password: details.password, strategy: 'local' });
  if (login.status !== 201) throw new Error(`login failed: ${login.status} ${login.text}`);
  // details keeps the plain password, so a test can log in again.
  return { details, user: created.body, token: login.body.accessToken as string };
}

/**
 * The number is 1 unless overridden, and createInvoice refuses a number its user already has, so
 * give a user's second invoice another one.
 */
export function newInvoice(overrides: Record<string, unknown> = {}) {
  return {
    number: 1,
    billable: { companyName: 'Globex Corporation', email: 'billing@globex.example', message: 'Thank you for your business' },
    taxes: [{ label: 'HST', value: '0.130000' }],
    due: '01/21/2027',
    ...overrides,
  };
}

/** Creates an invoice with line items through the API, as the app does. */
export async function makeInvoice(
  api: Api,
  token: string,
  overrides: Record<string, unknown> = {},
  items: { lineItemName: string; quantity: string; unitPrice: string }[] = [
    { lineItemName: 'Design', quantity: '3', unitPrice: '0.335' },
    { lineItemName: 'Build', quantity: '2', unitPrice: '1250' },
  ],
) {
  const created = await api.post('/invoice', newInvoice(overrides), token);
  if (created.status !== 201) throw new Error(`invoice failed: ${created.status} ${created.text}`);
  // Posted one after another, so the items are created in the order given.
  for (const item of items) {
    const answer = await api.post('/lineitem', { ...item, invoiceId: created.body._id }, token);
    if (answer.status !== 201) throw new Error(`line item failed: ${answer.status} ${answer.text}`);
  }
  // This is the answer from before the line items were added; fetch the invoice again to see them.
  return created.body as Json;
}
