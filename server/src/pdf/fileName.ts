import type { InvoiceRecord } from '../schemas.js';

/** The name an invoice's PDF is downloaded and attached under. */
export const pdfFileName = (invoice: InvoiceRecord): string =>
  `invoice-${String(invoice.number).replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 60) || invoice._id}.pdf`;
