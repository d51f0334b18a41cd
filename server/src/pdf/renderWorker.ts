// Runs inside the PDF worker threads: one render per task, the bytes moved back without a copy.
import { move } from 'piscina';
import type Mail from 'nodemailer/lib/mailer';
import { composeMessage } from '../mail/compose.js';
import type { InvoiceRecord, UserRecord } from '../schemas.js';
import { renderInvoicePdf } from './invoicePdf.js';

// A pooled small Buffer shares its memory with others: move a copy of its own instead.
const moved = (buffer: Buffer) => {
  const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  return move(buffer.byteLength === buffer.buffer.byteLength ? bytes : bytes.slice());
};

export default async function render({ invoice, user }: { invoice: InvoiceRecord; user: UserRecord }) {
  return moved(await renderInvoicePdf(invoice, user));
}

/** A mail with its PDF composed as nodemailer would on the event loop, where it cost a tenth of its time. */
export async function compose(mail: Mail.Options) {
  return moved(await composeMessage(mail));
}
