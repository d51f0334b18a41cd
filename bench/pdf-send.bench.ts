// PDF and sending figures: rendering one invoice, and the whole send request (PDF, message,
// SMTP delivery to a local server, bookkeeping) as the app issues it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { buildApp } from '../server/src/app.js';
import { defaultConfig } from '../server/src/config.js';
import { NEW_INVOICE_STATE } from '../server/src/db/invoices.js';
import type { InvoiceRecord } from '../server/src/schemas.js';
import { renderInvoicePdf } from '../server/src/pdf/invoicePdf.js';
import { sampleOwner } from '../server/src/testing.js';

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of the
 * two middle values: index 100 of 200.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs the task one call at a time and returns the median in milliseconds. The warm-up calls are
 * not timed but do run in full, so their side effects count, as in the delivered total below.
 */
async function timed(runs: number, warmup: number, task: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < warmup; i += 1) await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await task();
    times.push(performance.now() - started);
  }
  return median(times);
}

const user = sampleOwner;

/**
 * Used twice: rendered directly as a record, and as the source of the fields posted to the app for
 * the send figure.
 */
const invoice: InvoiceRecord = {
  _id: 'i1',
  number: 42,
  billable: { companyName: 'Globex Corporation', email: 'billing@globex.example', city: 'Springfield', message: 'Thank you for your business' },
  taxes: [{ label: 'HST', value: '0.130000' }],
  due: '2030-01-31T00:00:00.000Z',
  createdAt: new Date().toISOString(),
  ...NEW_INVOICE_STATE,
  reminders: [],
  deliveries: [],
  lineItems: [
    { _id: 'l1', invoiceId: 'i1', lineItemName: 'Design', quantity: '3', unitPrice: '120' },
    { _id: 'l2', invoiceId: 'i1', lineItemName: 'Build', quantity: '2', unitPrice: '1250' },
    { _id: 'l3', invoiceId: 'i1', lineItemName: 'Support', quantity: '10', unitPrice: '45.50' },
  ],
};

// The same invoice written in Japanese and Chinese: CJK faces are large, their subsets are not.
const cjkInvoice: InvoiceRecord = {
  ...invoice,
  billable: { ...invoice.billable, companyName: '株式会社グローバル', message: 'いつもご利用いただき、誠にありがとうございます。今月分の請求書をお送りいたします。' },
  lineItems: [
    { ...invoice.lineItems[0], lineItemName: 'ロゴとウェブサイトのデザイン' },
    { ...invoice.lineItems[1], lineItemName: '系统开发与测试' },
    { ...invoice.lineItems[2], lineItemName: '保守サポート（月額）' },
  ],
};

// Rendered by a direct call in this process, so no HTTP, database or mail is part of the render
// figures.
console.log(`pdf.render.median_ms: ${(await timed(200, 30, () => renderInvoicePdf(invoice, user))).toFixed(2)} ms`);
console.log(`pdf.render_cjk.median_ms: ${(await timed(200, 30, () => renderInvoicePdf(cjkInvoice, user))).toFixed(2)} ms`);
console.log(`pdf.bytes_latin_kb: ${((await renderInvoicePdf(invoice, user)).length / 1024).toFixed(1)} kB`);
console.log(`pdf.bytes_cjk_kb: ${((await renderInvoicePdf(cjkInvoice, user)).length / 1024).toFixed(1)} kB`);

// The send request end to end, against an SMTP server on loopback.
let delivered = 0;
/**
 * STARTTLS and AUTH are switched off, so the app delivers over a plain connection without a
 * certificate or login.
 */
const smtp = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS', 'AUTH'],
  logger: false,
  onData(stream, _session, callback) {
    // The message has to be read even though it is thrown away: without a data listener the stream
    // never reaches 'end', and the send would wait for an answer.
    stream.on('data', () => undefined);
    stream.on('end', () => {
      // Counted before the callback accepts the message, so the count is already up to date when
      // the sender gets its answer.
      delivered += 1;
      callback();
    });
  },
});
// Port 0 lets the system pick a free port, which is known only once listening has begun. The app
// is built after that, since its smtpUrl needs the port.
await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
const smtpAddress = smtp.server.address();
const smtpPort = typeof smtpAddress === 'object' && smtpAddress ? smtpAddress.port : 0;
const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-bench-'));
const app = await buildApp(defaultConfig({ dataDir, logLevel: 'warn', smtpUrl: `smtp://127.0.0.1:${smtpPort}` }));
try {
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // Throws on a non-2xx answer, so a failed send ends the benchmark and is never timed as a fast
  // one.
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const response = await fetch(new URL(path, url), {
      method,
      headers: { ...(body ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: token } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    return response.json() as Promise<Record<string, string>>;
  };
  await call('POST', '/user', { email: user.email, password: 'bench password', firstName: 'Ada', lastName: 'Lovelace', phone: user.phone, business: user.business });
  const { accessToken } = await call('POST', '/authentication', { email: user.email, password: 'bench password', strategy: 'local' });
  // The API takes the due date as month/day/year, while the record above holds an ISO time.
  const created = await call('POST', '/invoice', { number: 42, billable: invoice.billable, taxes: invoice.taxes, due: '01/31/2030' }, accessToken);
  for (const item of invoice.lineItems) {
    await call('POST', '/lineitem', { lineItemName: item.lineItemName, quantity: item.quantity, unitPrice: item.unitPrice, invoiceId: created._id }, accessToken);
  }
  const send = () => call('PATCH', `/v1.1/invoice-send/${created._id}?cc=true`, undefined, accessToken);
  // 10 warm-up and 100 timed sends make 110 requests, and at two messages each 220 deliveries.
  // Changing either count means changing the check below.
  console.log(`send.median_ms: ${(await timed(100, 10, send)).toFixed(2)} ms`);
  // Each send with a copy is two messages: the recipient's and the user's own.
  if (delivered !== 220) throw new Error(`expected 220 delivered messages, got ${delivered}`);
} finally {
  // The app closes first, being the SMTP server's client. The data directory is removed last
  // because the app's data lives in it.
  await app.close();
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
  rmSync(dataDir, { recursive: true, force: true });
}
