// What every browser journey needs besides its own steps: the system started around the test
// file, the backend called as the app calls it, the outboxes read back, the top page's controls
// found, and a login typed in. harness.ts starts things; this module is about using them in tests.
import assert from 'node:assert/strict';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, type TestContext } from 'node:test';
import { addDays, format } from 'date-fns';
import type { Locator, Page } from 'playwright-core';
import { openPhone, startSystem, type CollectedEvent, type RunningSystem, type SystemOptions } from './harness.js';

export const WELCOME = 'Beautiful mobile invoicing, free forever.';
export const LOGIN_TAGLINE = "Let's get back to business.";

// ---------------------------------------------------------------------------------------------
// Start-up

export interface Journey {
  /** The running system; read it inside tests, it is started by the file's before hook. */
  readonly system: RunningSystem;
  /** The phone opened on the system's URL. */
  readonly page: Page;
}

export interface JourneyOptions {
  /** The page's default timeout for waits and actions, in ms (Playwright's own otherwise). */
  defaultTimeout?: number;
  /** How to start the system (extra backend environment, ...). */
  system?: SystemOptions;
}

/**
 * Starts a fresh system and a phone on it before the file's tests and stops both after them.
 * Call it once at the top of a journey file.
 */
export function startJourney(options: JourneyOptions = {}): Journey {
  let system: RunningSystem | undefined;
  let page: Page | undefined;
  before(async () => {
    system = await startSystem(options.system);
    page = await openPhone(system.url);
    if (options.defaultTimeout !== undefined) page.setDefaultTimeout(options.defaultTimeout);
  });
  after(async () => {
    // stop() also closes the phone.
    await system?.stop();
  });
  return {
    get system() {
      if (!system) throw new Error('the system is started by the before hook: use it inside a test');
      return system;
    },
    get page() {
      if (!page) throw new Error('the phone is opened by the before hook: use it inside a test');
      return page;
    },
  };
}

/**
 * The steps of a journey whose every step builds on the one before: after a failure the rest are
 * skipped rather than timing out one by one, and the failure carries the end of the backend's log.
 */
export function journeySteps(t: TestContext, journey: Journey): (name: string, body: () => Promise<void>) => Promise<void> {
  let failed = false;
  return async (name, body) => {
    await t.test(name, { skip: failed && 'an earlier step failed' }, async () => {
      try {
        await body();
      } catch (error) {
        failed = true;
        throw new Error(`${String(error)}\n--- backend log ---\n${journey.system.log().slice(-2000)}`, { cause: error });
      }
    });
  };
}

// ---------------------------------------------------------------------------------------------
// The backend

export interface ApiAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** A request as the app sends it: a JSON body, and the token as it is in the Authorization header. */
export async function api(
  system: RunningSystem,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<ApiAnswer> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = token;
  const response = await fetch(`${system.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => ({}))) as Record<string, unknown> };
}

/** Like api(), for setting things up: anything but a success fails the test. */
export async function apiOk(...request: Parameters<typeof api>): Promise<ApiAnswer> {
  const answer = await api(...request);
  const [, method, path] = request;
  assert.ok(answer.status < 300, `${method} ${path} answered ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer;
}

/** The body of POST /user. */
export interface NewAccount {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  phone: string;
  business: { name: string } & Record<string, string>;
}

export function createAccount(system: RunningSystem, account: NewAccount): Promise<ApiAnswer> {
  return apiOk(system, 'POST', '/user', account);
}

/** A password login; its answer is returned as it is, refusals included. */
export function authenticate(system: RunningSystem, email: string, password: string): Promise<ApiAnswer> {
  return api(system, 'POST', '/authentication', { email, password, strategy: 'local' });
}

/** The access token of an account that must be able to log in. */
export async function accessToken(system: RunningSystem, email: string, password: string): Promise<string> {
  const login = await authenticate(system, email, password);
  assert.ok(login.status < 300, `the login was refused: ${login.status} ${JSON.stringify(login.body)}`);
  assert.equal(typeof login.body.accessToken, 'string', 'the login answers with a token');
  return login.body.accessToken as string;
}

/**
 * `count` invoices numbered from 1, each to a client of its own with two line items, due on days
 * spread from a month ago to two months ahead and every fourth one paid, so the list shows every
 * badge. Made through the API as the app makes them.
 */
export async function createInvoices(system: RunningSystem, token: string, count: number): Promise<void> {
  for (let number = 1; number <= count; number += 1) {
    const invoice = await apiOk(
      system,
      'POST',
      '/invoice',
      {
        number,
        billable: { companyName: `Client ${number}`, email: `client${number}@example.com` },
        taxes: number % 2 ? [{ label: 'HST', value: '0.130000' }] : [],
        due: dayFromToday(((number * 11) % 90) - 30).sent,
      },
      token,
    );
    const invoiceId = invoice.body._id;
    for (let item = 1; item <= 2; item += 1) {
      await apiOk(system, 'POST', '/lineitem', { lineItemName: `Item ${item}`, quantity: String(item), unitPrice: '12.50', invoiceId }, token);
    }
    if (number % 4 === 0) await apiOk(system, 'PATCH', `/invoice/${invoiceId}`, { isPaid: true }, token);
  }
}

// ---------------------------------------------------------------------------------------------
// The outboxes

/** Every mail the backend has sent, in the order of their file names. */
export async function mails(system: RunningSystem): Promise<string[]> {
  const dir = join(system.dataDir, 'outbox', 'mail');
  const names = (await readdir(dir).catch(() => [] as string[])).filter((name) => name.endsWith('.eml')).sort();
  return Promise.all(names.map((name) => readFile(join(dir, name), 'utf8')));
}

/** The client page's address as an invoice mail gives it (quoted-printable soft breaks undone). */
export function linkInMail(raw: string): string {
  const text = raw.replace(/=\r?\n/g, '');
  const link = /View this invoice online: (http\S+)/.exec(text)?.[1];
  assert.ok(link, `a link in:\n${text.slice(0, 2000)}`);
  return link;
}

/** The unfolded value of a mail header, or undefined when the mail has none. */
export function header(mail: string, name: string): string | undefined {
  const head = mail.split(/\r?\n\r?\n/)[0].replace(/\r?\n[ \t]+/g, ' ');
  const line = head.split(/\r?\n/).find((entry) => entry.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line?.slice(name.length + 1).trim();
}

/**
 * The six-digit code of the newest text message written since `since` (ms since the epoch),
 * which must be addressed to `phone`. Waits up to five seconds for it.
 */
export async function smsCode(system: RunningSystem, phone: string, since: number): Promise<string> {
  const dir = join(system.dataDir, 'outbox', 'sms');
  for (let attempt = 0; attempt < 50; attempt++) {
    const names = await readdir(dir).catch(() => [] as string[]);
    const fresh: { name: string; time: number }[] = [];
    for (const name of names.filter((entry) => entry.endsWith('.txt'))) {
      const time = (await stat(join(dir, name))).mtimeMs;
      if (time >= since) fresh.push({ name, time });
    }
    fresh.sort((a, b) => b.time - a.time);
    if (fresh[0]) {
      const message = await readFile(join(dir, fresh[0].name), 'utf8');
      assert.match(message, new RegExp(phone), 'the code goes to the account phone');
      const code = /\b(\d{6})\b/.exec(message.replace(phone, ''))?.[1];
      if (code) return code;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no code arrived in the SMS outbox');
}

// ---------------------------------------------------------------------------------------------
// The page

/** The stack keeps lower pages in the document; only the top page's controls are shown. */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true });

/**
 * Lower pages are also hidden from assistive technology: only the top page's controls count (getByRole already
 * skips the hidden ones).
 */
const ON_TOP = ':not([aria-hidden="true"] *)';
export const onTop = (locator: Locator): Locator => shown(locator.and(locator.page().locator(ON_TOP)));

/** Waits for the alert titled `title`, returns its message (what lies between the title and the buttons), presses `button`. */
export async function takeAlert(page: Page, title: string, button = 'OK'): Promise<string> {
  const alert = onTop(page.getByRole('alert', { name: title }));
  await alert.waitFor();
  const lines = (await alert.innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
  const buttons = await alert.getByRole('button').count();
  const message = lines.slice(1, lines.length - buttons).join('\n');
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'hidden' });
  return message;
}

export interface Controls {
  button(name: string): Locator;
  link(name: string): Locator;
  text(value: string): Locator;
  /** A field found by its label. */
  field(label: string): Locator;
  /** An invoice row of the list, found by the number its accessible name holds. */
  invoiceRow(number: number): Locator;
  invoiceRows(): Locator;
}

/**
 * The journey page's controls by exact name, narrowed by `within` (the shown ones unless told).
 * The page is looked up on each call, so the controls can be made before it is opened.
 */
export function controls(journey: Journey, within: (locator: Locator) => Locator = shown): Controls {
  return {
    button: (name) => within(journey.page.getByRole('button', { name, exact: true })),
    link: (name) => within(journey.page.getByRole('link', { name, exact: true })),
    text: (value) => within(journey.page.getByText(value, { exact: true })),
    field: (label) => within(journey.page.getByLabel(label, { exact: true })),
    invoiceRow: (number) => within(journey.page.locator(`[role="button"][aria-label*="Invoice No. ${number}, "]`)),
    invoiceRows: () => within(journey.page.locator('[role="button"][aria-label*="Invoice No. "]')),
  };
}

/** Types the e-mail and password into the login page and presses "Log in". */
export async function logIn(ui: Pick<Controls, 'field' | 'button'>, email: string, password: string): Promise<void> {
  await ui.field('Email').fill(email);
  await ui.field('Password').fill(password);
  await ui.button('Log in').click();
}

/** Types a line item into the items step and adds it; the price field shows the "$" the page puts before it. */
export async function addLineItem(
  ui: Pick<Controls, 'field' | 'button'>,
  name: string,
  quantity: string,
  price: string,
): Promise<void> {
  await ui.field('Item or Service Name').fill(name);
  await ui.field('Quantity').fill(quantity);
  await ui.field('Unit Price').fill(price);
  assert.equal(await ui.field('Unit Price').inputValue(), `$${price}`);
  await ui.button('Add this item').click();
}

/** Types a tax into the taxes step and adds it. */
export async function addTax(ui: Pick<Controls, 'field' | 'button'>, label: string, percent: string): Promise<void> {
  await ui.field('Name ("HST")').fill(label);
  await ui.field('Percentage').fill(percent);
  await ui.button('Add this item').click();
}

// ---------------------------------------------------------------------------------------------
// Analytics and dates

/** The collected track events of one name. */
export const tracked = (events: CollectedEvent[], name: string): CollectedEvent[] =>
  events.filter((event) => event.type === 'track' && event.event === name);

/**
 * A day counted from today in the forms the app uses: `sent` as due dates go to the backend
 * (MM/DD/YYYY), `shown` as the date picker shows it (MM-DD-YYYY), `input` as a date input takes it.
 */
export function dayFromToday(days: number): { sent: string; shown: string; input: string } {
  const day = addDays(new Date(), days);
  return { sent: format(day, 'MM/dd/yyyy'), shown: format(day, 'MM-dd-yyyy'), input: format(day, 'yyyy-MM-dd') };
}

// ---------------------------------------------------------------------------------------------
// Accessibility

const AXE_SOURCE = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact?: string;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

/**
 * Runs axe-core's WCAG 2.0 and 2.1 A and AA rules on the page as it is now (the top page and any dialog over it)
 * and fails with what it found. The script is put into the page when it is not there (a reload drops it).
 */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script element, which the page's content security policy refuses.
  if (!loaded) await page.evaluate(await AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations;
  }) as AxeViolation[];
  const described = violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? '?'}): ${violation.help}\n` +
      violation.nodes
        .map((node) => `    ${JSON.stringify(node.target)} ${node.html.slice(0, 300)} ${node.failureSummary ?? ''}`.replace(/\n/g, ' '))
        .join('\n'),
  );
  assert.equal(violations.length, 0, `axe found on ${where}:\n${described.join('\n')}`);
}
