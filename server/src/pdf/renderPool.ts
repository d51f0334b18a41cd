import { availableParallelism } from 'node:os';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { PdfSettings } from '../config.js';
import { unavailable } from '../errors.js';
import type { InvoiceRecord, UserRecord } from '../schemas.js';

/** Renders invoices on worker threads, so a large one never holds up the other requests. */
export interface PdfRenderer {
  render(invoice: InvoiceRecord, user: UserRecord): Promise<Buffer>;
  /** Lets the renders under way finish, then ends the threads. */
  close(): Promise<void>;
}

// The worker is this folder's renderWorker, as source under tsx or compiled beside this file.
const workerFile = fileURLToPath(new URL(`./renderWorker${extname(fileURLToPath(import.meta.url))}`, import.meta.url));

export function startPdfPool(settings: PdfSettings): PdfRenderer {
  const threads = settings.workers > 0 ? settings.workers : availableParallelism();
  const pool = new Piscina({
    filename: workerFile,
    minThreads: 1,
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
    close: () => pool.close(),
  };
}
