import { Type, type Static } from 'typebox';
import { EMAIL_MAX_LENGTH, INVOICE_LIMITS, PASSWORD_LENGTH, PERSONAL_FIELDS } from './fields.ts';
import { Email, Id, Name, Numeric, Password, TenDigits, Text } from './primitives.ts';
import { Business, Invoice, LineItem, NewBusiness, Recipient, Tax, User } from './records.ts';

// The bodies the app sends and the answers that are not records of their own.

/** POST /user: a new account. */
export const NewUserBody = Type.Object(
  {
    email: Email,
    password: Password,
    firstName: Name(PERSONAL_FIELDS.firstName.maxLength),
    lastName: Name(PERSONAL_FIELDS.lastName.maxLength),
    phone: TenDigits,
    business: NewBusiness,
    /** Whether the user asked for the partner's early access (sign-up's tick box). */
    waitlist: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type NewUserBody = Static<typeof NewUserBody>;

/** PATCH /user: any of the account's details. */
export const UserPatchBody = Type.Object(
  {
    email: Type.Optional(Email),
    password: Type.Optional(Password),
    firstName: Type.Optional(Name(PERSONAL_FIELDS.firstName.maxLength)),
    lastName: Type.Optional(Name(PERSONAL_FIELDS.lastName.maxLength)),
    phone: Type.Optional(TenDigits),
    business: Type.Optional(Business),
    autoReminders: Type.Optional(Type.Boolean()),
    timeZone: Type.Optional(Type.String({ format: 'time-zone' })),
    waitlist: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type UserPatchBody = Static<typeof UserPatchBody>;

/** POST /authentication. The lengths are wide: a login only compares what it is given. */
export const LoginBody = Type.Object(
  {
    email: Text(EMAIL_MAX_LENGTH, { minLength: 1 }),
    password: Text(PASSWORD_LENGTH.max, { minLength: 1 }),
    strategy: Type.Optional(Type.String({ enum: ['local'], description: '"local"' })),
  },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

export const LoginAnswer = Type.Object({ accessToken: Type.String(), user: User });
export type LoginAnswer = Static<typeof LoginAnswer>;

/** POST /email-check: whether an address is taken. */
export const EmailCheckBody = Type.Object({ email: Email }, { additionalProperties: false });
export const EmailCheckAnswer = Type.Object({ total: Type.Integer() });
export type EmailCheckAnswer = Static<typeof EmailCheckAnswer>;

/** POST /password-reset: a code for the account of this address. */
export const ResetRequestBody = Type.Object({ email: Email }, { additionalProperties: false });

/** POST /password-reset/:email: the code and the new password. */
export const ResetBody = Type.Object(
  { resetCode: Text(20, { minLength: 1 }), password: Password },
  { additionalProperties: false },
);
export type ResetBody = Static<typeof ResetBody>;

/** POST /invoice. */
export const NewInvoiceBody = Type.Object(
  {
    // A text of blanks is no number (numbers are told apart by their trimmed text).
    number: Type.Union([Type.Number(), Type.String({ maxLength: INVOICE_LIMITS.numberLength, pattern: '\\S' })], {
      description: 'a number or a non-empty text',
    }),
    billable: Recipient,
    taxes: Type.Array(Tax, { maxItems: INVOICE_LIMITS.taxes, default: [] }),
    due: Type.String({ format: 'due-date' }),
  },
  { additionalProperties: false },
);
export type NewInvoiceBody = Static<typeof NewInvoiceBody>;

/** PATCH /invoice/:id. */
export const InvoicePatchBody = Type.Object(
  { isPaid: Type.Optional(Type.Boolean()), remindersPaused: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export type InvoicePatchBody = Static<typeof InvoicePatchBody>;

/** POST /lineitem: the stored record without its id. */
export const NewLineItem = Type.Object(
  {
    lineItemName: LineItem.properties.lineItemName,
    quantity: Numeric,
    unitPrice: Numeric,
    invoiceId: Id,
  },
  { additionalProperties: false, finiteProduct: ['quantity', 'unitPrice'] },
);
export type NewLineItem = Static<typeof NewLineItem>;

/** The answer of PATCH /v1.1/invoice-send/:id: the invoice as delivered, and what became of the mail. */
export const SendAnswer = Type.Object({ ...Invoice.properties, message: Type.String() });
export type SendAnswer = Static<typeof SendAnswer>;

export const IdParams = Type.Object({ id: Id });
