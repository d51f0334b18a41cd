// The records as the API answers them; the route schemas describe the same shapes.

export interface Business {
  name?: string;
  address1?: string;
  address2?: string;
  city?: string;
  postal?: string;
  phone?: string;
  country?: string;
  taxDetails?: string;
}

export interface UserRecord {
  _id: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  business: Business;
  createdAt: string;
  updatedAt: string;
}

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
] as const;

export type Recipient = { companyName: string; email: string } & Partial<
  Record<Exclude<(typeof RECIPIENT_FIELDS)[number], 'companyName' | 'email'>, string>
>;

export interface Tax {
  label: string;
  value: string | number;
}

export interface LineItemRecord {
  _id: string;
  invoiceId: string;
  lineItemName: string;
  quantity: string | number;
  unitPrice: string | number;
}

export interface InvoiceRecord {
  _id: string;
  number: string | number;
  billable: Recipient;
  taxes: Tax[];
  due: string;
  createdAt: string;
  isPaid: boolean;
  isSent: boolean;
  /** When it was last delivered; null until then. */
  sentAt: string | null;
  lineItems: LineItemRecord[];
}

/** What makes two invoice numbers the same: their text, trimmed (7, "7" and " 7 " are one number). */
export const numberKey = (number: string | number): string => String(number).trim();

export const iso = (ms: number): string => new Date(ms).toISOString();

/** Keeps only the nine recipient fields, in their order. */
export function pickRecipient(source: Record<string, unknown>): Recipient {
  const out: Record<string, string> = {};
  for (const field of RECIPIENT_FIELDS) {
    const value = source[field];
    if (typeof value === 'string') out[field] = value;
  }
  return out as Recipient;
}
