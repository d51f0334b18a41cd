// A stand-in for the part of Stripe's REST API the backend uses, for tests, journeys and the
// benchmark, which cannot reach Stripe. It keeps its objects in memory, answers in the shapes of
// the pinned API version, honours Idempotency-Key and Stripe-Account, serves a hosted checkout
// page and an onboarding page a browser can use, and delivers webhooks signed by the official
// library. What it leaves out is listed in docs/backend.md ("The stand-in").
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import qs from 'qs';
import Stripe from 'stripe';

/**
 * Stripe objects and parsed parameters are kept as loose JSON records, so code that reads a field
 * casts it to the type it expects.
 */
type Obj = Record<string, unknown>;

/**
 * Taken from the installed Stripe library, so the version named in events and in the
 * `Stripe-Version` header changes together with that dependency.
 */
export const STAND_IN_API_VERSION = Stripe.API_VERSION;

/** Cards the checkout page takes: any other number is declined, as Stripe's test cards are. */
const CARDS: Record<string, { brand: string; decline?: string }> = {
  '4242424242424242': { brand: 'visa' },
  '5555555555554444': { brand: 'mastercard' },
  '378282246310005': { brand: 'amex' },
  '4000000000000002': { brand: 'visa', decline: 'card_declined' },
};

/**
 * Twelve random bytes give 16 base64url characters without padding. `-` and `_` become `x`, so
 * underscores in an id come from the prefix and its separator, as in `cs_test_` followed by 16
 * letters or digits.
 */
const newId = (prefix: string) => `${prefix}_${randomBytes(12).toString('base64url').replace(/[-_]/g, 'x')}`;
/**
 * Whole seconds since the epoch, the unit of Stripe's timestamps. Expiry times are compared
 * against this value, not against milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * An error with the HTTP status and body fields of a Stripe answer. `api` turns it into an error
 * response, the checkout page shows its message, and a test that calls a method such as `pay`
 * directly gets it thrown.
 */
class StripeError extends Error {
  constructor(
    readonly status: number,
    readonly type: string,
    message: string,
    readonly extra: Obj = {},
  ) {
    super(message);
  }
}

const missing = (kind: string, id: string, param = 'id') =>
  new StripeError(404, 'invalid_request_error', `No such ${kind}: '${id}'`, { code: 'resource_missing', param });

/**
 * The outcome of one post to one endpoint. `failed` means that no complete response arrived, as
 * opposed to an HTTP error status.
 */
interface Delivery {
  eventId: string;
  url: string;
  status: number | 'failed';
}

export interface StandInOptions {
  /** The signing secret of the webhook endpoint (whsec_...). */
  webhookSecret?: string;
  /** Where events are posted; more can be added with addEndpoint. */
  endpoints?: string[];
  /** Hold events instead of posting them (tests deliver them by hand). */
  hold?: boolean;
}

/**
 * One stand-in Stripe on a free loopback port: `url` is what STRIPE_API_URL takes, and serves
 * the hosted pages too.
 */
export class StripeStandIn {
  /**
   * Empty until `start` has bound a port. Receipt, checkout and set-up links are built from it, so
   * start the server before making objects.
   */
  url = '';
  readonly webhookSecret: string;
  /**
   * A copy of the array in the options, so `addEndpoint` does not change the caller's list.
   */
  readonly endpoints: string[];
  /** Events not posted: all while `hold` is set. */
  readonly held: Obj[] = [];
  /**
   * Gets an entry for each attempt, so an endpoint that answers 500 and then 200 appears twice
   * with the same event id.
   */
  readonly deliveries: Delivery[] = [];
  /** Every event made, oldest first. */
  readonly events: Obj[] = [];
  /** Requests to the API, for tests that count them. */
  readonly requests: { method: string; path: string; account?: string; idempotencyKey?: string }[] = [];
  /**
   * Read each time an event is made, so tests may switch it midway. Clearing it does not post the
   * events already in `held`; those have to be passed to `deliver`.
   */
  hold: boolean;

  private server?: Server;
  /**
   * Used to sign webhook payloads and makes no API requests, so the key is just what the
   * constructor requires.
   */
  private readonly signer = new Stripe('sk_test_stand_in');
  /**
   * Accounts live apart from `objects` because they belong to no other account. Lookups through
   * `owned` and `expand` therefore do not find them.
   */
  private readonly accounts = new Map<string, Obj>();
  /**
   * Onboarding links by the random id in their `/setup/` URL. An entry goes away when its form is
   * submitted.
   */
  private readonly links = new Map<string, { account: string; return_url: string; refresh_url: string; expires_at: number }>();
  /** Objects of connected accounts, by id, with the account they belong to. */
  private readonly objects = new Map<string, { account: string | undefined; object: Obj }>();
  /**
   * First answers to keyed POST requests, by account and key. `params` is the raw request body and
   * `body` the JSON text that was sent back.
   */
  private readonly idempotent = new Map<string, { params: string; status: number; body: string }>();
  /**
   * Deliveries still under way, retries included. `emit` adds them, each removes itself when it
   * ends, and `settled` waits until the set is empty.
   */
  private readonly pending = new Set<Promise<unknown>>();

  /**
   * Without a secret a random one is made, which tests can read from `webhookSecret` to configure
   * the receiving side.
   */
  constructor(options: StandInOptions = {}) {
    this.webhookSecret = options.webhookSecret ?? `whsec_${randomBytes(16).toString('hex')}`;
    this.endpoints = [...(options.endpoints ?? [])];
    this.hold = options.hold ?? false;
  }

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      // Errors that `api` does not turn into a Stripe answer end up here and become a 500
      // response. Without this catch the request would hang and the rejection would go unhandled.
      this.handle(request, response).catch((error: unknown) => {
        response.writeHead(500, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ error: { type: 'api_error', message: String(error) } }));
      });
    });
    // Port 0 lets the system pick a free port, so several instances can run side by side. The
    // number is known once listening has begun, which is why `url` is set afterwards.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    // Webhook posts finish first, because their receivers may call this API while handling an
    // event. Closing the connections earlier would break those calls.
    await this.settled();
    await new Promise<void>((resolve) => {
      // `close` waits for open connections, and a client's keep-alive connection could hold it up,
      // so they are ended first.
      this.server?.closeAllConnections();
      this.server?.close(() => resolve());
    });
  }

  /** Waits for the webhook posts under way. */
  async settled(): Promise<void> {
    // Loops because a receiver may trigger further events while the current batch is awaited. Each
    // pass takes a fresh copy of the set.
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  addEndpoint(url: string): void {
    this.endpoints.push(url);
  }

  /** An object as it is stored, for tests (sessions, payment intents, charges, accounts). */
  get(id: string): Obj | undefined {
    // Returns the live object, not a copy: later payments or refunds show up in it, and a change
    // made by the caller changes the stored state.
    return this.accounts.get(id) ?? this.objects.get(id)?.object;
  }

  /** All checkout sessions made so far. */
  sessions(): Obj[] {
    return [...this.objects.values()].map((entry) => entry.object).filter((object) => object.object === 'checkout.session');
  }

  // ---- what a person does on Stripe's pages, or what the card networks do, for tests ----

  /** Finishes an account's onboarding (charges enabled), as the hosted form does. */
  completeOnboarding(accountId: string): Obj {
    // `charges_enabled` is the flag `createSession` checks, so an account cannot take sessions
    // until this has run. The flags are set before `emit`, which copies the account into the event
    // as it is at that moment.
    const account = this.accounts.get(accountId);
    if (!account) throw missing('account', accountId);
    Object.assign(account, { charges_enabled: true, payouts_enabled: true, details_submitted: true });
    this.emit('account.updated', account, accountId);
    return account;
  }

  /**
   * Pays an open session: by card (declined cards throw), or by bank debit, which completes the
   * session unpaid and leaves the payment processing until settleAsync.
   */
  pay(sessionId: string, method: { card?: string; bank?: boolean } = {}): Obj {
    // Payment creates a charge and a payment intent that refer to each other, stores both under
    // the session's account, completes the session and then emits the event. A refused payment
    // throws before anything is changed, so the same session can be tried again.
    const entry = this.objects.get(sessionId);
    const session = entry?.object;
    if (!entry || session?.object !== 'checkout.session') throw missing('checkout.session', sessionId);
    // No timer changes the status when a session runs out, so an `open` session may be past its
    // time. Both the status and the clock have to be checked.
    if (session.status !== 'open' || (session.expires_at as number) <= now()) {
      throw new StripeError(400, 'invalid_request_error', 'This Checkout Session is no longer active.', { code: 'checkout_session_inactive' });
    }
    // Spaces are removed, so `4242 4242 4242 4242` finds its entry. Leaving out `card` uses that
    // Visa number, and a bank debit looks up no card.
    const card = method.bank ? undefined : CARDS[(method.card ?? '4242424242424242').replace(/\s/g, '')];
    // A number missing from `CARDS` and a listed one marked with `decline` end the same way, as a
    // 402 card error.
    if (!method.bank && (!card || card.decline)) {
      throw new StripeError(402, 'card_error', 'Your card was declined.', { code: 'card_declined', decline_code: 'generic_decline' });
    }
    const account = entry.account;
    const amount = session.amount_total as number;
    const created = now();
    // The intent's id is made first because the charge needs it, while the intent in turn needs
    // the id of the charge.
    const intentId = newId('pi');
    // A card charge is captured in full at once. A bank debit starts as `pending` with nothing
    // captured and no balance transaction: for 2500 cents, `amount` is 2500 and `amount_captured`
    // is 0 until `settleAsync` reports success.
    const charge: Obj = {
      id: newId('ch'),
      object: 'charge',
      amount,
      amount_captured: method.bank ? 0 : amount,
      amount_refunded: 0,
      application: null,
      application_fee: null,
      application_fee_amount: null,
      balance_transaction: method.bank ? null : newId('txn'),
      billing_details: { address: null, email: (session.customer_email as string | null) ?? null, name: null, phone: null, tax_id: null },
      calculated_statement_descriptor: 'PAPERWING',
      captured: !method.bank,
      created,
      currency: session.currency,
      customer: null,
      description: null,
      disputed: false,
      failure_balance_transaction: null,
      failure_code: null,
      failure_message: null,
      fraud_details: {},
      livemode: false,
      metadata: {},
      on_behalf_of: null,
      outcome: { network_status: 'approved_by_network', reason: null, risk_level: 'normal', seller_message: 'Payment complete.', type: 'authorized' },
      paid: !method.bank,
      payment_intent: intentId,
      payment_method: newId('pm'),
      payment_method_details: method.bank
        ? { type: 'us_bank_account', us_bank_account: { bank_name: 'STRIPE TEST BANK', last4: '6789', routing_number: '110000000' } }
        : {
            type: 'card',
            card: {
              brand: card?.brand,
              last4: (method.card ?? '4242424242424242').replace(/\s/g, '').slice(-4),
              exp_month: 12,
              exp_year: 2034,
              country: 'US',
              funding: 'credit',
            },
          },
      receipt_email: null,
      receipt_number: null,
      receipt_url: `${this.url}/receipts/${intentId}`,
      refunded: false,
      refunds: { object: 'list', data: [], has_more: false, total_count: 0, url: '/v1/refunds' },
      review: null,
      shipping: null,
      source: null,
      source_transfer: null,
      statement_descriptor: null,
      statement_descriptor_suffix: null,
      status: method.bank ? 'pending' : 'succeeded',
      transfer_data: null,
      transfer_group: null,
    };
    // Metadata and receipt address come from the `payment_intent_data` given when the session was
    // made, not from the session's own metadata. The intent holds the charge as an id in
    // `latest_charge`, which `paymentOf`, `refund` and `expand` follow.
    const intent: Obj = {
      id: intentId,
      object: 'payment_intent',
      amount,
      amount_capturable: 0,
      amount_received: method.bank ? 0 : amount,
      application: null,
      application_fee_amount: null,
      automatic_payment_methods: null,
      canceled_at: null,
      cancellation_reason: null,
      capture_method: 'automatic_async',
      client_secret: `${intentId}_secret_${randomBytes(8).toString('hex')}`,
      confirmation_method: 'automatic',
      created,
      currency: session.currency,
      customer: null,
      description: null,
      last_payment_error: null,
      latest_charge: charge.id,
      livemode: false,
      metadata: { ...((session.payment_intent_data as Obj | undefined)?.metadata as Obj | undefined) },
      next_action: null,
      on_behalf_of: null,
      payment_method: charge.payment_method,
      payment_method_options: {},
      payment_method_types: [method.bank ? 'us_bank_account' : 'card'],
      processing: method.bank ? { type: 'us_bank_account' } : null,
      receipt_email: ((session.payment_intent_data as Obj | undefined)?.receipt_email as string | undefined) ?? null,
      review: null,
      setup_future_usage: null,
      shipping: null,
      source: null,
      statement_descriptor: null,
      statement_descriptor_suffix: null,
      status: method.bank ? 'processing' : 'succeeded',
      transfer_data: null,
      transfer_group: null,
    };
    // Filled in here because the charge was built before the intent whose receipt address it
    // shares.
    charge.receipt_email = intent.receipt_email;
    // Both objects are stored before the event goes out, so a webhook receiver that fetches the
    // payment intent finds it.
    this.store(intent, account);
    this.store(charge, account);
    // A bank debit completes the session too, but leaves it `unpaid`. Receivers have to look at
    // `payment_status`, not at `status` alone, to tell whether money has arrived.
    Object.assign(session, { status: 'complete', payment_status: method.bank ? 'unpaid' : 'paid', payment_intent: intentId });
    // The intent now holds what was needed from this field. It is removed before `emit` so that
    // the event's copy of the session does not contain it.
    delete session.payment_intent_data;
    this.emit('checkout.session.completed', session, account);
    return session;
  }

  /** Settles a bank debit: the money arrives, or the debit fails. */
  settleAsync(sessionId: string, succeeded: boolean): void {
    // Meant to follow `pay` with `bank: true`; a session that was never paid makes `paymentOf`
    // throw. The state of the payment is not checked here.
    const { session, intent, charge, account } = this.paymentOf(sessionId);
    if (succeeded) {
      // Intent, charge and session are brought into agreement before the event is emitted. After a
      // debit of 2500, both `amount_received` and `amount_captured` go from 0 to 2500.
      Object.assign(intent, { status: 'succeeded', amount_received: intent.amount, processing: null });
      Object.assign(charge, { status: 'succeeded', paid: true, captured: true, amount_captured: charge.amount });
      session.payment_status = 'paid';
      this.emit('checkout.session.async_payment_succeeded', session, account);
    } else {
      // On failure the session keeps `status: 'complete'` and `payment_status: 'unpaid'`, so the
      // outcome shows in the event type, the intent and the charge.
      Object.assign(intent, {
        status: 'requires_payment_method',
        processing: null,
        last_payment_error: { type: 'invalid_request_error', code: 'payment_method_provider_decline', message: 'The bank declined the debit.' },
      });
      Object.assign(charge, { status: 'failed', failure_code: 'insufficient_funds', failure_message: 'The account has insufficient funds.' });
      this.emit('checkout.session.async_payment_failed', session, account);
    }
  }

  /** Opens a dispute on a session's charge. */
  dispute(sessionId: string, status = 'needs_response'): Obj {
    // The dispute covers the whole amount of the charge, whatever has been refunded. It belongs to
    // the same account as the session, and its evidence is due seven days, or 604800 seconds, from
    // now.
    const { intent, charge, account } = this.paymentOf(sessionId);
    const dispute: Obj = {
      id: newId('dp'),
      object: 'dispute',
      amount: charge.amount,
      balance_transactions: [],
      charge: charge.id,
      created: now(),
      currency: charge.currency,
      enhanced_eligibility_types: [],
      evidence: {},
      evidence_details: { due_by: now() + 7 * 86400, has_evidence: false, past_due: false, submission_count: 0 },
      is_charge_refundable: false,
      livemode: false,
      metadata: {},
      payment_intent: intent.id,
      reason: 'fraudulent',
      status,
    };
    charge.disputed = true;
    this.store(dispute, account);
    this.emit('charge.dispute.created', dispute, account);
    return dispute;
  }

  /** Closes a dispute as won or lost. */
  closeDispute(disputeId: string, status: 'won' | 'lost'): void {
    // Changes the status of the dispute alone; the charge keeps `disputed: true` whether it is won
    // or lost. The id is the one on the object that `dispute` returned.
    const entry = this.objects.get(disputeId);
    if (!entry) throw missing('dispute', disputeId);
    entry.object.status = status;
    this.emit('charge.dispute.closed', entry.object, entry.account);
  }

  /** The session's payment objects. */
  paymentOf(sessionId: string): { session: Obj; intent: Obj; charge: Obj; account: string | undefined } {
    // Follows the ids from session to intent to charge and returns the live objects, which
    // `settleAsync` and `dispute` then modify. Before payment `payment_intent` is null, so no
    // intent is found and a plain error tells the test that it skipped `pay`.
    const entry = this.objects.get(sessionId);
    if (!entry) throw missing('checkout.session', sessionId);
    const intent = this.objects.get(entry.object.payment_intent as string)?.object;
    if (!intent) throw new Error('the session has not been paid');
    const charge = this.objects.get(intent.latest_charge as string)?.object as Obj;
    return { session: entry.object, intent, charge, account: entry.account };
  }

  /** Posts an event to the endpoints (or those given), all at once; answers their statuses. */
  async deliver(event: Obj, urls: string[] = this.endpoints, options: { timestamp?: number; secret?: string } = {}): Promise<number[]> {
    // Serialised once, so the text that is signed is exactly the text that is sent. A second
    // serialisation could differ and make the signature check fail.
    const payload = JSON.stringify(event);
    // Answers keep the order of `urls`, and one endpoint that cannot be reached does not reject
    // the whole call. The method posts even while `hold` is set and leaves `held` as it is, so
    // tests can send an event repeatedly or out of order.
    return Promise.all(
      urls.map(async (url) => {
        const signature = this.signature(payload, options);
        let status: number | 'failed';
        try {
          const response = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json; charset=utf-8', 'Stripe-Signature': signature, 'User-Agent': 'Stripe/1.0 (+https://stripe.com/docs/webhooks)' },
            body: payload,
          });
          // Reads the body to its end so the connection is released, and so a response that breaks
          // off midway counts as failed.
          await response.arrayBuffer();
          status = response.status;
        } catch {
          status = 'failed';
        }
        this.deliveries.push({ eventId: event.id as string, url, status });
        // A failed post is reported as 0, which `deliverWithRetries` treats like any status
        // outside 200 to 299. The record in `deliveries` keeps the word `failed` instead.
        return status === 'failed' ? 0 : status;
      }),
    );
  }

  /** A Stripe-Signature header for the payload, as Stripe signs it. */
  signature(payload: string, options: { timestamp?: number; secret?: string } = {}): string {
    // Tests can pass an old timestamp or another secret to produce a header the receiver should
    // reject. The timestamp is left out when not given, so that the library uses the current time.
    return this.signer.webhooks.generateTestHeaderString({
      payload,
      secret: options.secret ?? this.webhookSecret,
      ...(options.timestamp !== undefined ? { timestamp: options.timestamp } : {}),
    });
  }

  // ---- internals ----

  private store(object: Obj, account: string | undefined): void {
    // Keeps the object itself, so later changes to it need no second call. The account is stored
    // beside it because the object has no field for its owner.
    this.objects.set(object.id as string, { account, object });
  }

  /**
   * Every event is recorded in `events`, then either put in `held` or posted in the background.
   * The object is cloned, so the event shows its state at this moment: a session completed by bank
   * debit stays `unpaid` in that event even after the debit settles.
   */
  private emit(type: string, object: Obj, account: string | undefined, request: Obj = { id: null, idempotency_key: null }): Obj {
    const event: Obj = {
      id: newId('evt'),
      object: 'event',
      ...(account ? { account } : {}),
      api_version: STAND_IN_API_VERSION,
      context: account,
      created: now(),
      data: { object: structuredClone(object) },
      livemode: false,
      pending_webhooks: this.endpoints.length,
      request,
      type,
    };
    this.events.push(event);
    // With no endpoints configured events are held as well, so a test can read them from `held`
    // without setting `hold`.
    if (this.hold || this.endpoints.length === 0) {
      this.held.push(event);
    } else {
      // Not awaited, so the API call or test method that caused the event returns without waiting
      // for receivers. Tests that depend on the effects call `settled` first.
      const posted = this.deliverWithRetries(event);
      this.pending.add(posted);
      void posted.finally(() => this.pending.delete(posted));
    }
    return event;
  }

  /** Stripe retries an endpoint that did not answer 2xx; here a few times, quickly. */
  private async deliverWithRetries(event: Obj): Promise<void> {
    // Endpoints are served one after another, so a slow or failing one delays those after it. Each
    // gets up to four attempts with the same event id, which lets receivers be tested for handling
    // duplicates.
    for (const url of this.endpoints) {
      for (let attempt = 0; attempt < 4; attempt++) {
        const [status] = await this.deliver(event, [url]);
        if (status >= 200 && status < 300) break;
        // Waits 50, 100, 200 and 400 ms after the failed attempts. An endpoint that keeps failing
        // therefore takes 750 ms plus the time of its requests, and `settled` waits for all of it.
        await new Promise((resolve) => setTimeout(resolve, 50 * 2 ** attempt));
      }
    }
  }

  /**
   * Reads the whole body as text before choosing between the API and the hosted pages. Decoding
   * through `setEncoding` keeps a UTF-8 character intact when it is split between two chunks.
   */
  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this.url);
    const body = await new Promise<string>((resolve, reject) => {
      let text = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (text += chunk));
      request.on('end', () => resolve(text));
      request.on('error', reject);
    });
    if (url.pathname.startsWith('/v1/')) return this.api(request, response, url, body);
    return this.page(request, response, url, body);
  }

  private send(response: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
    // Each answer gets a new `Request-Id`, replayed ones included. Headers passed by the caller
    // come last and so override the defaults.
    response.writeHead(status, { 'Content-Type': 'application/json', 'Request-Id': newId('req'), 'Stripe-Version': STAND_IN_API_VERSION, ...headers });
    response.end(body);
  }

  /**
   * Handles one API request in a fixed order: record it, check the key, parse the parameters, look
   * for an earlier answer, run the route, keep the answer and send it. A replay returns before the
   * route runs, so it creates no objects and emits no events.
   */
  private async api(request: IncomingMessage, response: ServerResponse, url: URL, body: string): Promise<void> {
    const method = request.method ?? 'GET';
    const account = (request.headers['stripe-account'] as string | undefined) ?? undefined;
    const key = (request.headers['idempotency-key'] as string | undefined) ?? undefined;
    // Recorded before any check, so requests with a bad key and replayed requests count too.
    this.requests.push({ method, path: url.pathname, account, idempotencyKey: key });
    const auth = request.headers.authorization ?? '';
    if (!/^Bearer sk_test_\S+$/.test(auth)) {
      return this.send(
        response,
        401,
        JSON.stringify({ error: { type: 'invalid_request_error', message: 'Invalid API Key provided. Test keys start with sk_test_.' } }),
      );
    }
    // The library sends nested form fields, and `qs` rebuilds them: `line_items[0][quantity]=2`
    // becomes an array holding an object. Values stay strings, which is why the routes convert
    // amounts with `Number`. The slice drops the leading question mark.
    const params = (method === 'GET' ? qs.parse(url.search.slice(1)) : qs.parse(body)) as Obj;
    // The same key used for two accounts gives two separate entries. A NUL character cannot occur
    // in a header value, so no account and key can combine into the scope of another pair.
    const scope = `${account ?? ''}\u0000${key ?? ''}`;
    if (method === 'POST' && key) {
      const earlier = this.idempotent.get(scope);
      if (earlier) {
        // Compares the raw text, so the same parameters in another order count as different. A
        // repeated body gets the stored answer, and a changed body under the same key gets a 400.
        if (earlier.params !== body) {
          return this.send(
            response,
            400,
            JSON.stringify({
              error: {
                type: 'idempotency_error',
                message: `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${key}' if you meant to execute a different request.`,
              },
            }),
          );
        }
        return this.send(response, earlier.status, earlier.body, { 'Idempotent-Replayed': 'true', 'Idempotency-Key': key });
      }
    }
    let status = 200;
    let answer: string;
    try {
      // Turned into text right away, so the answer kept for replays shows the object as it was on
      // the first request, even if it is paid or refunded later.
      answer = JSON.stringify(this.route(method, url.pathname, params, account));
    } catch (error) {
      // An unexpected error goes on to the handler in `start`, which answers 500. Nothing is
      // stored for its key, so a retry runs the route again.
      if (!(error instanceof StripeError)) throw error;
      status = error.status;
      answer = JSON.stringify({ error: { type: error.type, message: error.message, ...error.extra } });
    }
    // Stripe keeps the answer of a keyed request, errors of the request itself included.
    if (method === 'POST' && key && status < 500) this.idempotent.set(scope, { params: body, status, body: answer });
    this.send(response, status, answer, key ? { 'Idempotency-Key': key } : {});
  }

  /**
   * An unknown id, another account's object and an object of the wrong kind all give the same 404,
   * as a connected account cannot see objects outside itself. An object made without an account is
   * found only by requests that name none.
   */
  private owned(id: string, account: string | undefined, kind: string): Obj {
    const entry = this.objects.get(id);
    if (!entry || entry.account !== account || !(entry.object.object as string).startsWith(kind)) throw missing(kind, id);
    return entry.object;
  }

  /**
   * Replaces ids with the objects they refer to, in a clone, so stored objects keep their plain
   * ids. For `payment_intent.latest_charge`, the first call swaps in the intent and passes
   * `latest_charge` on, and the nested call swaps in the charge. Fields that are null, unknown or
   * owned by another account stay as they are.
   */
  private expand(object: Obj, paths: string[], account: string | undefined): Obj {
    const copy = structuredClone(object);
    for (const path of paths) {
      const [head, ...rest] = path.split('.');
      const id = copy[head];
      if (typeof id !== 'string') continue;
      const entry = this.objects.get(id);
      if (!entry || entry.account !== account) continue;
      copy[head] = this.expand(entry.object, rest.length ? [rest.join('.')] : [], account);
    }
    return copy;
  }

  /**
   * Picks the operation by method and path and returns the object to answer, or throws a
   * `StripeError`. It runs synchronously, so two requests cannot interleave while objects are
   * being changed. A path that matches nothing gets a 404.
   */
  private route(method: string, path: string, params: Obj, account: string | undefined): unknown {
    // Turns a missing, single or repeated `expand` parameter into an array, so that `expand` can
    // loop over it in each case.
    const expand = ([] as string[]).concat((params.expand as string[] | string | undefined) ?? []);
    let match: RegExpExecArray | null;
    if (method === 'POST' && path === '/v1/accounts') return this.createAccount(params);
    if (method === 'GET' && (match = /^\/v1\/accounts\/([^/]+)$/.exec(path))) {
      const found = this.accounts.get(match[1]);
      if (!found) throw new StripeError(403, 'invalid_request_error', `The provided key does not have access to account '${match[1]}' (or that account does not exist).`, { code: 'account_invalid' });
      return found;
    }
    if (method === 'POST' && path === '/v1/account_links') return this.createLink(params);
    if (method === 'POST' && path === '/v1/checkout/sessions') return this.createSession(params, account);
    if (method === 'GET' && (match = /^\/v1\/checkout\/sessions\/([^/]+)$/.exec(path))) {
      return this.expand(this.owned(match[1], account, 'checkout.session'), expand, account);
    }
    if (method === 'POST' && (match = /^\/v1\/checkout\/sessions\/([^/]+)\/expire$/.exec(path))) {
      const session = this.owned(match[1], account, 'checkout.session');
      // A paid or already expired session cannot be expired. The same check makes a second expire
      // call fail, so the event is emitted once per session.
      if (session.status !== 'open') {
        throw new StripeError(400, 'invalid_request_error', `Only Checkout Sessions with a status in ["open"] can be expired. This Checkout Session has a status of "${String(session.status)}".`);
      }
      Object.assign(session, { status: 'expired', url: null });
      this.emit('checkout.session.expired', session, account);
      return session;
    }
    if (method === 'GET' && (match = /^\/v1\/payment_intents\/([^/]+)$/.exec(path))) {
      return this.expand(this.owned(match[1], account, 'payment_intent'), expand, account);
    }
    if (method === 'POST' && path === '/v1/refunds') return this.refund(params, account);
    throw new StripeError(404, 'invalid_request_error', `Unrecognized request URL (${method}: ${path}).`);
  }

  /**
   * A new account starts with charges and payouts disabled, and `completeOnboarding` switches them
   * on. No event is emitted for its creation.
   */
  private createAccount(params: Obj): Obj {
    const account: Obj = {
      id: newId('acct'),
      object: 'account',
      business_profile: { mcc: null, name: null, support_email: null, url: null },
      business_type: null,
      capabilities: { card_payments: 'inactive', transfers: 'inactive' },
      charges_enabled: false,
      controller: (params.controller as Obj | undefined) ?? { type: 'application', is_controller: true },
      country: (params.country as string | undefined) ?? 'US',
      created: now(),
      default_currency: 'usd',
      details_submitted: false,
      email: (params.email as string | undefined) ?? null,
      metadata: (params.metadata as Obj | undefined) ?? {},
      payouts_enabled: false,
      requirements: { currently_due: ['external_account', 'tos_acceptance.date'], disabled_reason: 'requirements.past_due', errors: [] },
      settings: {},
      tos_acceptance: {},
      type: (params.type as string | undefined) ?? 'express',
    };
    this.accounts.set(account.id as string, account);
    return account;
  }

  private createLink(params: Obj): Obj {
    const accountId = params.account as string | undefined;
    // Checked in this order, so the error names the first parameter that is absent or empty.
    for (const name of ['account', 'type', 'return_url', 'refresh_url'] as const) {
      if (!params[name]) throw new StripeError(400, 'invalid_request_error', `Missing required param: ${name}.`, { code: 'parameter_missing', param: name });
    }
    if (!this.accounts.has(accountId as string)) throw missing('account', accountId as string, 'account');
    // The id in the link is unrelated to the account's id, so the set-up page has to find the
    // account through `links`.
    const id = randomBytes(12).toString('hex');
    // Links last 300 seconds. After that the set-up page sends the browser to `refresh_url`, where
    // the application can create a new link.
    const expires = now() + 300;
    this.links.set(id, { account: accountId as string, return_url: params.return_url as string, refresh_url: params.refresh_url as string, expires_at: expires });
    return { object: 'account_link', created: now(), expires_at: expires, url: `${this.url}/setup/${id}` };
  }

  /**
   * Checks the account, the mode, the items and the total before anything is stored, so a refused
   * request leaves no session behind.
   */
  private createSession(params: Obj, account: string | undefined): Obj {
    // Requests without a `Stripe-Account` header skip these checks, and their session belongs to
    // no connected account.
    if (account) {
      const owner = this.accounts.get(account);
      if (!owner) throw new StripeError(403, 'invalid_request_error', `The provided key does not have access to account '${account}' (or that account does not exist).`, { code: 'account_invalid' });
      if (!owner.charges_enabled) {
        throw new StripeError(400, 'invalid_request_error', 'This account cannot currently make live charges.', { code: 'account_invalid' });
      }
    }
    if (params.mode !== 'payment') throw new StripeError(400, 'invalid_request_error', 'Missing required param: mode.', { param: 'mode' });
    const items = (params.line_items as Obj[] | undefined) ?? [];
    let total = 0;
    let currency: string | undefined;
    // Adds up the items in cents: two at 1250 and one at 300 give 2800. A missing price or amount
    // becomes NaN and is refused, as are fractions and negative numbers. A missing quantity counts
    // as 1, and the session takes the currency of the last item.
    for (const [index, item] of items.entries()) {
      const price = item.price_data as Obj | undefined;
      const unit = Number(price?.unit_amount);
      const quantity = Number(item.quantity ?? 1);
      if (!price || !Number.isInteger(unit) || unit < 0) {
        throw new StripeError(400, 'invalid_request_error', 'Invalid integer: unit_amount', { param: `line_items[${index}][price_data][unit_amount]` });
      }
      currency = price.currency as string;
      total += unit * quantity;
    }
    // Has to come before the minimum check: an empty list totals 0 and would otherwise be reported
    // as too small an amount.
    if (items.length === 0) throw new StripeError(400, 'invalid_request_error', 'Missing required param: line_items.', { param: 'line_items' });
    // The limit is in cents, so a total of 49 is refused and 50 is accepted.
    if (total < 50) {
      throw new StripeError(400, 'invalid_request_error', 'The Checkout Session\'s total amount due must add up to at least $0.50 usd', { param: 'line_items' });
    }
    const id = newId('cs_test');
    // `expires_at` arrives as a string of epoch seconds. Without it the session stays payable for
    // 24 hours, or 86400 seconds.
    const expiresAt = params.expires_at !== undefined ? Number(params.expires_at) : now() + 24 * 3600;
    // A new session is open and unpaid, and `payment_intent` stays null until `pay` fills it in.
    // Fields for features that are not modelled hold fixed values, so the answer has the shape the
    // client's types expect.
    const session: Obj = {
      id,
      object: 'checkout.session',
      adaptive_pricing: { enabled: false },
      after_expiration: null,
      allow_promotion_codes: null,
      amount_subtotal: total,
      amount_total: total,
      automatic_tax: { enabled: false, liability: null, provider: null, status: null },
      billing_address_collection: null,
      cancel_url: (params.cancel_url as string | undefined) ?? null,
      client_reference_id: (params.client_reference_id as string | undefined) ?? null,
      client_secret: null,
      collected_information: null,
      consent: null,
      consent_collection: null,
      created: now(),
      currency,
      currency_conversion: null,
      custom_fields: [],
      custom_text: { after_submit: null, shipping_address: null, submit: null, terms_of_service_acceptance: null },
      customer: null,
      customer_creation: 'if_required',
      customer_details: params.customer_email ? { email: params.customer_email, name: null, phone: null, tax_exempt: 'none', tax_ids: [] } : null,
      customer_email: (params.customer_email as string | undefined) ?? null,
      discounts: [],
      expires_at: expiresAt,
      invoice: null,
      invoice_creation: { enabled: false, invoice_data: {} },
      livemode: false,
      locale: null,
      metadata: (params.metadata as Obj | undefined) ?? {},
      mode: 'payment',
      payment_intent: null,
      payment_link: null,
      payment_method_collection: 'if_required',
      payment_method_configuration_details: null,
      payment_method_options: {},
      payment_method_types: ['card', 'us_bank_account'],
      payment_status: 'unpaid',
      permissions: null,
      phone_number_collection: { enabled: false },
      recovered_from: null,
      saved_payment_method_options: null,
      setup_intent: null,
      shipping_address_collection: null,
      shipping_cost: null,
      shipping_options: [],
      status: 'open',
      submit_type: null,
      subscription: null,
      success_url: (params.success_url as string | undefined) ?? null,
      total_details: { amount_discount: 0, amount_shipping: 0, amount_tax: 0 },
      ui_mode: 'hosted',
      url: `${this.url}/pay/${id}`,
      wallet_options: null,
      // Kept until payment to fill the payment intent; Stripe never answers it on the session.
      payment_intent_data: params.payment_intent_data,
    };
    this.store(session, account);
    // The stored session has to keep `payment_intent_data` for `pay`, so the field is removed from
    // a clone rather than from the object itself.
    const answer = structuredClone(session);
    delete answer.payment_intent_data;
    return answer;
  }

  /**
   * Refunds all or part of a payment and updates the charge, so that several partial refunds add
   * up. The refund succeeds at once, and the event emitted is about the charge, not about the
   * refund object.
   */
  private refund(params: Obj, account: string | undefined): Obj {
    const intent = this.owned(params.payment_intent as string, account, 'payment_intent');
    const charge = this.objects.get(intent.latest_charge as string)?.object as Obj;
    // What can still be refunded, and the amount used when none is given. For a charge of 2000
    // with 500 already refunded it is 1500, so asking for 1600 is refused.
    const left = (charge.amount as number) - (charge.amount_refunded as number);
    const amount = params.amount !== undefined ? Number(params.amount) : left;
    if (amount > left) {
      throw new StripeError(400, 'invalid_request_error', `Refund amount ($${(amount / 100).toFixed(2)}) is greater than unrefunded amount on charge ($${(left / 100).toFixed(2)})`, { param: 'amount' });
    }
    const refund: Obj = {
      id: newId('re'),
      object: 'refund',
      amount,
      charge: charge.id,
      created: now(),
      currency: charge.currency,
      metadata: {},
      payment_intent: intent.id,
      reason: null,
      status: 'succeeded',
    };
    this.store(refund, account);
    charge.amount_refunded = (charge.amount_refunded as number) + amount;
    // Becomes true once the refunds add up to the whole charge: 500 of 2000 leaves it false, and a
    // further 1500 sets it.
    charge.refunded = charge.amount_refunded === charge.amount;
    const refunds = charge.refunds as { data: Obj[]; total_count: number };
    // The newest refund goes first in the list. Totals and list are updated before `emit`, so the
    // event's copy of the charge contains this refund.
    refunds.data.unshift(refund);
    refunds.total_count += 1;
    this.emit('charge.refunded', charge, account);
    return refund;
  }

  // ---- the hosted pages ----

  private html(response: ServerResponse, status: number, title: string, content: string): void {
    response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>${escape(title)}</title></head><body><main>${content}</main></body></html>`);
  }

  /**
   * Serves the checkout and set-up pages to a browser, without an API key. The forms have no
   * action, so they post back to the same URL, and their effects go through `pay` and
   * `completeOnboarding`, the methods tests call directly.
   */
  private page(request: IncomingMessage, response: ServerResponse, url: URL, body: string): void {
    let match: RegExpExecArray | null;
    const form = new URLSearchParams(body);
    if ((match = /^\/pay\/([^/]+)$/.exec(url.pathname))) {
      const entry = this.objects.get(match[1]);
      const session = entry?.object;
      if (!session || session.object !== 'checkout.session') return this.html(response, 404, 'Not found', '<h1>Not found</h1>');
      // Tested before the method is looked at, so a session that is paid, expired or out of time
      // gives 410 for both viewing and posting.
      if (session.status !== 'open' || (session.expires_at as number) <= now()) {
        return this.html(response, 410, 'Expired', '<h1>This checkout session is no longer active</h1>');
      }
      let error = '';
      if (request.method === 'POST') {
        // A declined card throws in `pay` and leaves the session open. The error is caught, and
        // the form is shown again with the message so the person can try another card.
        try {
          this.pay(match[1], form.get('method') === 'bank' ? { bank: true } : { card: form.get('card') ?? '' });
          // Fills in the placeholder in the success URL, so the application learns which session
          // the browser has returned from.
          const target = (session.success_url as string).replace('{CHECKOUT_SESSION_ID}', session.id as string);
          // Status 303 makes the browser load the target with GET, so reloading the page it lands
          // on does not submit the payment form again.
          response.writeHead(303, { Location: target });
          response.end();
          return;
        } catch (failure) {
          error = `<p role="alert">${escape(failure instanceof Error ? failure.message : String(failure))}</p>`;
        }
      }
      // Amounts are stored in cents, so 2800 is shown as $28.00.
      const amount = `$${((session.amount_total as number) / 100).toFixed(2)}`;
      return this.html(
        response,
        200,
        'Checkout',
        `<h1>Pay ${amount}</h1>${error}
<form method="post"><label>Card number <input name="card" inputmode="numeric" autocomplete="cc-number" value="4242 4242 4242 4242"></label>
<input type="hidden" name="method" value="card"><button type="submit">Pay ${amount}</button></form>
<form method="post"><input type="hidden" name="method" value="bank"><button type="submit">Pay by bank debit</button></form>
${session.cancel_url ? `<p><a href="${escape(session.cancel_url as string)}">Back</a></p>` : ''}`,
      );
    }
    if ((match = /^\/setup\/([^/]+)$/.exec(url.pathname))) {
      const link = this.links.get(match[1]);
      if (!link) return this.html(response, 404, 'Not found', '<h1>Not found</h1>');
      // Comes before the method check, so posting the form of an expired link also redirects and
      // does not complete the onboarding.
      if (link.expires_at <= now()) {
        response.writeHead(303, { Location: link.refresh_url });
        response.end();
        return;
      }
      if (request.method === 'POST') {
        // Either button uses up the link, and opening it again gives 404. Someone who saved for
        // later needs a new link to continue.
        this.links.delete(match[1]);
        // Saving for later returns to the same address without enabling charges, so the
        // application has to read the account's state rather than rely on the return.
        if (form.get('finish') === 'yes') this.completeOnboarding(link.account);
        response.writeHead(303, { Location: link.return_url });
        response.end();
        return;
      }
      return this.html(
        response,
        200,
        'Set up payments',
        `<h1>Set up payments</h1><form method="post"><input type="hidden" name="finish" value="yes"><button type="submit">Finish set-up</button></form>
<form method="post"><input type="hidden" name="finish" value="no"><button type="submit">Save for later</button></form>`,
      );
    }
    this.html(response, 404, 'Not found', '<h1>Not found</h1>');
  }
}

/**
 * Replaces all five characters in one pass, so the ampersands it inserts are not escaped again:
 * `a<b & c` becomes `a&lt;b &amp; c`. Quotes are included because the result is also used inside
 * an attribute.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] as string);

/** Starts a stand-in; the caller closes it. */
export const startStripeStandIn = (options: StandInOptions = {}) => new StripeStandIn(options).start();
