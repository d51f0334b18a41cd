// The invoices the PDF is tried on: every script it prints, 200-character names, 14-digit
// amounts, 200 lines and a long message.
import { NEW_INVOICE_STATE } from '../../src/db/invoices.js';
import type { InvoiceRecord, LineItemRecord } from '../../src/schemas.js';

export const item = (lineItemName: string, quantity: string, unitPrice: string, index = 0): LineItemRecord => ({ _id: `l${index}`, invoiceId: 'i1', lineItemName, quantity, unitPrice });

export const invoiceOf = (overrides: Partial<InvoiceRecord>): InvoiceRecord => ({
  _id: 'i1',
  number: 42,
  billable: { companyName: 'Globex Corporation', email: 'billing@globex.example', city: 'Springfield', message: 'Thank you for your business' },
  taxes: [{ label: 'GST', value: '0.050000' }, { label: 'QST', value: '0.099750' }],
  due: '2027-01-21T12:00:00.000Z',
  createdAt: '2026-01-05T10:00:00.000Z',
  ...NEW_INVOICE_STATE,
  reminders: [],
  deliveries: [],
  lineItems: [item('Design', '3', '0.335'), item('Build', '2', '1250', 1)],
  ...overrides,
});

// Texts in every script the invoice prints, each where a reader copies it from on its own.
export const SCRIPTS = [
  'Łódź – 日本語 ☕',
  'Ελληνικά και Русский текст',
  'カタカナと漢字',
  '简体中文发票',
  '한국어 청구서',
  'हिन्दी पाठ',
  'ภาษาไทย',
  'שלום עולם',
  'شركة النور للتجارة',
  'Emoji 👍🏽 👨‍👩‍👧 🇯🇵 1️⃣',
  'Symbols ∑ ∞ → ✓ ★',
  'Unknown 𓀀 sign',
];
export const NAME_200 = 'Northwind Wholesale Provisioning and Logistics International Holdings Limited Partnership '.repeat(3).slice(0, 200).trim();
export const MESSAGE_2000 = 'Thank you for your business. Merci beaucoup. Vielen Dank für Ihren Auftrag. Спасибо за заказ. Ευχαριστούμε πολύ. ご利用ありがとうございます。感谢您的惠顾。감사합니다. आपका धन्यवाद। 🙏 '
  .repeat(20)
  .slice(0, 2000)
  .trim();
