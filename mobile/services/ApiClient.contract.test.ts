/**
 * @jest-environment ./services/ApiClient.contract.environment.ts
 */
// The app's own ApiClient and auth against the real backend, started on loopback with a fresh
// database. Only the platform edges are replaced: alerts are recorded, the PDF download writes
// with Node's fetch into a temporary folder, and the base URL points at the child server.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { format } from 'date-fns';
import type ApiClientValue from './ApiClient';
import type { ApiError as ApiErrorClass } from './ApiClient';
import type authValue from './auth';
import LocalStore from './LocalStore';
import { getDateFromToday, getPaymentStatus, getSubtotal, PaymentStatusEnum } from '@/logic/InvoiceCalculations';
import type { Invoice, NewInvoice, User } from '@/models';
import { showAlert, showPlainAlert } from '@/platform/Alert';

// Longer than the 30 seconds startServer allows, so a backend that does not start is reported with
// its own output before Jest's limit cuts in.
jest.setTimeout(60_000);

declare global {
  // Node's fetch, kept by the test environment.
  var nodeFetch: typeof fetch | undefined;
}

/**
 * Jest lifts the jest.mock calls above the rest of the module and lets their factories use outside
 * variables only when the names begin with "mock". Both values are empty until beforeAll fills
 * them.
 */
let mockApiHost = '';
let mockDocumentDir = '';

jest.mock('@/config', () => ({
  __esModule: true,
  default: {
    // A getter, so the host is read when it is asked for; a plain property would freeze the empty
    // string present when the factory runs.
    get API_HOST() {
      return mockApiHost;
    },
    SEGMENT_WRITE_KEY: 'contractTestWriteKey000000000000',
  },
}));
jest.mock('@/platform/Alert', () => ({ __esModule: true, showAlert: jest.fn(), showPlainAlert: jest.fn() }));
jest.mock('@/platform/FileDownload', () => ({
  __esModule: true,
  documentDirectory: () => mockDocumentDir,
  // Mirrors a native download: an unreachable server throws, while an HTTP error still writes the
  // body and reports its status, leaving the caller to judge it.
  downloadFile: async (url: string, path: string, headers: Record<string, string>) => {
    // Loaded inside the function because a mock factory may not refer to the module's own imports.
    const { writeFile } = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
    let response: Response;
    try {
      response = await fetch(url, { headers });
    } catch (error) {
      throw new Error(`The download failed: ${String(error)}`);
    }
    await writeFile(path, Buffer.from(await response.arrayBuffer()));
    return { status: response.status, location: path };
  },
}));

/**
 * This directory is mobile/services, so two levels up is the root that holds both the app and the
 * server.
 */
const REPO = resolve(__dirname, '../..');
const SERVER_ENTRY = join(REPO, 'server/src/index.ts');

/**
 * jest.mocked changes only the type: these are the same functions the client calls, now with their
 * recorded calls visible.
 */
const alerts = jest.mocked(showAlert);
const plainAlerts = jest.mocked(showPlainAlert);

let server: ChildProcess | undefined;
let serverOutput = '';
let dataDir = '';
/**
 * The imports of these modules are type-only and load nothing; beforeAll assigns the real values
 * once the base URL is known.
 */
let ApiClient: typeof ApiClientValue;
let ApiError: typeof ApiErrorClass;
let auth: typeof authValue;

/**
 * Starts the backend as a child process and resolves with the URL it announces. It rejects if the
 * process exits first or stays silent for 30 seconds, quoting the output so far. A promise settles
 * once, so the exit during the later clean-up no longer has any effect here.
 */
function startServer(): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    // Port 0 lets the operating system pick a free port, which is why the URL has to be read from
    // the output.
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir };
    // A plain loopback server with its own SQLite file and outboxes, whatever the developer's shell holds.
    for (const name of ['DATABASE_URL', 'SMTP_URL', 'JWT_SECRET', 'TLS', 'TLS_CERT', 'TLS_KEY', 'WEB_DIR', 'TWILIO_ACCOUNT_SID', 'TWILIO_AUTH_TOKEN', 'TWILIO_FROM']) {
      delete env[name];
    }
    // The tsx loader lets Node run the TypeScript entry directly, without a build. Both output
    // streams are piped so they can be searched and quoted.
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], { cwd: REPO, env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Stored at once, not after the start has succeeded, so afterAll can also stop a backend that
    // never announced itself.
    server = child;
    const timer = setTimeout(() => reject(new Error(`The backend did not start:\n${serverOutput}`)), 30_000);
    const onData = (chunk: Buffer) => {
      // Output is gathered from both streams and searched as a whole, since the announcement need
      // not be alone in one chunk.
      serverOutput += chunk.toString();
      const match = /Paperwing backend listening on (\S+)/.exec(serverOutput);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1].replace(/\/+$/, ''));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited with ${code}:\n${serverOutput}`));
    });
  });
}

// The order matters: Node's fetch has to be in place before requests are made, the data folder
// must exist before the server receives its path, and the server's URL must be known before the
// client is loaded.
beforeAll(async () => {
  if (!globalThis.nodeFetch) throw new Error("The contract test needs its environment's nodeFetch");
  global.fetch = globalThis.nodeFetch;
  dataDir = await mkdtemp(join(tmpdir(), 'paperwing-contract-data-'));
  mockDocumentDir = await mkdtemp(join(tmpdir(), 'paperwing-contract-docs-'));
  mockApiHost = await startServer();
  // Loaded only now: the client reads its base URL once, when it is created.
  // (requireActual: a plain require through Jest's registry, which still applies the mocks above.)
  ({ default: ApiClient, ApiError } = jest.requireActual<typeof import('./ApiClient')>('./ApiClient'));
  ({ default: auth } = jest.requireActual<typeof import('./auth')>('./auth'));
});

// Runs even when beforeAll failed, hence the check that a server exists; an exit code of null
// means the process has not exited by itself.
afterAll(async () => {
  if (server && server.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it keeps the folders from being removed while the server still uses its database.
    const exited = new Promise((done) => server?.once('exit', done));
    server.kill('SIGTERM');
    await exited;
  }
  await rm(dataDir, { recursive: true, force: true });
  await rm(mockDocumentDir, { recursive: true, force: true });
});

// Only the recorded alerts start afresh for each test; the account, the stored token and the
// backend's data carry over.
beforeEach(() => {
  alerts.mockClear();
  plainAlerts.mockClear();
});

/**
 * Reads the messages the backend wrote to its data folder instead of delivering. A folder not yet
 * created counts as empty. Callers note the count before an action and slice it off afterwards,
 * which relies on file names sorting in the order they were written.
 */
async function outbox(kind: 'mail' | 'sms'): Promise<string[]> {
  const dir = join(dataDir, 'outbox', kind);
  if (!existsSync(dir)) return [];
  const names = (await readdir(dir)).sort();
  return Promise.all(names.map((name) => readFile(join(dir, name), 'utf8')));
}

/** The addresses a stored mail goes to: its To, Cc and Bcc headers. */
function recipientsOf(eml: string): string[] {
  // Headers end at the first blank line. A long header may continue on lines that begin with a
  // space or tab, so these are joined first; otherwise addresses on the continuation lines would
  // be lost.
  const head = eml.split(/\r?\n\r?\n/)[0].replace(/\r?\n[ \t]+/g, ' ');
  return head
    .split(/\r?\n/)
    .filter((line) => /^(to|cc|bcc):/i.test(line))
    .flatMap((line) => line.slice(line.indexOf(':') + 1).match(/[^\s<>,"]+@[^\s<>,"]+/g) ?? [])
    .map((address) => address.toLowerCase());
}

/**
 * Fails when nothing was ever stored, but lets the empty string through, which is what logout
 * leaves behind.
 */
async function token(): Promise<string> {
  const value = await LocalStore.getItem('token');
  if (typeof value !== 'string') throw new Error('no token stored');
  return value;
}

/**
 * Turns the expected rejection into a value to inspect. A promise that fulfils yields undefined,
 * which fails the instance check, so an unexpected success cannot slip by.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiErrorClass> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiErrorClass;
}

const EMAIL = 'ann.lee@example.com';
const RECIPIENT = { companyName: 'Bob Builder', email: 'bob@example.org', city: 'Springfield' };
/**
 * One more than a page of 15, so paging has to give 15, then 1, then none.
 */
const INVOICES = 16;

// These tests form one story and depend on their order: each builds on the account, invoices,
// password and stored token left by those before it, so a single test cannot run alone.
describe('the app against its backend', () => {
  let user: User;
  // Follows the account's current password; tests that change it on the backend update it here for
  // later logins.
  let password = 'firstpass1';
  // Position k holds the id of invoice number k + 1, so invoiceIds[0] is the one with two line
  // items and two taxes.
  const invoiceIds: string[] = [];

  test('sign-up: the address is free, the account is created, then the address is taken', async () => {
    expect((await ApiClient.checkEmail(EMAIL))?.body.total).toBe(0);
    const created = await auth.signup({
      email: EMAIL,
      password,
      firstName: 'Ann',
      lastName: 'Lee',
      phone: '5551234567',
      business: { name: 'Lee Carpentry' },
      waitlist: true,
    });
    expect(created).toMatchObject({ email: EMAIL, firstName: 'Ann', lastName: 'Lee', phone: '5551234567', waitlist: true });
    expect(created?.business).toMatchObject({ name: 'Lee Carpentry' });
    expect(typeof created?._id).toBe('string');
    // The answer must not carry the password back, under that name at least.
    expect(created).not.toHaveProperty('password');
    user = created as User;
    expect((await ApiClient.checkEmail(EMAIL))?.body.total).not.toBe(0);
    expect(alerts).not.toHaveBeenCalled();
  });

  test('a second sign-up with the same address is refused with a message in the standard alert', async () => {
    const again = await auth.signup({ email: EMAIL, password, firstName: 'A', lastName: 'L', phone: '5551234567', business: { name: 'X' }, waitlist: false });
    // The refusal is not thrown: the caller gets undefined and the user sees the alert.
    expect(again).toBeUndefined();
    expect(alerts).toHaveBeenCalledTimes(1);
    const [title, text, buttons] = alerts.mock.calls[0];
    expect(title).toBe('Error message:');
    // The backend's message is shown as JSON text, so the quotation marks are part of it.
    expect(text).toMatch(/^".+"$/);
    expect(buttons).toEqual([{ text: 'OK' }]);
  });

  test('first start: no token, userInfo fails', async () => {
    // Signing up does not log in; the token appears only with the first login.
    await expect(LocalStore.getItem('token')).resolves.toBeUndefined();
    await expect(auth.userInfo()).rejects.toThrow();
  });

  test('a refused login stores the message as JSON text and keeps no token', async () => {
    // A refused login also resolves. The message goes to the store under 'error' instead of an
    // alert, and the token stays unset.
    await auth.login(EMAIL, 'wrong-password');
    await expect(LocalStore.getItem('token')).resolves.toBeUndefined();
    await expect(LocalStore.getItem('error')).resolves.toMatch(/^".+"$/);
    await expect(auth.userInfo()).rejects.toThrow();
    expect(alerts).not.toHaveBeenCalled();
  });

  test('login and user info', async () => {
    await auth.login(EMAIL, password);
    expect(await token()).not.toBe('');
    const info = await auth.userInfo();
    expect(info).toMatchObject({ _id: user._id, email: EMAIL, firstName: 'Ann', lastName: 'Lee', phone: '5551234567' });
    expect(info.business).toMatchObject({ name: 'Lee Carpentry' });
  });

  test('the profile update answers with the updated user and is kept', async () => {
    const business = {
      name: 'Lee Carpentry LLC',
      address1: '1 Main St',
      address2: 'Unit 2',
      city: 'Portland',
      postal: '97201',
      phone: '(555) 765-4321 ext. 12',
      country: 'USA',
      taxDetails: 'EIN 12-3456789\nState 998877',
    };
    const updated = await ApiClient.updateBusiness({ firstName: 'Annie', lastName: 'Lee', email: EMAIL, business });
    expect(updated).toMatchObject({ _id: user._id, firstName: 'Annie', business });
    // The account's phone and the business's phone are separate fields: the update sent a new
    // business phone, and the account still has the number from sign-up.
    await expect(auth.userInfo()).resolves.toMatchObject({ firstName: 'Annie', phone: '5551234567', business });
  });

  test('the phone update is kept', async () => {
    await expect(ApiClient.updatePhone('5559876543')).resolves.toBeDefined();
    await expect(auth.userInfo()).resolves.toMatchObject({ phone: '5559876543' });
    expect(alerts).not.toHaveBeenCalled();
  });

  test('invoices are created with their line items', async () => {
    const stored = await token();
    // Most of these are alike, but two are special: number 1 has two taxes and fractional prices,
    // and number 2 is due today. The rest have no taxes and a due date 30 days ahead.
    for (let number = 1; number <= INVOICES; number++) {
      const invoice: NewInvoice = {
        number,
        billable: RECIPIENT,
        taxes: number === 1 ? [{ label: 'GST', value: '0.050000' }, { label: 'PST', value: '0.075000' }] : [],
        due: number === 2 ? format(new Date(), 'MM-dd-yyyy') : getDateFromToday(30),
      };
      const created = await ApiClient.createInvoice(stored, invoice);
      expect(created).toMatchObject({ number, billable: RECIPIENT });
      const id = (created as Invoice)._id;
      expect(typeof id).toBe('string');
      // Later tests pick invoices by position in this list, so the creation order must match the
      // numbers.
      invoiceIds.push(id);
      // Invoice 1 gets prices with a third decimal to test rounding; invoice n otherwise gets n
      // units of labour at 10.
      const items = number === 1 ? [['Framing', '3', '0.335'], ['Nails', '1', '1.005']] : [['Labour', String(number), '10']];
      for (const [lineItemName, quantity, unitPrice] of items) {
        await expect(ApiClient.createLineItem(stored, { lineItemName, quantity, unitPrice, invoiceId: id })).resolves.toBeDefined();
      }
    }
    expect(alerts).not.toHaveBeenCalled();
  });

  test('all invoices read back in full, newest first, with line items, taxes and due dates', async () => {
    const page = await ApiClient.getAllInvoices(await token());
    expect(page?.total).toBe(INVOICES);
    const data = page?.data ?? [];
    // Sorted copies are compared because this line is only about completeness; the order is
    // checked separately.
    expect(data.map((i) => i._id).sort()).toEqual([...invoiceIds].sort());
    const created = data.map((i) => Date.parse(i.createdAt));
    // Equal times are accepted, since invoices made in quick succession may share a timestamp.
    expect(created.every((t, k) => k === 0 || t <= created[k - 1])).toBe(true);

    const first = data.find((i) => i._id === invoiceIds[0]) as Invoice;
    expect(Array.isArray(first.lineItems)).toBe(true);
    // Quantities and prices are compared as text, so it does not matter whether they arrive as
    // numbers or strings.
    const items = (first.lineItems as { lineItemName?: string; quantity: unknown; unitPrice: unknown }[]).map((li) => [
      li.lineItemName,
      String(li.quantity),
      String(li.unitPrice),
    ]);
    expect(items.sort()).toEqual([['Framing', '3', '0.335'], ['Nails', '1', '1.005']]);
    // Each line is rounded to cents before adding: 3 × 0.335 and 1 × 1.005 both give 1.005, so
    // 1.01 + 1.01 = 2.02. Rounding only the sum of 2.01 would give a cent less.
    expect(getSubtotal(first)).toBe(2.02);
    expect(first.taxes?.map((t) => [t.label, Number(t.value)])).toEqual([['GST', 0.05], ['PST', 0.075]]);
    expect(first.isPaid ?? false).toBe(false);
    expect(first.billable).toMatchObject(RECIPIENT);

    // One line item comes out as a one-element list after normalising.
    const third = data.find((i) => i._id === invoiceIds[2]) as Invoice;
    expect(third.lineItems).toEqual([expect.objectContaining({ lineItemName: 'Labour', invoiceId: invoiceIds[2] })]);
    expect(third.taxes).toEqual([]);

    // The due date comes back as an ISO date-time whose date part is the day sent.
    const in30 = getDateFromToday(30).split('/');
    // The helper writes month/day/year, so parts 2, 0 and 1 put it in ISO order. Only the first
    // ten characters are compared, which leaves the time of day out.
    expect(first.due?.slice(0, 10)).toBe(`${in30[2]}-${in30[0]}-${in30[1]}`);
    // Due in 30 days and unpaid is too far off for any status.
    expect(getPaymentStatus(first)).toBeUndefined();
    const second = data.find((i) => i._id === invoiceIds[1]) as Invoice;
    // This date was sent with dashes and the others with slashes; both forms must be stored as the
    // same calendar day.
    expect(second.due?.slice(0, 10)).toBe(format(new Date(), 'yyyy-MM-dd'));
    // Due today is due soon, never overdue, in whatever zone the device is.
    expect(getPaymentStatus(second)).toBe(PaymentStatusEnum.SOON);
    expect(data.every((invoice) => invoice.isSent === false)).toBe(true);
  });

  test('a second invoice with a number already used is refused to the caller, which offers another', async () => {
    // The spaces around the number must not make it a new one: ' 1 ' collides with invoice 1, and
    // the message quotes it trimmed.
    const invoice: NewInvoice = { number: ' 1 ', billable: RECIPIENT, taxes: [], due: getDateFromToday(0) };
    await expect(ApiClient.createInvoice(await token(), invoice)).rejects.toMatchObject({
      status: 409,
      message: '"The invoice number 1 has already been used"',
    });
    expect(alerts).not.toHaveBeenCalled();
    // The refused attempt must not have left an invoice behind.
    expect((await ApiClient.getAllInvoices(await token()))?.total).toBe(INVOICES);
  });

  test('an invoice never sent can be removed, and its number used again', async () => {
    // A draft is made, removed, removed again and then recreated under the same number, which
    // works only if the first removal freed it.
    const stored = await token();
    const made = await ApiClient.createInvoice(stored, { number: 'DRAFT-1', billable: RECIPIENT, taxes: [], due: getDateFromToday(0) });
    await expect(ApiClient.deleteInvoice((made as Invoice)._id)).resolves.toMatchObject({ status: 200 });
    // Gone already: counted as removed, without an alert.
    await expect(ApiClient.deleteInvoice((made as Invoice)._id)).resolves.toMatchObject({ status: 404 });
    expect(alerts).not.toHaveBeenCalled();
    const again = await ApiClient.createInvoice(stored, { number: 'DRAFT-1', billable: RECIPIENT, taxes: [], due: getDateFromToday(0) });
    // Removed once more so that the total is back to 16, which the paging test counts on.
    await expect(ApiClient.deleteInvoice((again as Invoice)._id)).resolves.toBeDefined();
    expect((await ApiClient.getAllInvoices(stored))?.total).toBe(INVOICES);
  });

  test('reading all invoices again while nothing changed costs a 304 and gives the same list', async () => {
    const stored = await token();
    // This read makes sure the client holds an answer to compare against, whatever ran before.
    const first = await ApiClient.getAllInvoices(stored);
    // The spy still passes calls on to the real fetch; it only records them and their results.
    const sends = jest.spyOn(global, 'fetch');
    try {
      const again = await ApiClient.getAllInvoices(stored);
      expect(sends).toHaveBeenCalledTimes(1);
      const answer = await (sends.mock.results[0].value as Promise<Response>);
      expect(answer.status).toBe(304);
      // A 304 carries no body, so an equal list can only come from what the client kept from the
      // earlier read.
      expect(again).toEqual(first);
    } finally {
      // Restored even when an expectation fails, so that the spy does not leak into later tests.
      sends.mockRestore();
    }
  });

  test('invoices read back in pages of 15', async () => {
    const stored = await token();
    const first = await ApiClient.getInvoices(stored, 0);
    const second = await ApiClient.getInvoices(stored, 1);
    const third = await ApiClient.getInvoices(stored, 2);
    // The total counts the whole list, not the page, so it is 16 on both pages although the second
    // holds a single invoice.
    expect([first?.total, second?.total]).toEqual([INVOICES, INVOICES]);
    expect(first?.data).toHaveLength(15);
    expect(second?.data).toHaveLength(INVOICES - 15);
    expect(third?.data).toHaveLength(0);
    const ids = [...(first?.data ?? []), ...(second?.data ?? [])].map((i) => i._id);
    // With 15 and 1 entries, 16 distinct ids prove that no invoice appears on both pages.
    expect(new Set(ids).size).toBe(INVOICES);
    expect([...ids].sort()).toEqual([...invoiceIds].sort());
  });

  test('recipients include the one invoiced', async () => {
    const recipients = await ApiClient.getRecipients();
    expect(Array.isArray(recipients)).toBe(true);
    expect(recipients).toEqual(expect.arrayContaining([expect.objectContaining(RECIPIENT)]));
  });

  test('the PDF preview is downloaded into the documents folder', async () => {
    const id = invoiceIds[0];
    // The client reports where it put the file; the name is the invoice's id inside the mocked
    // documents folder.
    const result = await ApiClient.getInvoicePDF(id);
    expect(result).toEqual({ pdfLocation: join(mockDocumentDir, `${id}.pdf`) });
    const bytes = await readFile(result.pdfLocation as string);
    // A PDF file opens with these five characters. Decoding as latin1 maps each byte to one
    // character, so binary content cannot upset the comparison.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(plainAlerts).not.toHaveBeenCalled();
  });

  test('the preview of an unknown invoice is a failed download: a plain alert and no location', async () => {
    // A failed preview resolves too, so a caller has to look at pdfLocation instead of waiting for
    // a rejection.
    await expect(ApiClient.getInvoicePDF('no-such-invoice')).resolves.toEqual({ pdfLocation: undefined });
    expect(plainAlerts).toHaveBeenCalledTimes(1);
  });

  test.each<[string, boolean]>([
    ['with a copy to the user', true],
    ['without a copy', false],
  ])('sending %s mails the recipient', async (_name, ccMe) => {
    // The outbox keeps mails from earlier tests and rows, so only those after this count belong to
    // the current send.
    const before = (await outbox('mail')).length;
    await expect(ApiClient.sendInvoice(invoiceIds[0], ccMe)).resolves.toBeDefined();
    const mails = (await outbox('mail')).slice(before);
    expect(mails.length).toBeGreaterThan(0);
    const to = mails.flatMap(recipientsOf);
    expect(to).toContain(RECIPIENT.email);
    // The recipients of the new mails are pooled, so the check holds whether the copy is a
    // separate mail or a Cc or Bcc of the same one.
    expect(to.includes(EMAIL)).toBe(ccMe);
  });

  test('a sent invoice is answered as sent, and is kept', async () => {
    const page = await ApiClient.getAllInvoices(await token());
    expect(page?.data.find((i) => i._id === invoiceIds[0])?.isSent).toBe(true);
    // Unlike an invoice already gone, one that has been sent is refused: the call resolves to
    // undefined and shows the backend's message.
    await expect(ApiClient.deleteInvoice(invoiceIds[0])).resolves.toBeUndefined();
    expect(alerts).toHaveBeenCalledWith('Error message:', '"This invoice has been sent and cannot be deleted"', [{ text: 'OK' }]);
  });

  test('sending an unknown invoice fails with the backend message', async () => {
    // This failure is passed to the caller as an ApiError, with no alert shown by the client.
    const error = await failureOf(ApiClient.sendInvoice('no-such-invoice', false));
    expect(error.status).toBeGreaterThanOrEqual(400);
    expect(alerts).not.toHaveBeenCalled();
  });

  test('mark as paid', async () => {
    await expect(ApiClient.markAsPaid(invoiceIds[3])).resolves.toBeDefined();
    const page = await ApiClient.getAllInvoices(await token());
    const paid = page?.data.find((i) => i._id === invoiceIds[3]) as Invoice;
    expect(paid.isPaid).toBe(true);
    expect(getPaymentStatus(paid)).toBe(PaymentStatusEnum.PAID);
    // The neighbouring invoice is looked at too, to show that marking one as paid leaves others
    // alone.
    const other = page?.data.find((i) => i._id === invoiceIds[4]) as Invoice;
    expect(other.isPaid ?? false).toBe(false);
  });

  // Relies on the first invoice having been sent and the fifth not. The expected UTC hour is 13 or
  // 14 because 9:00 in New York falls on either one, depending on daylight saving time.
  test('automatic reminders: the setting with a zone, the next reminder of a sent invoice, pausing it', async () => {
    const user = await ApiClient.updateReminders({ autoReminders: true, timeZone: 'America/New_York' });
    expect(user).toMatchObject({ autoReminders: true, timeZone: 'America/New_York' });
    expect(await ApiClient.requestUserInfo(await token())).toMatchObject({ autoReminders: true, timeZone: 'America/New_York' });

    const page = await ApiClient.getAllInvoices(await token());
    const sent = page?.data.find((i) => i._id === invoiceIds[0]) as Invoice;
    expect(sent.reminders).toEqual([]);
    expect(sent.remindersPaused).toBe(false);
    // Sent with a 30-day term: the first reminder is 3 days before the due date, at 9:00 in New York.
    expect(sent.nextReminderAt).toMatch(/^\d{4}-\d{2}-\d{2}T1[34]:00:00\.000Z$/);
    const unsent = page?.data.find((i) => i._id === invoiceIds[4]) as Invoice;
    // Reminders are switched on for the account, yet an invoice that was never sent has none
    // planned.
    expect(unsent.nextReminderAt).toBeNull();

    const paused = await ApiClient.setRemindersPaused(invoiceIds[0], true);
    expect(paused).toMatchObject({ _id: invoiceIds[0], remindersPaused: true, nextReminderAt: null });
    const resumed = await ApiClient.setRemindersPaused(invoiceIds[0], false);
    // Pausing clears the planned time; resuming works it out again and must arrive at the same
    // moment.
    expect(resumed?.nextReminderAt).toBe(sent.nextReminderAt);
    expect(alerts).not.toHaveBeenCalled();

    // An unknown zone is refused: the update resolves to undefined and the reason goes to the
    // alert.
    await expect(ApiClient.updateReminders({ autoReminders: true, timeZone: 'Nowhere/Land' })).resolves.toBeUndefined();
    expect(alerts).toHaveBeenCalledWith('Error message:', '"timeZone must be an IANA time zone name such as America/New_York"', [{ text: 'OK' }]);
  });

  test('a repeat: chosen on an invoice before its send, started by it, read, listed, paused and stopped', async () => {
    const stored = await token();
    // Number 90 lies outside the 1 to 16 already used, so it cannot be refused as a duplicate.
    const created = (await ApiClient.createInvoice(stored, { number: 90, billable: RECIPIENT, taxes: [], due: getDateFromToday(30) })) as Invoice;
    await ApiClient.createLineItem(stored, { lineItemName: 'Retainer', quantity: '1', unitPrice: '500', invoiceId: created._id });
    const chosen = await ApiClient.chooseRepeat(created._id, { period: 'month', autoSend: false, timeZone: 'America/New_York' });
    // Choosing a repeat only prepares it: it stays pending, with no next date, until the invoice
    // is sent.
    expect(chosen).toMatchObject({ invoiceId: created._id, period: 'month', autoSend: false, state: 'pending', nextOn: null });
    await ApiClient.sendInvoice(created._id, false);
    const repeat = await ApiClient.getRecurring(chosen?._id as string);
    // The repeat carries its own recipient and line items, taken from the invoice that started it.
    expect(repeat).toMatchObject({ state: 'active', billable: RECIPIENT, lineItems: [{ lineItemName: 'Retainer', quantity: '1', unitPrice: '500' }] });
    // Due 30 days after this machine's today, counted from the day it is in the owner's zone (New York).
    expect(Math.abs(repeat.termDays - 30)).toBeLessThanOrEqual(1);
    expect(repeat.nextOn).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect((await ApiClient.listRecurring())?.map((entry) => entry._id)).toContain(repeat._id);
    const page = await ApiClient.getAllInvoices(stored);
    expect(page?.data.find((i) => i._id === created._id)?.recurringId).toBe(repeat._id);
    // A paused repeat has no next date; the last step then shows that stopping, unlike pausing,
    // cannot be undone.
    expect(await ApiClient.setRecurringState(repeat._id, 'paused')).toMatchObject({ state: 'paused', nextOn: null });
    expect(await ApiClient.setRecurringState(repeat._id, 'stopped')).toMatchObject({ state: 'stopped' });
    expect(alerts).not.toHaveBeenCalled();
    await expect(ApiClient.setRecurringState(repeat._id, 'active')).resolves.toBeUndefined();
    // The message arrives as JSON text, so the quotation marks inside it keep their backslashes.
    expect(alerts).toHaveBeenCalledWith('Error message:', '"This invoice no longer repeats: choose \\"Repeat\\" on a new invoice"', [{ text: 'OK' }]);
  });

  test('password reset with the code from the text message', async () => {
    const sessionToken = await token();
    const before = (await outbox('sms')).length;
    const answer = await auth.requestCode(EMAIL);
    expect(answer).toMatchObject({ name: 'success' });
    expect(typeof answer?.message).toBe('string');
    const messages = (await outbox('sms')).slice(before);
    expect(messages).toHaveLength(1);
    // The code goes to the number set by the earlier phone update, not the one given at sign-up.
    expect(messages[0]).toContain('5559876543');
    // The phone number is taken out first, and the lookarounds accept only a run of exactly six
    // digits, so part of a longer number cannot pass for the code.
    const code = /(?<!\d)\d{6}(?!\d)/.exec(messages[0].replace('5559876543', ''))?.[0] as string;
    expect(code).toMatch(/^\d{6}$/);

    // Choosing between two fixed values guarantees a mismatch, even if the real code happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(auth.resetPassword(EMAIL, wrong, 'resetpass1')).resolves.toBeUndefined();
    expect(alerts).toHaveBeenCalledTimes(1);

    // The right code still works after one wrong attempt.
    const done = await auth.resetPassword(EMAIL, code, 'resetpass1');
    expect(done).toMatchObject({ name: 'success' });
    expect(typeof done?.message).toBe('string');

    // The reset changes the password, not what the device stores; the reset page then logs in anew.
    expect(await token()).toBe(sessionToken);
    // The old password is refused now, and a refused login leaves the stored token as it was.
    await auth.login(EMAIL, password);
    expect(await token()).toBe(sessionToken);
    password = 'resetpass1';
    await auth.login(EMAIL, password);
    expect(await token()).not.toBe(sessionToken);
    await expect(auth.userInfo()).resolves.toMatchObject({ _id: user._id });
  });

  test('password update verifies the old password and keeps the session', async () => {
    const sessionToken = await token();
    // A wrong old password rejects with a message for the caller, without the standard alert.
    await expect(auth.updatePassword(EMAIL, 'not-the-password', 'finalpass1')).rejects.toThrow('Invalid old password');
    await auth.updatePassword(EMAIL, password, 'finalpass1');
    password = 'finalpass1';
    expect(await token()).toBe(sessionToken);
    await expect(auth.userInfo()).resolves.toMatchObject({ _id: user._id });
    // Asked of the client directly to see the answer itself: undefined for the password just
    // replaced, a value for the new one.
    expect(await ApiClient.requestLogin(EMAIL, 'resetpass1')).toBeUndefined();
    expect(await ApiClient.requestLogin(EMAIL, password)).toBeDefined();
    expect(alerts).not.toHaveBeenCalled();
  });

  test('logout empties the token and the old token is refused afterwards', async () => {
    const oldToken = await token();
    await auth.logout();
    // Logout stores an empty string instead of removing the entry, so after it the value is '' and
    // not undefined as on first start.
    await expect(LocalStore.getItem('token')).resolves.toBe('');
    await expect(auth.userInfo()).rejects.toThrow();
    // The saved copy is sent explicitly, which shows that the backend has ended the session and
    // not just the device.
    const refused = await failureOf(ApiClient.requestUserInfo(oldToken));
    expect(refused.status).toBe(401);
    // A second logout with the dead token is refused by the backend and still ends the session on the device.
    await LocalStore.setItem('token', oldToken);
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(await token()).toBe('');
  });

  test('account deletion: the token stays stored but is refused, and the address is free again', async () => {
    await auth.login(EMAIL, password);
    const stored = await token();
    await expect(ApiClient.requestDelete(stored)).resolves.toMatchObject({ status: expect.any(Number) });
    // The client does not clear the device after a deletion; the following check shows that the
    // kept token no longer opens the account.
    expect(await token()).toBe(stored);
    await expect(auth.userInfo()).rejects.toThrow();
    // Logging in to the deleted account is refused without an error thrown, and the stored token
    // stays untouched.
    await auth.login(EMAIL, password);
    expect(await token()).toBe(stored);
    expect((await ApiClient.checkEmail(EMAIL))?.body.total).toBe(0);
  });
});
