import { Type, type Static } from 'typebox';

// Schemas of the records as they travel; answers are serialised through them, so a field
// that is not listed (a password hash, a user id) can never leak into an answer.

export const Text = (maxLength: number, options: { minLength?: number; description?: string } = {}) =>
  Type.String({ maxLength, ...options });

export const Email = Type.String({ format: 'email', maxLength: 254 });
export const Password = Type.String({ minLength: 8, maxLength: 256 });
export const TenDigits = Type.String({ format: 'ten-digits' });
export const Numeric = Type.Union([Type.Number(), Type.String({ format: 'numeric', maxLength: 40 })], {
  description: 'a number or a text holding one',
});
export const Id = Type.String({ minLength: 1, maxLength: 64 });

/**
 * A value answered as it was sent, text or number. A list of types rather than a union: the
 * serialiser picks by typeof instead of validating each branch (a union costs an ajv run per value).
 */
const TextOrNumber = Type.Unsafe<string | number>({ type: ['string', 'number'] });

/** The contact fields a business and a recipient share. */
const addressFields = {
  address1: Type.Optional(Text(200)),
  address2: Type.Optional(Text(200)),
  city: Type.Optional(Text(200)),
  postal: Type.Optional(Text(40)),
  phone: Type.Optional(Text(60)),
  country: Type.Optional(Text(100)),
};

const businessFields = { ...addressFields, taxDetails: Type.Optional(Text(2000)) };

/** The business of a new account: only the name is required. */
export const NewBusiness = Type.Object(
  { name: Text(200, { minLength: 1 }), ...businessFields },
  { additionalProperties: false },
);

export const Business = Type.Object({ name: Type.Optional(Text(200)), ...businessFields }, { additionalProperties: false });

export const User = Type.Object({
  _id: Type.String(),
  email: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  phone: Type.String(),
  business: Business,
  createdAt: Type.String(),
  updatedAt: Type.String(),
  autoReminders: Type.Boolean(),
  timeZone: Type.Union([Type.String(), Type.Null()]),
});

export const Recipient = Type.Object(
  {
    companyName: Type.String({ format: 'company-name', maxLength: 200 }),
    email: Email,
    ...addressFields,
    message: Type.Optional(Text(5000)),
  },
  { additionalProperties: false },
);

export const Tax = Type.Object(
  { label: Text(100), value: Numeric },
  { additionalProperties: false },
);

const TaxAnswer = Type.Object({ label: Type.String(), value: TextOrNumber });

export const LineItem = Type.Object({
  _id: Type.String(),
  invoiceId: Type.String(),
  lineItemName: Type.String(),
  quantity: TextOrNumber,
  unitPrice: TextOrNumber,
});

const RecipientAnswer = Type.Object({
  companyName: Type.String(),
  email: Type.String(),
  phone: Type.Optional(Type.String()),
  address1: Type.Optional(Type.String()),
  address2: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  postal: Type.Optional(Type.String()),
  country: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
});

export const Invoice = Type.Object({
  _id: Type.String(),
  number: TextOrNumber,
  billable: RecipientAnswer,
  taxes: Type.Array(TaxAnswer),
  due: Type.String(),
  createdAt: Type.String(),
  isPaid: Type.Boolean(),
  isSent: Type.Boolean(),
  sentAt: Type.Union([Type.String(), Type.Null()]),
  lineItems: Type.Array(LineItem),
  remindersPaused: Type.Boolean(),
  reminders: Type.Array(
    Type.Object({
      step: Type.Integer(),
      sentAt: Type.Union([Type.String(), Type.Null()]),
      failedAt: Type.Optional(Type.String()),
    }),
  ),
  nextReminderAt: Type.Union([Type.String(), Type.Null()]),
});

export const RecipientList = Type.Array(RecipientAnswer);

export const Message = Type.Object({ message: Type.String() });
export const Success = Type.Object({ name: Type.Literal('success'), message: Type.String() });
export const IdParams = Type.Object({ id: Id });

export type NewBusinessBody = Static<typeof NewBusiness>;
