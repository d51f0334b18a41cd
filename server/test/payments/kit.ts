// What the payment tests share: a stand-in Stripe, backends set up for it, owners whose
// accounts are ready, and payments instances of their own on a backend's database.
import Stripe from 'stripe';
import { openDatabase } from '../../src/db/connection.js';
import { OutboxMailer } from '../../src/mail/mailer.js';
import { Payments, STRIPE_API_VERSION, stripeClient } from '../../src/payments/payments.js';
import { join } from 'node:path';
import { makeInvoice, signUp, startApp, type Api, type Harness, type Json } from '../helpers.js';
import type { StripeStandIn } from '../stripe/standIn.js';
import type { TestClock } from '../reminders/kit.js';

export const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

export const stripeSettings = (standIn: StripeStandIn) => ({ secretKey: 'sk_test_paperwing', webhookSecret: standIn.webhookSecret, apiUrl: standIn.url });

/** The official client on the stand-in, as Stripe's own dashboard or a card network would act. */
export const stripeOf = (standIn: StripeStandIn) => {
  const url = new URL(standIn.url);
  return new Stripe('sk_test_paperwing', { apiVersion: STRIPE_API_VERSION, host: url.hostname, port: url.port, protocol: 'http' });
};

/** A backend set up for the stand-in (its reminders and reconciler swept by hand), or a second one on the same database. */
export function paymentsApp(standIn: StripeStandIn, clock: TestClock, options: { share?: Harness; smtpUrl?: string } = {}): Promise<Harness> {
  return startApp({
    share: options.share,
    build: { clock: clock.read },
    config: {
      stripe: stripeSettings(standIn),
      reminders: { enabled: false },
      // Instances behind one address share it, as PUBLIC_URL makes them in production.
      ...(options.share ? { publicUrl: options.share.url } : {}),
      ...(options.smtpUrl ? { smtpUrl: options.smtpUrl } : {}),
    },
  });
}

/** An owner who has connected and finished Stripe's onboarding. */
export async function readyOwner(api: Api, standIn: StripeStandIn): Promise<{ token: string; account: string; user: Json }> {
  const { token, user } = await signUp(api);
  const started = await api.request('POST', '/payments/account', { token });
  const form = await fetch(started.body.url as string, {
    method: 'POST',
    body: new URLSearchParams({ finish: 'yes' }),
    redirect: 'manual',
  });
  await form.arrayBuffer();
  // Finishing the form announces the account as updated.
  const account = standIn.events.at(-1)?.account as string;
  const state = await api.get('/payments/account', token);
  if (state.body.state !== 'ready') throw new Error(`the owner is not ready: ${state.text}`);
  return { token, account, user };
}

/** A sent invoice of the owner (one line of `amount` dollars, no tax). */
export async function sentInvoiceOf(api: Api, token: string, amount: string, number = 1): Promise<Json> {
  const invoice = await makeInvoice(api, token, { number, taxes: [] }, [{ lineItemName: 'Work', quantity: '1', unitPrice: amount }]);
  const sent = await api.request('PATCH', `/v1.1/invoice-send/${invoice._id}`, { token });
  if (sent.status !== 200) throw new Error(`send failed: ${sent.status} ${sent.text}`);
  return (await api.get(`/invoice/${invoice._id}`, token)).body;
}

/** Another backend's payments on the harness's database: its own connection and clock. */
export async function paymentsInstance(app: Harness, standIn: StripeStandIn, clock: TestClock) {
  const db = await openDatabase({ dataDir: app.dataDir, databaseUrl: app.databaseUrl });
  const mailer = new OutboxMailer(join(app.dataDir, 'outbox', 'mail'), app.config.mailFrom);
  const payments = new Payments({
    db: db.kysely,
    stripe: await stripeClient(stripeSettings(standIn)),
    mailer,
    clock: clock.read,
    log: quiet,
    publicUrl: () => app.url,
    paidChanged: async () => undefined,
  });
  return {
    payments,
    async close() {
      await payments.close();
      await mailer.close();
      await db.close();
    },
  };
}

export const webhookUrl = (app: Harness) => new URL('/webhooks/stripe', app.url).toString();
