// One row per text field a page lists: the label it is shown under, the most characters the
// backend keeps, and whether it holds several lines. The schemas are built from these rows, so
// a field's limit is written once for the backend's check and the app's.

export interface FieldRow {
  readonly label: string;
  readonly maxLength: number;
  readonly multiline: boolean;
}

const row = (label: string, maxLength: number, multiline = false): FieldRow => ({ label, maxLength, multiline });

/** The contact fields a business and a recipient share. */
export const ADDRESS_FIELDS = {
  address1: row('Street Address', 200),
  address2: row('Apartment/Suite', 200),
  city: row('City', 200),
  postal: row('ZIP/Postal Code', 40),
  phone: row('Phone Number', 60),
  country: row('Country', 100),
} as const;

/** The business profile, in the order Settings lists it. */
export const BUSINESS_FIELDS = {
  name: row('Business Name', 200),
  ...ADDRESS_FIELDS,
  taxDetails: row('Tax Numbers', 2000, true),
} as const;

export type BusinessKey = keyof typeof BUSINESS_FIELDS;
export const BUSINESS_KEYS = Object.keys(BUSINESS_FIELDS) as BusinessKey[];
