import type { Generated } from 'kysely';

// Times are milliseconds since the epoch; JSON columns hold text written by JSON.stringify.

export interface UsersTable {
  id: string;
  /** Always stored in lower case, so the unique index is case-insensitive. */
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone: string;
  business: string;
  /** How many invoices the user has, kept with each new invoice so a page need not count them. */
  invoice_count: number;
  /** Counts every change to the user's invoices (triggers keep it): the version of their list. */
  invoices_version: Generated<number>;
  created_at: number;
  updated_at: number;
  /** 1 when the backend reminds the user's clients of unpaid invoices by itself. */
  auto_reminders: Generated<number>;
  /** The IANA zone the reminders keep office hours in; UTC when null. */
  time_zone: string | null;
  /** 1 when the user asked for the partner's early access. */
  waitlist: Generated<number>;
  /** The owner's Stripe connected account, once made. */
  stripe_account: Generated<string | null>;
  /** 1 once Stripe said the account can take charges. */
  stripe_ready: Generated<number>;
}

export interface SessionsTable {
  /** The `jti` of the access token. */
  id: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

/** The format the stored answer texts were written in (one row): see storedAnswers.ts. */
export interface AnswerFormatTable {
  format: string;
}

/**
 * Invoices keep their answer pre-rendered: `doc` holds the fields fixed at creation as a JSON
 * object body (no braces), and each line item its own JSON text; `answer` is the whole answer
 * built from them with every write of the row. The list requests join these texts, so no row of
 * a large account is parsed or serialised on the way out, and both databases answer the very
 * same bytes.
 */
export interface InvoicesTable {
  seq: Generated<number>;
  id: string;
  user_id: string;
  doc: string;
  /**
   * The number as text, trimmed: one invoice per number and user. Null only for the later
   * invoices of a number that was used twice before numbers were unique.
   */
  number_key: string | null;
  /** How many line items it has, kept with each one added so the limit costs no count. */
  item_count: Generated<number>;
  /**
   * The answer texts of its line items joined with commas, in the order they were added: kept
   * with each one added, so a list reads one row per invoice and no line item rows.
   */
  items_doc: Generated<string>;
  /**
   * The user's invoices_version its last change made (triggers set it): a list built at an
   * earlier version is brought up to date with the rows above it.
   */
  row_version: Generated<number>;
  /** The invoice's whole answer as JSON text, written by the triggers with every change to the row. */
  answer: Generated<string>;
  /** The due day as YYYY-MM-DD, for sorting; the answer holds it at noon UTC. */
  due: string;
  is_paid: number;
  /** ISO 8601 time of the last delivery. */
  sent_at: string | null;
  /** SentAmounts as JSON text, from the first send on. */
  sent_amounts: string | null;
  /** 1 when the owner asked for a copy at the last send of the unsent invoice. */
  copy_requested: Generated<number>;
  /** Sends under way: while any holds it, until sending_until, no delete and no new line item. */
  sends_under_way: Generated<number>;
  sending_until: number | null;
  created_at: number;
  updated_at: number;
  reminders_paused: Generated<number>;
  /** How many of the reminder steps are behind the invoice (sent, given up or skipped). */
  reminder_step: Generated<number>;
  /**
   * ISO 8601 time at which a sweep next acts on the invoice: the next step, a retry, or the end
   * of a claim. Null when no reminder is ahead; the sweep reads only the rows where it is past.
   */
  next_reminder_at: string | null;
  /** The token of the sweep holding the invoice between its claim and its mark. */
  reminder_claim: string | null;
  /** JSON `{step, since, failures}` while a step's delivery keeps failing. */
  reminder_retry: string | null;
  /** JSON list of the reminders behind the invoice: `{step, sentAt}` (sentAt null and failedAt when given up). */
  reminders: Generated<string>;
  /** ISO 8601 time of the first view the client's page counted. */
  viewed_at: string | null;
  /** Views of the client's page counted so far (see clientPage/views.ts). */
  view_count: Generated<number>;
  /** ISO 8601 time it was marked as paid; null while unpaid. */
  paid_at: string | null;
  /** JSON list of the ISO times of every delivery through the send route, oldest first. */
  deliveries: Generated<string>;
  /** The sum of its line amounts, each rounded to the cent, in cents. */
  subtotal_cents: Generated<number>;
  /** The summed tax rates in units of 10^-8 (13 % is 13,000,000). */
  tax_rate: Generated<number>;
  /** What it comes to with its taxes, in cents (kept with each line item). */
  total_cents: Generated<number>;
  /** What its payments cover, in cents (refunds and withheld disputes taken off). */
  paid_cents: Generated<number>;
  /** JSON list of its payments as answered. */
  payments: Generated<string>;
  /** The repeat that made the invoice (or that it started); null otherwise. */
  recurring_id: string | null;
  /** Which of its repeat's periods it is: 0 for the invoice that started it. */
  recurring_period: number | null;
}

/**
 * A repeat of an invoice. `pending` until the invoice it starts from is sent (the send fixes the
 * template and the first day), then `active`, `paused` or `stopped`. `next_at` says when a sweep
 * next acts on it, and every change to it that can race a sweep is a compare-and-set, as for the
 * reminders.
 */
export interface RecurringSchedulesTable {
  id: string;
  user_id: string;
  /** The invoice the repeat was chosen on (period 0). */
  invoice_id: string;
  /** week, 2weeks, month, 3months or year. */
  period: string;
  /** 1: each made invoice is mailed; 0: kept, "Not sent", for the owner to send. */
  auto_send: number;
  /** 1 when the first send copied the owner: each made one does too. */
  copy_owner: Generated<number>;
  state: string;
  /** YYYY-MM-DD in the owner's zone on which the first invoice was sent: period 0. */
  start_day: string | null;
  /** Days from a made invoice's day to its due day; 0 is "on receipt". */
  term_days: Generated<number>;
  /** JSON `{billable, taxes, lineItems}` of the first invoice. */
  template: string | null;
  /** The latest period made (or skipped while paused or down). */
  last_period: Generated<number>;
  next_at: string | null;
  /** The token of the sweep holding the schedule between its claim and its mark. */
  claim: string | null;
  /** An invoice made and still to be mailed: a sweep taking over a lapsed claim finishes it. */
  unsent_invoice_id: string | null;
  created_at: number;
  updated_at: number;
}

/** The link to an invoice's client page: one per invoice, replaced when the owner asks for a new one. */
export interface ShareLinksTable {
  invoice_id: string;
  user_id: string;
  /** Random; the token is derived from it with the server's secret, so the database alone gives none. */
  link_id: string;
  /** SHA-256 of the token, base64url: the only way a page is found. */
  token_hash: string;
  created_at: number;
}

/** The view beacons counted, by the hash of their single-use nonce, kept until the nonce expires. */
export interface PageViewsTable {
  nonce_hash: string;
  expires_at: number;
}

/** Money for one invoice: a card payment through Stripe (one per payment intent) or one the owner recorded. */
export interface PaymentsTable {
  id: string;
  invoice_id: string;
  user_id: string;
  /** 'card' or 'recorded'. */
  method: string;
  payment_intent: string | null;
  /** 'processing', 'succeeded' or 'failed'. */
  state: string;
  amount_cents: number;
  refunded_cents: number;
  /** The amount of an open or lost dispute: held back. */
  disputed_cents: number;
  /** The dispute's last status when it has one ('won' and 'lost' are final). */
  dispute_status: string | null;
  brand: string | null;
  last4: string | null;
  /** ISO 8601 time the money arrived (or was recorded). */
  paid_at: string;
  created_at: number;
}

/** The Stripe events handled, by id: a repeat is recognised and ignored. */
export interface StripeEventsTable {
  id: string;
  type: string;
  received_at: number;
}

/** Checkout Sessions made for invoices, and when the reconciler next asks Stripe about each. */
export interface CheckoutSessionsTable {
  id: string;
  invoice_id: string;
  user_id: string;
  account: string;
  amount_cents: number;
  idempotency_key: string;
  url: string;
  /** ISO 8601 time Stripe ends the session. */
  expires_at: string;
  /** 'open', 'processing' (paid by a method that settles later) or 'done'. */
  state: string;
  /** ISO 8601 time of the next check; null when nothing is left to ask. */
  next_check_at: string | null;
  check_claim: string | null;
  checks: number;
  created_at: number;
}

export interface LineItemsTable {
  seq: Generated<number>;
  id: string;
  invoice_id: string;
  user_id: string;
  line_item_name: string;
  /** JSON: the quantity as sent. */
  quantity: string;
  /** JSON: the unit price as sent. */
  unit_price: string;
  /** The item's answer as JSON text. */
  doc: string;
  created_at: number;
}

export interface RecipientsTable {
  seq: Generated<number>;
  id: string;
  user_id: string;
  /** The e-mail address in lower case: one recipient per address. */
  email_key: string;
  details: string;
  updated_at: number;
}

/** One live code per account and address that asked for it. */
export interface ResetCodesTable {
  user_id: string;
  /** The client address that asked for the code. */
  requested_by: string;
  code_hash: string;
  expires_at: number;
  /** Guesses compared from other addresses. */
  attempts: number;
  /** Guesses compared from the address that asked for it. */
  own_attempts: number;
  created_at: number;
}

/** A token bucket of a limit: the tokens left at updated_at. */
export interface LimitBucketsTable {
  key: string;
  tokens: number;
  updated_at: number;
}

/** Hits of a fixed window, per client and route. */
export interface LimitWindowsTable {
  key: string;
  hits: number;
  reset_at: number;
}

/** Failed tries of a login or code of one account from one address, and the wait they set. */
export interface LimitFailuresTable {
  key: string;
  failures: number;
  retry_at: number;
  last_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  invoices: InvoicesTable;
  answer_format: AnswerFormatTable;
  line_items: LineItemsTable;
  recipients: RecipientsTable;
  reset_codes: ResetCodesTable;
  limit_buckets: LimitBucketsTable;
  limit_windows: LimitWindowsTable;
  limit_failures: LimitFailuresTable;
  share_links: ShareLinksTable;
  page_views: PageViewsTable;
  payments: PaymentsTable;
  stripe_events: StripeEventsTable;
  checkout_sessions: CheckoutSessionsTable;
  recurring_schedules: RecurringSchedulesTable;
}
