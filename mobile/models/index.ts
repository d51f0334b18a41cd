// The records exchanged with the backend are the contract's (its schemas, as the backend checks
// and writes them); the shapes below them are the app's own.
import type { Business, Recipient, RepeatPeriod, UserPatchBody } from '@paperwing/contract';

export type {
  Business,
  EmailCheckAnswer,
  InvoiceLink,
  InvoicePage,
  InvoiceRecord as Invoice,
  LineItemRecord as LineItem,
  LoginAnswer,
  NewInvoiceBody as NewInvoice,
  NewLineItem,
  NewUserBody as NewUser,
  PaymentEntry,
  Recipient,
  ReminderEntry as Reminder,
  SentAmounts,
  Success as ResetAnswer,
  Tax,
  UserList as UserListAnswer,
  UserRecord as User,
} from '@paperwing/contract';
export { RECIPIENT_KEYS as RECIPIENT_FIELDS, type RecipientKey as RecipientField } from '@paperwing/contract/fields';

/** How often an invoice repeats, and a repeat with its template and where it stands. */
export type { RecurringRecord as RecurringSchedule, RepeatPeriod } from '@paperwing/contract';

/** Where the owner stands with online payments: not connected, finishing set-up, ready. */
export type PaymentAccountState = 'not_connected' | 'onboarding' | 'ready';

/** The due-date step's "Repeat" choice. */
export type RepeatChoice = 'never' | RepeatPeriod;

/** A recipient while its form is being filled in: any field may still be missing. */
export type RecipientDraft = Partial<Recipient>;

/** Body of updateReminders: the setting, with the zone (IANA) of the device that saved it, when it can tell. */
export type ReminderSettings = Required<Pick<UserPatchBody, 'autoReminders'>> & Pick<UserPatchBody, 'timeZone'>;

/** Body of updateBusiness: never carries the personal phone. */
export type ProfileUpdate = Pick<UserPatchBody, 'firstName' | 'lastName' | 'email'> & { business: Business };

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
export interface PendingInvoice extends RecipientDraft {
  number?: number | string;
  billable?: RecipientDraft;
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
