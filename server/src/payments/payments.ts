import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type Stripe from 'stripe';
import type { StripeSettings } from '../config.js';
import { iso } from '../db/connection.js';
import { findInvoice } from '../db/invoices.js';
import {
  applyCardPayment,
  claimSessions,
  dueSessions,
  eventSeen,
  findSession,
  invoiceOfIntent,
  openSessionFor,
  paymentAccount,
  recordEvent,
  saveSession,
  savePaymentAccount,
  sessionsEnded,
  setAccountReady,
  settleSession,
  type CardPaymentFacts,
  type PaymentOutcome,
  type SessionRow,
} from '../db/payments.js';
import type { Database } from '../db/schema.js';
import { findUserById } from '../db/users.js';
import type { Mailer } from '../mail/mailer.js';
import type { Clock } from '../reminders/clock.js';
import type { InvoiceRecord } from '../schemas.js';
import { paidMail } from './mail.js';
import { toCents } from './money.js';

/** The API version the backend speaks; the stand-in answers in its shapes. Change it only with a review of what moved. */
export const STRIPE_API_VERSION = '2026-12-16.endive';

/** The official client, pointed at STRIPE_API_URL when it is set; loaded only when payments are set up. */
export async function stripeClient(settings: StripeSettings): Promise<Stripe> {
  const { default: StripeClient } = await import('stripe');
  const url = settings.apiUrl ? new URL(settings.apiUrl) : undefined;
  return new StripeClient(settings.secretKey, {
    apiVersion: STRIPE_API_VERSION,
    maxNetworkRetries: 2,
    timeout: 20_000,
    telemetry: false,
    ...(url
      ? { host: url.hostname, port: url.port || (url.protocol === 'https:' ? 443 : 80), protocol: url.protocol === 'http:' ? 'http' : 'https' }
      : {}),
  });
}

/** The owner's place in connecting: not connected, finishing set-up, ready. */
export type AccountState = 'not_connected' | 'onboarding' | 'ready';

/** The events that change a payment. */
export const HANDLED_EVENTS = new Set([
  'checkout.session.completed',
  'checkout.session.async_payment_succeeded',
  'checkout.session.async_payment_failed',
  'checkout.session.expired',
  'charge.refunded',
  'charge.dispute.created',
  'charge.dispute.updated',
  'charge.dispute.closed',
  'account.updated',
]);

/** The reconciler first asks about a session after this long, then after twice as long each time. */
export const FIRST_CHECK_MS = 15 * 60_000;
const LONGEST_CHECK_MS = 6 * 60 * 60_000;
/** A payment still processing after this many looks (some two weeks) is left to its webhook. */
const MOST_CHECKS = 60;
const CHECK_LEASE_MS = 5 * 60_000;

export class PaymentUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentUnavailableError';
  }
}

export interface PaymentsOptions {
  db: Kysely<Database>;
  stripe: Stripe;
  mailer: Mailer;
  clock: Clock;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  /** Where the owner comes back to after onboarding (the backend's public origin). */
  publicUrl: () => string;
  /** After an invoice's paid state changed: its reminders stop or go on. */
  paidChanged: (userId: string, invoiceId: string) => Promise<unknown>;
}

const intentId = (value: string | Stripe.PaymentIntent | null | undefined) => (typeof value === 'string' ? value : value?.id);

function stateOf(intent: Stripe.PaymentIntent): CardPaymentFacts['state'] {
  if (intent.status === 'succeeded') return 'succeeded';
  if (intent.status === 'processing') return 'processing';
  return 'failed';
}

/** Card payments through Stripe Connect: onboarding, Checkout on demand, webhooks and the reconciler. */
export class Payments {
  readonly stripe: Stripe;
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly options: PaymentsOptions) {
    this.stripe = options.stripe;
  }

  // ---- the owner's account ----

  async accountState(userId: string, options: { ask?: boolean } = {}): Promise<AccountState> {
    const stored = await paymentAccount(this.options.db, userId);
    if (!stored?.account) return 'not_connected';
    if (stored.ready || !options.ask) return stored.ready ? 'ready' : 'onboarding';
    // Not ready yet: the owner may just have come back from Stripe's form.
    try {
      const account = await this.stripe.accounts.retrieve(stored.account);
      if (account.charges_enabled) await setAccountReady(this.options.db, stored.account, true);
      return account.charges_enabled ? 'ready' : 'onboarding';
    } catch (error) {
      this.options.log.warn({ err: error }, 'could not read the connected account');
      return 'onboarding';
    }
  }

  /** Makes the owner's connected account (once) and a fresh onboarding link for it. */
  async onboardingLink(userId: string, email: string): Promise<string> {
    const stored = await paymentAccount(this.options.db, userId);
    let account = stored?.account ?? undefined;
    if (!account) {
      const created = await this.stripe.accounts.create(
        {
          type: 'express',
          email,
          capabilities: { card_payments: { requested: true }, transfers: { requested: true } },
          metadata: { userId },
        },
        // Two taps (or two devices) make one account.
        { idempotencyKey: `account-${userId}` },
      );
      account = await savePaymentAccount(this.options.db, userId, created.id);
    }
    const base = this.options.publicUrl().replace(/\/+$/, '');
    const link = await this.stripe.accountLinks.create({
      account,
      type: 'account_onboarding',
      return_url: `${base}/payments/connect/return`,
      refresh_url: `${base}/payments/connect/refresh`,
    });
    return link.url;
  }

  // ---- the client pays ----

  /** The invoice as it stands now. */
  invoiceNow(userId: string, invoiceId: string): Promise<InvoiceRecord | undefined> {
    return findInvoice(this.options.db, userId, invoiceId);
  }

  /** Whether the invoice's owner can be paid online. */
  async canPay(userId: string): Promise<boolean> {
    return (await paymentAccount(this.options.db, userId))?.ready === true;
  }

  /**
   * A Checkout Session for what is still due on the invoice, on its owner's account: the open one
   * already made for this amount, or a new one. The idempotency key names the invoice and the
   * amount, so clicks at once on any instance get one session.
   */
  async checkout(invoice: InvoiceRecord, userId: string, pageUrl: string): Promise<{ url: string } | 'paid'> {
    const dueCents = toCents(invoice.amountDue);
    if (invoice.isPaid || dueCents <= 0) return 'paid';
    const stored = await paymentAccount(this.options.db, userId);
    if (!stored?.account || !stored.ready) throw new PaymentUnavailableError('This invoice cannot be paid online.');
    const now = this.options.clock();
    // One that ends within a few minutes is not handed out: the client would not finish in time.
    // Stripe ends sessions by the wall clock, not by the schedule's (a test moves that one).
    const margin = iso(Date.now() + 5 * 60_000);
    const open = await openSessionFor(this.options.db, invoice._id, dueCents, margin);
    if (open) return { url: open.url };
    const ended = await sessionsEnded(this.options.db, invoice._id, dueCents, margin);
    const idempotencyKey = `invoice-${invoice._id}-${dueCents}-${ended}`;
    let session: Stripe.Checkout.Session;
    try {
      session = await this.createSession(invoice, dueCents, pageUrl, idempotencyKey, stored.account);
    } catch (error) {
      // Another instance used the key with other addresses (no shared PUBLIC_URL): its session will do.
      if ((error as { type?: unknown }).type !== 'StripeIdempotencyError') throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
      const made = await openSessionFor(this.options.db, invoice._id, dueCents, margin);
      if (!made) throw error;
      return { url: made.url };
    }
    if (!session.url) throw new PaymentUnavailableError('Stripe did not answer a payment page.');
    await saveSession(this.options.db, {
      id: session.id,
      invoiceId: invoice._id,
      userId,
      account: stored.account,
      amountCents: dueCents,
      url: session.url,
      expiresAt: iso(session.expires_at * 1000),
      state: 'open',
      idempotencyKey,
      firstCheckAt: iso(now + FIRST_CHECK_MS),
    });
    return { url: session.url };
  }

  /**
   * Every parameter follows from the key's parts (the invoice, the amount, the page), so a press
   * on another instance sends the very same request; Stripe's own lifetime (a day) is kept.
   */
  private createSession(invoice: InvoiceRecord, dueCents: number, pageUrl: string, idempotencyKey: string, account: string) {
    return this.stripe.checkout.sessions.create(
      {
        mode: 'payment',
        line_items: [
          {
            quantity: 1,
            price_data: { currency: 'usd', unit_amount: dueCents, product_data: { name: `Invoice ${String(invoice.number)}` } },
          },
        ],
        metadata: { invoiceId: invoice._id },
        payment_intent_data: { metadata: { invoiceId: invoice._id }, receipt_email: invoice.billable.email },
        customer_email: invoice.billable.email,
        success_url: `${pageUrl}?payment=return&session={CHECKOUT_SESSION_ID}`,
        cancel_url: pageUrl,
      },
      { idempotencyKey, stripeAccount: account },
    );
  }

  /**
   * What the client's return from Checkout comes to: the session is settled at once, as its
   * webhook would, so the page tells the truth even before the webhook has arrived.
   */
  async returnState(invoiceId: string, sessionId: string): Promise<'received' | 'processing' | undefined> {
    const session = await findSession(this.options.db, sessionId);
    if (!session || session.invoiceId !== invoiceId) return undefined;
    const facts = await this.check(session);
    if (!facts) return undefined;
    if (facts.state === 'succeeded') return 'received';
    return facts.state === 'processing' ? 'processing' : undefined;
  }

  // ---- webhooks ----

  /** Handles one verified event; repeats and events of no concern change nothing. */
  async handleEvent(event: Stripe.Event): Promise<void> {
    if (!HANDLED_EVENTS.has(event.type)) return;
    const { db } = this.options;
    if (await eventSeen(db, event.id)) return;
    const account = event.account;
    const object = event.data.object as unknown as Record<string, unknown>;
    if (event.type === 'account.updated') {
      const updated = object as unknown as Stripe.Account;
      await setAccountReady(db, updated.id, updated.charges_enabled);
      await recordEvent(db, event);
      return;
    }
    if (event.type === 'checkout.session.expired') {
      const session = await findSession(db, (object as unknown as Stripe.Checkout.Session).id);
      if (session && session.account === account && session.state === 'open') await settleSession(db, session.id, 'done', null);
      await recordEvent(db, event);
      return;
    }
    let intent: string | undefined;
    let dispute: CardPaymentFacts['dispute'];
    if (event.type.startsWith('checkout.session.')) intent = intentId((object as unknown as Stripe.Checkout.Session).payment_intent);
    else if (event.type === 'charge.refunded') intent = intentId((object as unknown as Stripe.Charge).payment_intent);
    else {
      const disputed = object as unknown as Stripe.Dispute;
      intent = intentId(disputed.payment_intent);
      dispute = { status: disputed.status, amountCents: disputed.amount };
    }
    const facts = intent && account ? await this.intentFacts(intent, account) : undefined;
    if (!facts || !(await this.owns(account, facts.invoiceId))) {
      await recordEvent(db, event);
      return;
    }
    // The intent is read as it stands now; a failure the event reports stands even if read earlier.
    if (event.type === 'checkout.session.async_payment_failed') facts.state = 'failed';
    const outcome = await applyCardPayment(db, { ...facts, dispute }, { id: event.id, type: event.type });
    if (event.type.startsWith('checkout.session.')) {
      const session = await findSession(db, (object as unknown as Stripe.Checkout.Session).id);
      if (session) await this.markChecked(session, facts);
    }
    await this.after(outcome);
  }

  /** What Stripe says now of a payment intent on the account, with the invoice it pays. */
  private async intentFacts(intent: string, account: string): Promise<CardPaymentFacts | undefined> {
    const found = await this.stripe.paymentIntents.retrieve(intent, { expand: ['latest_charge'] }, { stripeAccount: account });
    return this.factsOf(found, await invoiceOfIntent(this.options.db, intent));
  }

  private factsOf(intent: Stripe.PaymentIntent, knownInvoice?: string): CardPaymentFacts | undefined {
    const invoiceId = knownInvoice ?? intent.metadata?.invoiceId;
    if (!invoiceId) return undefined;
    const charge = typeof intent.latest_charge === 'object' ? intent.latest_charge : null;
    const card = charge?.payment_method_details?.card;
    return {
      invoiceId,
      paymentIntent: intent.id,
      state: stateOf(intent),
      amountCents: intent.amount,
      refundedCents: charge?.amount_refunded ?? 0,
      brand: card?.brand ?? undefined,
      last4: card?.last4 ?? undefined,
      at: charge?.created ?? intent.created,
    };
  }

  /** Whether the invoice belongs to the owner of this connected account. */
  private async owns(account: string | undefined, invoiceId: string): Promise<boolean> {
    if (!account) return false;
    const row = await this.options.db
      .selectFrom('invoices as i')
      .innerJoin('users as u', 'u.id', 'i.user_id')
      .select('i.id')
      .where('i.id', '=', invoiceId)
      .where('u.stripe_account', '=', account)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** After a payment changed: the owner's mail when money arrived, the reminders when paid changed. */
  private async after(outcome: PaymentOutcome | 'repeat' | 'missing'): Promise<void> {
    if (typeof outcome === 'string') return;
    if (outcome.wasPaid !== outcome.isPaid) await this.options.paidChanged(outcome.userId, outcome.invoiceId);
    if (outcome.arrivedCents !== undefined) {
      const sending = this.sendPaidMail(outcome, outcome.arrivedCents);
      this.running.add(sending);
      void sending.finally(() => this.running.delete(sending));
    }
  }

  private async sendPaidMail(outcome: PaymentOutcome, cents: number): Promise<void> {
    try {
      const [invoice, user] = await Promise.all([
        findInvoice(this.options.db, outcome.userId, outcome.invoiceId),
        findUserById(this.options.db, outcome.userId),
      ]);
      if (!invoice || !user) return;
      await this.options.mailer.send(paidMail(invoice, user, cents));
    } catch (error) {
      this.options.log.error({ err: error, invoiceId: outcome.invoiceId }, 'the payment mail to the owner failed');
    }
  }

  // ---- the reconciler ----

  /**
   * Asks Stripe about the sessions whose check is due and settles each as its webhook would: a
   * lost webhook still pays the invoice. Each session is claimed by one instance at a time.
   */
  async reconcile(): Promise<number> {
    const now = this.options.clock();
    const due = await dueSessions(this.options.db, iso(now), 50);
    const token = randomUUID();
    const won = await claimSessions(this.options.db, due, iso(now + CHECK_LEASE_MS), token);
    let settled = 0;
    for (const session of due.filter((row) => won.has(row.id))) {
      try {
        await this.check(session, { claim: token, checks: session.checks });
        settled += 1;
      } catch (error) {
        this.options.log.warn({ err: error, session: session.id }, 'could not ask Stripe about a checkout session; will ask again');
        await settleSession(this.options.db, session.id, session.state, iso(now + this.nextDelay(session.checks)), token);
      }
    }
    return settled;
  }

  private nextDelay(checks: number): number {
    return Math.min(FIRST_CHECK_MS * 2 ** checks, LONGEST_CHECK_MS);
  }

  /** Reads the session from Stripe, applies its payment, and sets what is left to ask. */
  private async check(session: SessionRow, claim?: { claim: string; checks: number }): Promise<CardPaymentFacts | undefined> {
    const found = await this.stripe.checkout.sessions.retrieve(
      session.id,
      { expand: ['payment_intent.latest_charge'] },
      { stripeAccount: session.account },
    );
    const intent = typeof found.payment_intent === 'object' ? found.payment_intent : null;
    let facts: CardPaymentFacts | undefined;
    if (found.status === 'complete' && intent) {
      facts = this.factsOf(intent, session.invoiceId);
      if (facts) await this.after(await applyCardPayment(this.options.db, facts));
    }
    if (facts) await this.markChecked(session, facts, claim);
    else if (found.status === 'expired' || (claim && claim.checks >= MOST_CHECKS)) await settleSession(this.options.db, session.id, 'done', null, claim?.claim);
    else if (claim) await settleSession(this.options.db, session.id, 'open', iso(this.options.clock() + this.nextDelay(claim.checks + 1)), claim.claim);
    return facts;
  }

  private async markChecked(session: SessionRow, facts: CardPaymentFacts, claim?: { claim: string; checks: number }): Promise<void> {
    const checks = claim?.checks ?? 0;
    if (facts.state === 'processing' && checks < MOST_CHECKS) {
      await settleSession(this.options.db, session.id, 'processing', iso(this.options.clock() + this.nextDelay(checks + 1)), claim?.claim);
    } else {
      await settleSession(this.options.db, session.id, 'done', null, claim?.claim);
    }
  }

  /** Lets the owner mails under way finish. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.running]);
  }
}
