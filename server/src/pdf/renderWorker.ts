// Runs inside the PDF worker threads: one render per task, the bytes moved back without a copy.
import { move } from 'piscina';
import type { InvoiceRecord, UserRecord } from '../schemas.js';
import { renderInvoicePdf } from './invoicePdf.js';

export default async function render({ invoice, user }: { invoice: InvoiceRecord; user: UserRecord }) {
  const pdf = await renderInvoicePdf(invoice, user);
  const bytes = new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
  // A pooled small Buffer shares its memory with others: move a copy of its own instead.
  return move(pdf.byteLength === pdf.buffer.byteLength ? bytes : bytes.slice());
}
