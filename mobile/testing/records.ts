// Whole records as the backend's schemas define them, for tests to change only what they are about.
import type { Invoice, LineItem, Recipient, RecurringSchedule, User } from '@/models';

export const lineItemRecord = (fields: Partial<LineItem> = {}): LineItem => ({
  _id: 'item-1',
  invoiceId: 'inv-1',
  lineItemName: 'Work',
  quantity: '1',
  unitPrice: '10',
  ...fields,
});

/**
 * An invoice as a test gives it: any of its fields, in the looser shapes the page also reads
 * (line items without their ids, a single one, none at all; a recipient in part).
 */
export type InvoiceFixture = Omit<Partial<Invoice>, 'billable' | 'lineItems'> & {
  billable?: Partial<Recipient>;
  lineItems?: Partial<LineItem>[] | Partial<LineItem> | null;
};

export const invoiceRecord = (fields: InvoiceFixture = {}): Invoice =>
  ({
  _id: 'inv-1',
  number: 1,
  billable: { companyName: 'Client', email: 'client@example.com' },
  taxes: [],
  due: '2024-04-05T12:00:00.000Z',
  createdAt: '2024-03-05T12:00:00.000Z',
  isPaid: false,
  isSent: true,
  sentAt: '2024-03-05T12:30:00.000Z',
  lineItems: [],
  remindersPaused: false,
  reminders: [],
  nextReminderAt: null,
  deliveries: [],
  viewedAt: null,
  viewCount: 0,
  paidAt: null,
  ...fields,
  }) as Invoice;

export const userRecord = (fields: Partial<User> = {}): User => ({
  _id: 'user-1',
  email: 'ada@example.com',
  firstName: 'Ada',
  lastName: 'Lovelace',
  phone: '5551234567',
  business: { name: 'Analytical Engines' },
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-01-01T00:00:00.000Z',
  autoReminders: false,
  timeZone: null,
  waitlist: false,
  ...fields,
});

export const scheduleRecord = (fields: Partial<RecurringSchedule> = {}): RecurringSchedule => ({
  _id: 'rep-1',
  invoiceId: 'inv-1',
  period: 'month',
  autoSend: true,
  state: 'active',
  billable: { companyName: 'Acme Works', email: 'billing@acme.example' },
  taxes: [{ label: 'HST', value: '0.130000' }],
  lineItems: [{ lineItemName: 'Design', quantity: '2', unitPrice: '100' }],
  termDays: 30,
  nextOn: '2027-02-28',
  createdAt: '2027-01-31T10:00:00.000Z',
  ...fields,
});
