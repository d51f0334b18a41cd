// Records exchanged with the backend. The backend may add fields; the app reads only these.
import type { Business, PaymentEntry, RepeatPeriod, SentAmounts } from '@paperwing/contract';

/** The business profile; its fields and their limits are the contract's BUSINESS_FIELDS. */
export type { Business } from '@paperwing/contract';

export interface User {
  _id: string;
  firstName: string;
  lastName: string;
  /** Lower case. */
  email: string;
  /** Ten bare digits. */
  phone: string;
  business?: Business;
  /** Whether the backend reminds clients of unpaid invoices by itself; absent from older backends. */
  autoReminders?: boolean;
  /** The IANA zone the reminders go out in; null when never saved (UTC). */
  timeZone?: string | null;
  /** Whether the user asked for the partner's early access; absent from older backends. */
  waitlist?: boolean;
}

/** Body of updateReminders: the setting, with the zone of the device that saved it. */
export interface ReminderSettings {
  autoReminders: boolean;
  /** IANA name, e.g. America/New_York; left out when the device cannot tell. */
  timeZone?: string;
}

/** Body of requestSignup. */
export interface NewUser {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  phone: string;
  business: Business;
  /** Whether the user asked for the partner's early access. */
  waitlist: boolean;
}

/** Body of updateBusiness: never carries the personal phone. */
export interface ProfileUpdate {
  firstName?: string;
  lastName?: string;
  email?: string;
  business: Business;
}

export interface Recipient {
  companyName?: string;
  email?: string;
  phone?: string;
  address1?: string;
  address2?: string;
  city?: string;
  postal?: string;
  country?: string;
  message?: string;
}

/** The nine recipient fields, in form order. */
export const RECIPIENT_FIELDS = [
  'companyName',
  'email',
  'phone',
  'address1',
  'address2',
  'city',
  'postal',
  'country',
  'message',
] as const satisfies readonly (keyof Recipient)[];

export type RecipientField = (typeof RECIPIENT_FIELDS)[number];

export interface Tax {
  label: string;
  /** A fraction in backend answers, a percentage inside the app's invoice steps. */
  value: number | string;
}

export interface LineItem {
  lineItemName?: string;
  quantity: number | string;
  unitPrice: number | string;
  invoiceId?: string;
}

/** Body of createLineItem. */
export interface NewLineItem {
  lineItemName: string;
  quantity: string;
  unitPrice: string;
  invoiceId: string;
}

export interface Invoice {
  _id: string;
  number: number | string;
  billable: Recipient;
  taxes?: Tax[];
  /** ISO 8601 date-time. */
  due?: string | null;
  isPaid?: boolean;
  /** False until the backend has delivered it; absent from backends that do not tell. */
  isSent?: boolean;
  /** ISO 8601 time of the last delivery, or null before the first. */
  sentAt?: string | null;
  createdAt: string;
  lineItems?: LineItem[] | LineItem | null;
  remindersPaused?: boolean;
  /** The automatic reminders already behind the invoice, oldest first. */
  reminders?: Reminder[];
  /** ISO 8601 time of the next automatic reminder; null when none is ahead. */
  nextReminderAt?: string | null;
  /** The amounts it was sent with (decimal texts); null until it is sent. */
  amounts?: SentAmounts | null;
  /** Whether the owner asked for a copy when a send of it last failed. */
  ccMe?: boolean;
  /** The owner's zone when it was made. */
  timeZone?: string | null;
  /** ISO 8601 times of every send from the app, oldest first: the first sent it, the rest were reminders. */
  deliveries?: string[];
  /** ISO 8601 time the client first viewed its page; null until then. */
  viewedAt?: string | null;
  /** How many times the client viewed its page. */
  viewCount?: number;
  /** ISO 8601 time it was marked as paid; null while unpaid. */
  paidAt?: string | null;
  /** The repeat it belongs to; null (or absent) for an invoice that does not repeat. */
  recurringId?: string | null;
  /** The money received for it, oldest first; absent from backends without payments. */
  payments?: PaymentEntry[];
  /** What is still to be paid, in dollars (100 for $100.00); 0 once paid. */
  amountDue?: number;
}

/** How often an invoice repeats, and a repeat with its template and where it stands. */
export type { RecurringRecord as RecurringSchedule, RepeatPeriod } from '@paperwing/contract';

/** The due-date step's "Repeat" choice. */
export type RepeatChoice = 'never' | RepeatPeriod;

/** The link to an invoice's client page, and the address the owner opens it at (never a view). */
export type { InvoiceLink } from '@paperwing/contract';

/** One payment of an invoice, by card or recorded by the owner. */
export type { PaymentEntry } from '@paperwing/contract';

/** Where the owner stands with online payments: not connected, finishing set-up, ready. */
export type PaymentAccountState = 'not_connected' | 'onboarding' | 'ready';

/** One automatic reminder of an invoice. */
export interface Reminder {
  /** Days from the due date: -3, 0, 3, 7 or 14. */
  step: number;
  /** ISO 8601 time it was delivered; null when it could not be delivered. */
  sentAt: string | null;
  /** ISO 8601 time it was given up, when it could not be delivered. */
  failedAt?: string;
}

/** Body of createInvoice. */
export interface NewInvoice {
  number: number | string;
  billable: Recipient;
  /** value: the fraction as text with six decimals. */
  taxes: { label: string; value: string }[];
  /** MM/DD/YYYY for preset terms, MM-DD-YYYY for a picked date. */
  due: string;
}

export interface InvoicePage {
  total: number;
  data: Invoice[];
}

export interface EmailCheckAnswer {
  total: number;
}

export interface LoginAnswer {
  accessToken: string;
}

export interface ResetAnswer {
  name: string;
  message: string;
}

export interface UserListAnswer {
  total?: number;
  data: User[];
}

export interface ErrorAnswer {
  message: unknown;
}

/** The sign-up wizard's data, shared by reference between its steps. */
export interface PersonalDetails {
  firstName?: string;
  lastName?: string;
  phone?: string;
  email?: string;
  password?: string;
  passwordConf?: string;
}

export interface SignupData {
  personal: PersonalDetails;
  business: Business;
  waitlist: boolean;
}

export type NetTerm = 'net30' | 'net15' | 'now' | 'custom';

/** A line item while the invoice is being made (no invoiceId yet). */
export interface PendingLineItem {
  lineItemName: string;
  quantity: string;
  unitPrice: string;
}

/** A tax while the invoice is being made: value is the percentage as typed. */
export interface PendingTax {
  label: string;
  value: string;
}

/**
 * The invoice an earlier try of CONFIRM AND SEND made on the backend before it failed, so that a retry completes it
 * instead of making a second one.
 */
export interface InvoiceDraft {
  invoiceId: string;
  /** The body it was created from, as JSON text: it is reused only while the pending invoice still gives that body. */
  created: string;
  /** The line items it holds so far, in order. */
  items: PendingLineItem[];
  /** How many line items it was made to hold: fewer in `items` means the try stopped half-way. */
  itemCount: number;
  /** The repeat chosen on it, before its send starts it. */
  repeatId?: string;
}

/**
 * The invoice being made, handed from page to page of the new-invoice chain.
 * Entry keys of the pages ride along so that a page opened again shows what was typed.
 */
export interface PendingInvoice extends Recipient {
  number?: number | string;
  billable?: Recipient;
  lineItems?: PendingLineItem[];
  taxes?: PendingTax[];
  due?: string;
  netTerm?: NetTerm;
  ccMe?: boolean;
  repeat?: RepeatChoice;
  /** When repeating: "Send each one automatically" (true) or "Keep each one for me to send". */
  autoSend?: boolean;
  wentBack?: boolean;
  invalidEmail?: boolean;
  invalidCompanyName?: boolean;
  lineItemName?: string;
  quantity?: string;
  unitPrice?: string;
  invalidQuantity?: boolean;
  invalidPrice?: boolean;
  label?: string;
  value?: string;
  invalidInput?: boolean;
  isLoading?: boolean;
  success?: boolean;
  draft?: InvoiceDraft;
}
