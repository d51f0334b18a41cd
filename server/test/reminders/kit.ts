// What the reminder tests share: a clock they move by hand, sweeping instances on their own
// database connections, and the reminder mails read back from the outbox.
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';
import { openDatabase, type Db } from '../../src/db/connection.js';
import { OutboxMailer, type Mailer } from '../../src/mail/mailer.js';
import { renderInvoicePdf } from '../../src/pdf/invoicePdf.js';
import { startServerProcess } from '../../src/testing.js';
import { Reminders } from '../../src/reminders/reminders.js';
import { makeInvoice, signUp, type Api, type Harness, type Json } from '../helpers.js';

export class TestClock {
  constructor(public now: number) {}

  read = (): number => this.now;

  set(time: string): void {
    this.now = Date.parse(time);
  }
}

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

export interface Instance {
  reminders: Reminders;
  db: Db;
  close(): Promise<void>;
}

/** Another backend's reminders on the harness's database: its own connection, mailer and clock. */
export async function reminderInstance(
  app: Harness,
  clock: TestClock,
  options: { mailer?: Mailer; claimTimeoutMs?: number } = {},
): Promise<Instance> {
  const db = await openDatabase({ dataDir: app.dataDir, databaseUrl: app.databaseUrl });
  const mailer = options.mailer ?? new OutboxMailer(join(app.dataDir, 'outbox', 'mail'), app.config.mailFrom);
  const reminders = new Reminders({
    db: db.kysely,
    mailer,
    clock: clock.read,
    log: quiet,
    claimTimeoutMs: options.claimTimeoutMs ?? app.config.reminders.claimTimeoutMs,
    render: renderInvoicePdf,
  });
  return {
    reminders,
    db,
    async close() {
      await reminders.stop();
      await mailer.close();
      await db.close();
    },
  };
}

export interface OutboxMail {
  to: string[];
  cc: string[];
  subject: string;
  mail: ParsedMail;
}

const addresses = (field: ParsedMail['to']) =>
  (Array.isArray(field) ? field : field ? [field] : []).flatMap((entry) => entry.value.map((value) => value.address ?? ''));

/** Every mail in a data folder's outbox, in the order written. */
export async function outboxMails(dataDir: string): Promise<OutboxMail[]> {
  const dir = join(dataDir, 'outbox', 'mail');
  const names = (await readdir(dir).catch(() => [] as string[])).filter((name) => name.endsWith('.eml')).sort();
  const mails = await Promise.all(names.map(async (name) => simpleParser(await readFile(join(dir, name)))));
  return mails.map((mail) => ({ to: addresses(mail.to), cc: addresses(mail.cc), subject: mail.subject ?? '', mail }));
}

/** The reminder mails in a data folder's outbox (invoices sent by hand left out). */
export async function outboxReminders(dataDir: string): Promise<OutboxMail[]> {
  return (await outboxMails(dataDir)).filter((mail) => mail.subject.startsWith('Reminder:'));
}

/** A user with automatic reminders on in `timeZone`, and one invoice due on `due` (MM/DD/YYYY), sent. */
export async function sentInvoice(
  api: Api,
  options: { timeZone?: string; due: string; number?: number; billable?: Record<string, string>; token?: string },
): Promise<{ token: string; invoice: Json }> {
  let token = options.token;
  if (!token) {
    token = (await signUp(api)).token;
    const body = options.timeZone ? { autoReminders: true, timeZone: options.timeZone } : { autoReminders: true };
    const settings = await api.patch('/user', body, token);
    if (settings.status !== 200) throw new Error(`settings failed: ${settings.status} ${settings.text}`);
  }
  const made = await makeInvoice(api, token, {
    number: options.number ?? 1,
    due: options.due,
    ...(options.billable ? { billable: options.billable } : {}),
  });
  const sent = await api.patch(`/v1.1/invoice-send/${made._id}?cc=false`, undefined, token);
  if (sent.status !== 200) throw new Error(`send failed: ${sent.status} ${sent.text}`);
  return { token, invoice: sent.body };
}

export async function invoiceOf(api: Api, token: string, id: string): Promise<Json> {
  return (await api.get(`/invoice/${id}`, token)).body;
}

/** A mail server that takes connections and never says a word: a delivery hangs until killed. */
export async function silentMailServer() {
  const sockets: Socket[] = [];
  const server = createServer((socket) => sockets.push(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    url: `smtp://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    connections: () => sockets.length,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A backend process on the harness's database whose clock reads `time` (a test clock file) and
 * whose mail goes to `smtpUrl`, sweeping every 50 ms: one to kill mid-sweep.
 */
export function doomedBackend(app: Harness, smtpUrl: string, time: string) {
  const clockFile = join(app.dataDir, 'clock-offset');
  writeFileSync(clockFile, String(Date.parse(time) - Date.now()));
  return startServerProcess({
    dataDir: app.dataDir,
    databaseUrl: app.databaseUrl,
    env: { SMTP_URL: smtpUrl, TEST_CLOCK_OFFSET_FILE: clockFile, REMINDER_INTERVAL_MS: '50', LOG_LEVEL: 'off' },
  });
}
