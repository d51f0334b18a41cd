import { availableParallelism } from 'node:os';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Mail from 'nodemailer/lib/mailer';
import { Piscina } from 'piscina';
import { defaultPdfThreads, machineMemoryMb, type PdfSettings } from '../config.js';
import { unavailable } from '../errors.js';
import type { InvoiceRecord, UserRecord } from '../schemas.js';

/** Renders invoices on worker threads, so a large one never holds up the other requests. */
export interface PdfRenderer {
  render(invoice: InvoiceRecord, user: UserRecord): Promise<Buffer>;
  /** A mail as nodemailer composes it (see renderWorker); rejects when the threads are all busy. */
  compose(mail: Mail.Options): Promise<Buffer>;
  /** Threads running now, for the figures and tests of the pool's memory. */
  threads(): number;
  /** Lets the renders under way finish, then ends the threads. */
  close(): Promise<void>;
}

// The worker is this folder's renderWorker, as source under tsx or compiled beside this file.
const workerFile = fileURLToPath(new URL(`./renderWorker${extname(fileURLToPath(import.meta.url))}`, import.meta.url));

/**
 * Each thread's young generation: a render's garbage dies young whatever its size, and 8 MB
 * instead of V8's default made a thread under the load run some 25 MB smaller (4 threads: 403
 * instead of 504 MB for the process) at the same render rate.
 */
const YOUNG_GENERATION_MB = 8;

const busy = () => unavailable('Too many PDFs are being made right now, please try again in a moment', 2);

/** The threads of one pool: the setting, or as many as the cores and memory of one process hold. */
export const poolThreads = (settings: PdfSettings): number =>
  settings.workers > 0 ? settings.workers : defaultPdfThreads(availableParallelism(), 1, machineMemoryMb(), settings.threadHeapMb);

export function startPdfPool(settings: PdfSettings): PdfRenderer {
  const pool = new Piscina({
    filename: workerFile,
    // Threads (each with pdfkit and the layout tables) start when PDFs wait for one, not with
    // the backend, and end once idle: an idle backend holds none, and a burst's memory goes
    // back with its threads.
    minThreads: 0,
    maxThreads: poolThreads(settings),
    maxQueue: settings.queueLimit,
    idleTimeout: settings.idleMs,
    // A thread that reaches its limit ends alone (its render answers 503), not the process.
    resourceLimits: { maxOldGenerationSizeMb: settings.threadHeapMb, maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
  });
  // A thread that fails before it takes a task (its limit reached while loading) is reported
  // here; unhandled, the event would end the backend. Its waiting renders time out as busy.
  pool.on('error', () => undefined);
  // A burst past the queue waits its turn for a while instead of being turned away at once: a
  // render takes milliseconds, so a full queue is usually room again well within the wait. The
  // waiting renders hold no more than the requests that asked for them already do (the wait, not
  // a count, bounds them, as the connections per client bound the requests). Renders are
  // counted from their admission, so a burst that arrives at once is counted as it arrives.
  const capacity = poolThreads(settings) + settings.queueLimit;
  let admitted = 0;
  const waiting: (() => void)[] = [];
  const room = (refuse: () => Error) =>
    new Promise<void>((resolve, reject) => {
      if (waiting.length === 0 && admitted < capacity) {
        admitted += 1;
        return resolve();
      }
      const wake = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(wake), 1);
        reject(refuse());
      }, settings.queueWaitMs);
      waiting.push(wake);
    });
  // Each render that ends makes room for the one that has waited longest.
  const next = () => {
    admitted -= 1;
    const first = waiting.shift();
    if (first) {
      admitted += 1;
      first();
    }
  };
  const run = async <T>(task: unknown, name?: string): Promise<T> => {
    try {
      return (await pool.run(task, { name, signal: AbortSignal.timeout(settings.timeoutMs) })) as T;
    } catch (error) {
      const { name: kind, message, code } = error as Error & { code?: string };
      if (kind === 'AbortError' || kind === 'TimeoutError') throw unavailable('The PDF took too long to make, please try again later');
      if (message === 'Task queue is at limit') throw busy();
      if (code === 'ERR_WORKER_OUT_OF_MEMORY') throw unavailable('The PDF could not be made right now, please try again later');
      throw error;
    } finally {
      next();
    }
  };
  const bufferOf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    async render(invoice, user) {
      await room(busy);
      return bufferOf(await run<Uint8Array>({ invoice, user }));
    },
    async compose(mail) {
      await room(() => new Error('the PDF threads are all busy'));
      return bufferOf(await run<Uint8Array>(mail, 'compose'));
    },
    threads: () => pool.threads.length,
    close: () => pool.close(),
  };
}
