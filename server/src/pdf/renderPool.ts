import { availableParallelism } from 'node:os';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Mail from 'nodemailer/lib/mailer';
import { Piscina } from 'piscina';
import type { PdfSettings } from '../config.js';
import { unavailable } from '../errors.js';
import type { InvoiceRecord, UserRecord } from '../schemas.js';

/** Renders invoices on worker threads, so a large one never holds up the other requests. */
export interface PdfRenderer {
  render(invoice: InvoiceRecord, user: UserRecord): Promise<Buffer>;
  /** A mail as nodemailer composes it (see renderWorker); rejects when the threads are all busy. */
  compose(mail: Mail.Options): Promise<Buffer>;
  /** Lets the renders under way finish, then ends the threads. */
  close(): Promise<void>;
}

// The worker is this folder's renderWorker, as source under tsx or compiled beside this file.
const workerFile = fileURLToPath(new URL(`./renderWorker${extname(fileURLToPath(import.meta.url))}`, import.meta.url));

export function startPdfPool(settings: PdfSettings): PdfRenderer {
  const threads = settings.workers > 0 ? settings.workers : availableParallelism();
  const pool = new Piscina({
    filename: workerFile,
    // Threads (each with pdfkit and the layout tables) start with the first PDF, not with the
    // backend, and end after a minute without one: an idle backend holds none.
    minThreads: 0,
    maxThreads: threads,
    maxQueue: settings.queueLimit,
    idleTimeout: 60_000,
  });
  return {
    async render(invoice, user) {
      if (pool.queueSize >= settings.queueLimit) {
        throw unavailable('Too many PDFs are being made right now, please try again in a moment', 2);
      }
      let bytes: Uint8Array;
      try {
        bytes = await pool.run({ invoice, user }, { signal: AbortSignal.timeout(settings.timeoutMs) });
      } catch (error) {
        if ((error as Error).name === 'AbortError' || (error as Error).name === 'TimeoutError') {
          throw unavailable('The PDF took too long to make, please try again later');
        }
        if ((error as Error).message === 'Task queue is at limit') {
          throw unavailable('Too many PDFs are being made right now, please try again in a moment', 2);
        }
        throw error;
      }
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    async compose(mail) {
      if (pool.queueSize >= settings.queueLimit) throw new Error('the PDF threads are all busy');
      const bytes = (await pool.run(mail, { name: 'compose', signal: AbortSignal.timeout(settings.timeoutMs) })) as Uint8Array;
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    close: () => pool.close(),
  };
}
