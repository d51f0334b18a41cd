import { Type, type Static } from 'typebox';
import { BUSINESS_FIELDS, INVOICE_LIMITS, LINE_ITEM_NAME, RECIPIENT_FIELDS, TAX_LABEL } from './fields.ts';
import { Email, fieldText, Id, Name, Numeric, optionalTexts } from './primitives.ts';

// The records as they travel, and their TypeScript types. Answers are serialised through these
// schemas, so a field that is not listed (a password hash, a user id) never leaks into an answer,
// and a field added to a type is in its schema.

const businessFields = optionalTexts(BUSINESS_FIELDS);

/** The business of a new account: only the name is required. */
export const NewBusiness = Type.Object({ ...businessFields, name: Name(BUSINESS_FIELDS.name.maxLength) }, { additionalProperties: false });

export const Business = Type.Object({ ...businessFields, name: Type.Optional(Name(BUSINESS_FIELDS.name.maxLength)) }, { additionalProperties: false });
export type Business = Static<typeof Business>;

export const User = Type.Object({
  _id: Type.String(),
  email: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  phone: Type.String(),
  business: Business,
  createdAt: Type.String(),
  updatedAt: Type.String(),
  /** Whether the backend reminds the user's clients of unpaid invoices by itself. */
  autoReminders: Type.Boolean(),
  /** The IANA zone reminders go out in (at 9:00); UTC when null. */
  timeZone: Type.Union([Type.String(), Type.Null()]),
  /** Whether the user asked for the partner's early access (sign-up's tick box, changeable in Settings). */
  waitlist: Type.Boolean(),
});
export type UserRecord = Static<typeof User>;

const { companyName, email: _email, message: _message, ...recipientDetails } = RECIPIENT_FIELDS;
const optionalDetails = optionalTexts(recipientDetails);

export const Recipient = Type.Object(
  {
    companyName: Name(companyName.maxLength),
    email: Email,
    // Stored recipients keep this order of their details.
    address1: optionalDetails.address1,
    address2: optionalDetails.address2,
    city: optionalDetails.city,
    postal: optionalDetails.postal,
    phone: optionalDetails.phone,
    country: optionalDetails.country,
    // A message is free prose, not an address: it is not held to the hidden-character rule.
    message: Type.Optional(fieldText(RECIPIENT_FIELDS.message)),
  },
  { additionalProperties: false },
);
export type Recipient = Static<typeof Recipient>;

/** A tax; its value is the rate as a fraction (0.13 for 13 per cent). */
export const Tax = Type.Object(
  {
    label: fieldText(TAX_LABEL),
    value: Type.Unsafe<string | number>({
      ...Numeric,
      numericRange: [INVOICE_LIMITS.taxPercent.min / 100, INVOICE_LIMITS.taxPercent.max / 100],
      rangeDescription: `a rate from ${INVOICE_LIMITS.taxPercent.min / 100} to ${INVOICE_LIMITS.taxPercent.max / 100} (${INVOICE_LIMITS.taxPercent.min} to ${INVOICE_LIMITS.taxPercent.max} per cent)`,
    }),
  },
  { additionalProperties: false },
);
export type Tax = Static<typeof Tax>;

export const LineItem = Type.Object({
  _id: Type.String(),
  invoiceId: Id,
  lineItemName: fieldText(LINE_ITEM_NAME, { minLength: 1 }),
  quantity: Numeric,
  unitPrice: Numeric,
});
export type LineItemRecord = Static<typeof LineItem>;

/** One automatic reminder behind an invoice. */
export const Reminder = Type.Object({
  /** Days from the due day: -3, 0, 3, 7 or 14. */
  step: Type.Integer(),
  /** When it was delivered; null when it was given up. */
  sentAt: Type.Union([Type.String(), Type.Null()]),
  /** When it was given up after failing for a day. */
  failedAt: Type.Optional(Type.String()),
});
export type ReminderEntry = Static<typeof Reminder>;

/** What an invoice said when it was sent, kept since so that it never changes: amounts as decimal texts ("1234.50"). */
export const SentAmounts = Type.Object({
  lines: Type.Array(Type.String()),
  subtotal: Type.String(),
  /** Each tax's line, in the order of the taxes. */
  taxes: Type.Array(Type.String()),
  totalTax: Type.String(),
  total: Type.String(),
});
export type SentAmounts = Static<typeof SentAmounts>;

/** Money received for an invoice. */
export const Payment = Type.Object({
  /** When it arrived (or was recorded). */
  date: Type.String(),
  /** What it counts for now, in the currency's units: refunds and held disputes taken off. */
  amount: Type.Number(),
  method: Type.Union([Type.Literal('card'), Type.Literal('recorded by you')]),
  brand: Type.Optional(Type.String()),
  last4: Type.Optional(Type.String()),
  /** What was refunded of it. */
  refunded: Type.Optional(Type.Number()),
  /** What a dispute holds back of it. */
  disputed: Type.Optional(Type.Number()),
  /** Paid by a method that settles later: it counts once it has. */
  processing: Type.Optional(Type.Boolean()),
});
export type PaymentEntry = Static<typeof Payment>;

export const Invoice = Type.Object({
  _id: Type.String(),
  number: Type.Unsafe<string | number>({ type: ['string', 'number'] }),
  billable: Recipient,
  taxes: Type.Array(Tax),
  due: Type.String(),
  createdAt: Type.String(),
  /** The owner's zone when it was made, which its dates are printed in; null (UTC) when none was known. Absent on older invoices. */
  timeZone: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  isPaid: Type.Boolean(),
  isSent: Type.Boolean(),
  /** When it was last delivered; null until then. */
  sentAt: Type.Union([Type.String(), Type.Null()]),
  /** The amounts it was sent with; null until it is sent. */
  amounts: Type.Optional(Type.Union([SentAmounts, Type.Null()])),
  /** Whether the owner asked for a copy when last sending it unsent: a later try asks the same. */
  ccMe: Type.Optional(Type.Boolean()),
  lineItems: Type.Array(LineItem),
  remindersPaused: Type.Boolean(),
  /** The automatic reminders behind it, oldest first. */
  reminders: Type.Array(Reminder),
  /** When the next automatic reminder goes out; null when none is ahead. */
  nextReminderAt: Type.Union([Type.String(), Type.Null()]),
  /** Every delivery through the send route, oldest first: the first is its sending, the rest reminders. */
  deliveries: Type.Array(Type.String()),
  /** The client's first view of its page (docs/backend.md says what counts); null until then. */
  viewedAt: Type.Union([Type.String(), Type.Null()]),
  /** Views of the client's page counted so far. */
  viewCount: Type.Integer(),
  /** When it was marked as paid; null while unpaid. */
  paidAt: Type.Union([Type.String(), Type.Null()]),
  /** The repeat it belongs to; null for an invoice that does not repeat. */
  recurringId: Type.Union([Type.String(), Type.Null()]),
  payments: Type.Array(Payment),
  /** What is still to be paid, in the currency's units; 0 once paid. */
  amountDue: Type.Number(),
});
export type InvoiceRecord = Static<typeof Invoice>;

/** How often an invoice repeats. */
export const RepeatPeriod = Type.Union([Type.Literal('week'), Type.Literal('2weeks'), Type.Literal('month'), Type.Literal('3months'), Type.Literal('year')]);
export type RepeatPeriod = Static<typeof RepeatPeriod>;

/** A repeat of an invoice, as its owner sees it. */
export const RecurringSchedule = Type.Object({
  _id: Type.String(),
  /** The invoice it was chosen on. */
  invoiceId: Type.String(),
  period: RepeatPeriod,
  /** Each made invoice is mailed; otherwise it is kept, "Not sent", for the owner to send. */
  autoSend: Type.Boolean(),
  /** pending until its first invoice is sent. */
  state: Type.Union([Type.Literal('pending'), Type.Literal('active'), Type.Literal('paused'), Type.Literal('stopped')]),
  /** The template's recipient (null while pending). */
  billable: Type.Union([Recipient, Type.Null()]),
  /** The template's taxes, each rate a fraction as on invoices. */
  taxes: Type.Array(Tax),
  lineItems: Type.Array(Type.Object({ lineItemName: Type.String(), quantity: Numeric, unitPrice: Numeric })),
  /** Days from a made invoice's day to its due day; 0 is on receipt. */
  termDays: Type.Integer(),
  /** The day (YYYY-MM-DD, in the owner's zone) the next invoice is made on; null unless active. */
  nextOn: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
});
export type RecurringRecord = Static<typeof RecurringSchedule>;

/** The link to an invoice's client page, and the address its owner opens it at (never counted as a view). */
export const InvoiceLink = Type.Object({ url: Type.String(), ownerUrl: Type.String() });
export type InvoiceLink = Static<typeof InvoiceLink>;

export const InvoicePage = Type.Object({ total: Type.Integer(), data: Type.Array(Invoice) });
export type InvoicePage = Static<typeof InvoicePage>;

export const RecipientList = Type.Array(Recipient);

export const UserList = Type.Object({ total: Type.Integer(), data: Type.Array(User) });
export type UserList = Static<typeof UserList>;

export const Message = Type.Object({ message: Type.String() });
export const Success = Type.Object({ name: Type.Literal('success'), message: Type.String() });
export type Success = Static<typeof Success>;
