// What the recurring-invoice tests share: sweeping instances on their own connections, made the
// way the backend makes its own, and a user whose first invoice was sent with a repeat.
import { join } from 'node:path';
import { afterEach, beforeEach } from 'node:test';
import { loadSecret } from '../../src/auth/secret.js';
import { newLink } from '../../src/clientPage/links.js';
import { openDatabase } from '../../src/db/connection.js';
import { sendInvoice, type SendServices } from '../../src/mail/sendInvoice.js';
import { OutboxMailer, type Mailer } from '../../src/mail/mailer.js';
import { renderInvoicePdf } from '../../src/pdf/invoicePdf.js';
import { Recurring } from '../../src/recurring/recurring.js';
import { Reminders } from '../../src/reminders/reminders.js';
import { makeInvoice, signUp, startApp, type Api, type Harness, type Json } from '../helpers.js';
import { outboxMails, TestClock } from '../reminders/kit.js';

export interface LogEntry {
  level: 'info' | 'warn' | 'error';
  fields: Record<string, unknown>;
  message: string;
}

export interface RecurringInstance {
  recurring: Recurring;
  log: LogEntry[];
  close(): Promise<void>;
}

/** Another backend's sweeps on the harness's database: its own connection, mailer and clock. */
export async function recurringInstance(
  app: Harness,
  clock: TestClock,
  options: { mailer?: Mailer; claimTimeoutMs?: number } = {},
): Promise<RecurringInstance> {
  const db = await openDatabase({ dataDir: app.dataDir, databaseUrl: app.databaseUrl });
  const mailer = options.mailer ?? new OutboxMailer(join(app.dataDir, 'outbox', 'mail'), app.config.mailFrom);
  const entries: LogEntry[] = [];
  const record = (level: LogEntry['level']) => (fields: object, message?: string) => {
    entries.push({ level, fields: fields as Record<string, unknown>, message: message ?? '' });
  };
  const log = { info: record('info'), warn: record('warn'), error: record('error') };
  const claimTimeoutMs = options.claimTimeoutMs ?? app.config.reminders.claimTimeoutMs;
  const reminders = new Reminders({ db: db.kysely, mailer, clock: clock.read, log, claimTimeoutMs, render: renderInvoicePdf });
  // The backend's own send, on this instance's connection and mailer.
  const services: SendServices = {
    config: app.config,
    db: db.kysely,
    mailer,
    renderPdf: renderInvoicePdf,
    reminders,
    secret: loadSecret(app.dataDir, app.config.jwtSecret),
    publicUrl: () => app.url,
    recurring: undefined as unknown as Recurring,
  };
  const recurring = new Recurring({
    db: db.kysely,
    clock: clock.read,
    log,
    claimTimeoutMs,
    send: (userId, invoiceId, cc) => sendInvoice(services, userId, invoiceId, { cc, log }),
    newLink: () => newLink(services.secret),
  });
  services.recurring = recurring;
  return {
    recurring,
    log: entries,
    async close() {
      await recurring.stop();
      await mailer.close();
      await db.close();
    },
  };
}

/**
 * A new user (in `timeZone` when given) whose invoice number 1, due `due` (MM/DD/YYYY), was sent
 * with "Repeat" chosen, at the harness's clock.
 */
export async function repeatingInvoice(
  api: Api,
  options: { period: string; due: string; autoSend?: boolean; timeZone?: string; cc?: boolean },
): Promise<{ token: string; invoice: Json; schedule: Json }> {
  const { token } = await signUp(api);
  const made = await makeInvoice(api, token, { number: 1, due: options.due });
  const chosen = await api.post(
    '/recurring',
    { invoiceId: made._id, period: options.period, autoSend: options.autoSend ?? true, ...(options.timeZone ? { timeZone: options.timeZone } : {}) },
    token,
  );
  if (chosen.status !== 201) throw new Error(`repeat failed: ${chosen.status} ${chosen.text}`);
  const sent = await api.patch(`/v1.1/invoice-send/${made._id}?cc=${options.cc ?? false}`, undefined, token);
  if (sent.status !== 200) throw new Error(`send failed: ${sent.status} ${sent.text}`);
  const schedule = await api.get(`/recurring/${chosen.body._id}`, token);
  return { token, invoice: sent.body, schedule: schedule.body };
}

/** The user's invoices, oldest first. */
export async function invoicesOf(api: Api, token: string): Promise<Json[]> {
  const page = await api.get('/invoice?$limit=100&$sort[due]=1', token);
  if (page.status !== 200) throw new Error(`list failed: ${page.status} ${page.text}`);
  return page.body.data;
}

/**
 * The harness of a recurring-invoice test file: before each test an app whose clock the test
 * moves (its own scheduler off: the tests sweep by hand), and the instances it started closed after.
 */
export function recurringSuite(start = '2027-01-31T10:00:00Z') {
  const suite = {} as { clock: TestClock; app: Harness; instances: RecurringInstance[] };
  beforeEach(async () => {
    suite.clock = new TestClock(Date.parse(start));
    suite.app = await startApp({ build: { clock: suite.clock.read }, config: { reminders: { enabled: false } } });
    suite.instances = [];
  });
  afterEach(async () => {
    for (const instance of suite.instances) await instance.close();
    await suite.app.close();
  });
  return {
    suite,
    /** Instances sweeping on the suite's database, closed after the test. */
    async instances(count: number, options: Parameters<typeof recurringInstance>[2] = {}) {
      const made = await Promise.all(Array.from({ length: count }, () => recurringInstance(suite.app, suite.clock, options)));
      suite.instances.push(...made);
      return made;
    },
    /** Moves the clock to each time in turn, the instances sweeping together at every one. */
    async sweepThrough(sweepers: RecurringInstance[], from: number, to: number, stepMs: number) {
      for (let time = from; time <= to; time += stepMs) {
        suite.clock.now = time;
        await Promise.all(sweepers.map((instance) => instance.recurring.sweep()));
      }
    },
    /** The invoice mails in the outbox (their copies among them), in the order written. */
    async invoiceMails() {
      return (await outboxMails(suite.app.dataDir)).filter((mail) => /^(Copy: )?Invoice /.test(mail.subject));
    },
  };
}

/** An invoice's due day, YYYY-MM-DD. */
export const dueDay = (invoice: Json) => String(invoice.due).slice(0, 10);
