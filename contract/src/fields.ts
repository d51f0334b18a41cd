// One row per text field a page lists: the label it is shown under, its name in a sentence
// ("City can be at most 200 characters"), the most characters the backend keeps, and whether it
// holds several lines. The schemas are built from these rows, so a field is written once for the
// backend's check, the app's limit and the page that lists it.
//
// No TypeBox here: the app imports this module at run time and its bundle stays without it.

export interface FieldRow {
  readonly label: string;
  readonly name: string;
  readonly maxLength: number;
  readonly multiline: boolean;
}

const row = (label: string, name: string, maxLength: number, multiline = false): FieldRow => ({ label, name, maxLength, multiline });

/** The longest e-mail address a mailbox can have. */
export const EMAIL_MAX_LENGTH = 254;
export const PASSWORD_LENGTH = { min: 8, max: 256 } as const;

/** The limits of the contact details a business and a recipient share, under their own labels. */
const ADDRESS_LIMITS = { address1: 200, address2: 200, city: 200, postal: 40, phone: 60, country: 100 } as const;

/** The account holder's own texts. */
export const PERSONAL_FIELDS = {
  firstName: row('First Name', 'First name', 100),
  lastName: row('Last Name', 'Last name', 100),
  email: row('Email Address', 'Email', EMAIL_MAX_LENGTH),
  password: row('Password', 'Password', PASSWORD_LENGTH.max),
} as const;

/** The business profile, in the order Settings lists it and the invoice prints it. */
export const BUSINESS_FIELDS = {
  name: row('Business Name', 'Business name', 200),
  address1: row('Street Address', 'Street address', ADDRESS_LIMITS.address1),
  address2: row('Apartment/Suite', 'Apartment/suite', ADDRESS_LIMITS.address2),
  city: row('City', 'City', ADDRESS_LIMITS.city),
  postal: row('ZIP/Postal Code', 'ZIP/postal code', ADDRESS_LIMITS.postal),
  phone: row('Phone Number', 'Phone number', ADDRESS_LIMITS.phone),
  country: row('Country', 'Country', ADDRESS_LIMITS.country),
  taxDetails: row('Tax Numbers', 'Tax numbers', 2000, true),
  // Free text printed under the business details, after the tax numbers.
  notes: row('Notes', 'Notes', 2000, true),
} as const;

export type BusinessKey = keyof typeof BUSINESS_FIELDS;
export const BUSINESS_KEYS = Object.keys(BUSINESS_FIELDS) as BusinessKey[];

/** The client an invoice is billed to, in the order the invoice's form asks. */
export const RECIPIENT_FIELDS = {
  companyName: row('Company Name / Contact Name *', 'Company name', 200),
  email: row('Email *', 'Email', EMAIL_MAX_LENGTH),
  phone: row('Phone Number', 'Phone number', ADDRESS_LIMITS.phone),
  address1: row('Street Address', 'Street address', ADDRESS_LIMITS.address1),
  address2: row('Apartment/Suite/Unit', 'Apartment/suite/unit', ADDRESS_LIMITS.address2),
  city: row('City', 'City', ADDRESS_LIMITS.city),
  postal: row('Postal/Zip Code', 'Postal/zip code', ADDRESS_LIMITS.postal),
  country: row('Country', 'Country', ADDRESS_LIMITS.country),
  message: row('Message (Optional)', 'Message', 5000, true),
} as const;

export type RecipientKey = keyof typeof RECIPIENT_FIELDS;
export const RECIPIENT_KEYS = Object.keys(RECIPIENT_FIELDS) as RecipientKey[];

export const LINE_ITEM_NAME = row('Item Name', 'Item name', 500);
export const TAX_LABEL = row('Tax Name', 'Tax name', 100);

/** The other limits of an invoice. */
export const INVOICE_LIMITS = {
  /** Characters of a quantity, unit price or tax rate sent as text. */
  numericLength: 40,
  numberLength: 64,
  lineItems: 500,
  taxes: 50,
  /** A tax rate in per cent as the app takes it; the backend stores it as the fraction (0 to 1). */
  taxPercent: { min: 0, max: 100 },
} as const;
