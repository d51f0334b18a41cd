// Stripe's webhooks under load: 50 connections posting signed events to one backend (compiled, its
// own process), first each paid session's completed event once, then the same events again (the
// repeats Stripe sends). Each new one makes the backend read its payment intent from the stand-in
// and apply it in one transaction; a repeat is found by its event id.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Stripe from 'stripe';
import { privateBuild, startServerProcess } from '../server/src/testing.js';
import { STRIPE_API_VERSION } from '../server/src/payments/payments.js';
import { startStripeStandIn } from '../server/test/stripe/standIn.js';

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const OWNERS = 5;
const INVOICES_PER_OWNER = 60;

/**
 * Sends JSON and returns the parsed answer, or {} when the body is empty. The token goes into
 * Authorization as it is, with no scheme before it. A non-2xx answer throws with the response
 * text, so a failed setup step stops the run before any load is measured.
 */
async function json(url: string, init: RequestInit & { token?: string } = {}): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token) headers.Authorization = init.token;
  const response = await fetch(url, { ...init, headers });
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : {}) as Record<string, unknown>;
}

const standIn = await startStripeStandIn({ hold: true });
const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-bench-'));
const server = await startServerProcess({
  dataDir,
  compiled: privateBuild(),
  env: { LOG_LEVEL: 'warn', REMINDERS: 'off', STRIPE_SECRET_KEY: 'sk_test_bench', STRIPE_WEBHOOK_SECRET: standIn.webhookSecret, STRIPE_API_URL: standIn.url },
});
const url = new URL(standIn.url);
const stripe = new Stripe('sk_test_bench', { apiVersion: STRIPE_API_VERSION, host: url.hostname, port: url.port, protocol: 'http' });

try {
  // Owners whose accounts are ready, each with sent invoices paid through Checkout.
  for (let owner = 0; owner < OWNERS; owner++) {
    const email = `payee${owner}@bench.example`;
    await json(`${server.url}/user`, {
      method: 'POST',
      body: JSON.stringify({ email, password: 'bench password', firstName: 'Ada', lastName: 'Lovelace', phone: '5551234567', business: { name: `Payee ${owner}` } }),
    });
    const { accessToken } = await json(`${server.url}/authentication`, {
      method: 'POST',
      body: JSON.stringify({ email, password: 'bench password', strategy: 'local' }),
    });
    const token = accessToken as string;
    const link = await json(`${server.url}/payments/account`, { method: 'POST', token });
    // Finishes onboarding by posting the form at the link. With redirect 'manual', fetch stops at
    // the answer and doesn't follow it to another page.
    await fetch(link.url as string, { method: 'POST', body: new URLSearchParams({ finish: 'yes' }), redirect: 'manual' });
    // The account id comes from the newest event, so owners must be set up one after another: in
    // parallel, the last event could belong to another owner.
    const account = standIn.events.at(-1)?.account as string;
    await json(`${server.url}/payments/account`, { token });
    for (let n = 1; n <= INVOICES_PER_OWNER; n++) {
      const invoice = await json(`${server.url}/invoice`, {
        method: 'POST',
        token,
        body: JSON.stringify({ number: n, billable: { companyName: 'Globex', email: 'billing@globex.example' }, taxes: [], due: '01/21/2027' }),
      });
      await json(`${server.url}/lineitem`, {
        method: 'POST',
        token,
        body: JSON.stringify({ lineItemName: 'Work', quantity: '1', unitPrice: String(100 + n), invoiceId: invoice._id }),
      });
      // The session is created on the owner's connected account. Its amount is in cents and must
      // match the line item above: for n = 1, a unit price of '101' and 10,100 cents. The invoice
      // id is put on both the session and its payment intent.
      const session = await stripe.checkout.sessions.create(
        {
          mode: 'payment',
          line_items: [{ quantity: 1, price_data: { currency: 'usd', unit_amount: (100 + n) * 100, product_data: { name: `Invoice ${n}` } } }],
          metadata: { invoiceId: invoice._id as string },
          payment_intent_data: { metadata: { invoiceId: invoice._id as string } },
          success_url: `${server.url}/done`,
        },
        { stripeAccount: account },
      );
      standIn.pay(session.id);
    }
  }
  // Serialized once, so a repeat has exactly the bytes of the first posting. 5 owners with 60 paid
  // invoices each give 300 events.
  const events = standIn.held.filter((event) => event.type === 'checkout.session.completed').map((event) => JSON.stringify(event));
  let next = 0;
  const result = await autocannon({
    url: `${server.url}/webhooks/stripe`,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        method: 'POST',
        // Runs for each request, with one counter shared by all connections. Requests 1 to 300
        // take each event once, and request 301 starts again at the first. The signature is
        // computed over the very string that is sent.
        setupRequest: (request) => {
          const body = events[next++ % events.length];
          return {
            ...request,
            body,
            headers: { ...request.headers, 'content-type': 'application/json; charset=utf-8', 'stripe-signature': standIn.signature(body) },
          };
        },
      },
    ],
  });
  // autocannon counts bad answers and connection errors without throwing, so they are checked
  // before any figure is printed.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`webhook load had ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  const paid = await json(`${server.url}/health`);
  if (paid.status !== 'ok') throw new Error('the backend is not healthy after the load');
  // The number of distinct events, not of requests posted.
  console.log(`payments.webhook_events: ${events.length} events`);
  console.log(`payments.webhook_rps: ${result.requests.average.toFixed(0)} req/s`);
  console.log(`payments.webhook_p99_ms: ${result.latency.p99} ms`);
} finally {
  await server.close();
  await standIn.close();
  rmSync(dataDir, { recursive: true, force: true });
}
