// The largest invoice the backend accepts (500 line items of the longest name, 50 taxes, every
// text at its limit), downloaded by many clients at once from one backend process: its memory
// must stay under a bound while the PDF threads work (each thread's heap is limited), every
// request must be answered (a PDF, or 503 "try again" when the queue is full or a render
// waited too long), and the memory must come back once the threads have gone idle.
import { readFileSync } from 'node:fs';
import { privateBuild, startServerProcess } from '../src/testing.js';
import { call, newAccount } from './client.js';

export interface BurstResult {
  downloads: number;
  pdfs: number;
  refused: number;
  /** Answers other than a PDF or 503, and requests left unanswered (status 0). */
  failures: string[];
  idleRssMb: number;
  /** Threads of the process before the burst (its event loop's helpers, SQLite's checkpoints). */
  idleThreads: number;
  peakRssMb: number;
  /** After the burst, once the threads were retired. */
  afterRssMb: number;
  /** Threads the process ran at the burst's height, and after it. */
  peakThreads: number;
  afterThreads: number;
  seconds: number;
}

const status = (pid: number) => readFileSync(`/proc/${pid}/status`, 'utf8');
const kb = (text: string, field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) / 1024;
const threadCount = (pid: number) => Number(/^Threads:\s+(\d+)/m.exec(status(pid))?.[1] ?? 0);

const LONG_NAME = 'Consulting for the quarterly review of warehouse logistics, provisioning and delivery routes; '.repeat(6).slice(0, 500);
const LONG_LINE = (n: number) => `${n} `.padEnd(200, 'Northwind Wholesale Provisioning and Logistics ').slice(0, 200);

/** The largest invoice the routes take, made through them as the app would. */
async function largestInvoice(base: string, token: string): Promise<string> {
  const created = await call(base, 'POST', '/invoice', {
    token,
    body: {
      number: 1,
      billable: {
        companyName: LONG_LINE(0),
        email: 'billing@largest.example',
        address1: LONG_LINE(1),
        address2: LONG_LINE(2),
        city: LONG_LINE(3),
        message: 'Thank you for your business; payment within thirty days, please. '.repeat(80).slice(0, 5000),
      },
      taxes: Array.from({ length: 50 }, (_, n) => ({ label: `Tax ${n + 1} `.padEnd(100, 'levied by the province and the city '), value: '0.010000' })),
      due: '01/31/2030',
    },
  });
  if (created.status !== 201) throw new Error(`the largest invoice answered ${created.status}: ${JSON.stringify(created.body)}`);
  const id = (created.body as { _id: string })._id;
  // Ten writers at a time: the items keep their order only per writer, which the PDF does not mind.
  const items = Array.from({ length: 500 }, (_, n) => n);
  await Promise.all(
    Array.from({ length: 10 }, async (_, writer) => {
      for (const n of items.filter((item) => item % 10 === writer)) {
        const item = await call(base, 'POST', '/lineitem', {
          token,
          body: { lineItemName: `${n + 1}. ${LONG_NAME}`.slice(0, 500), quantity: '12345.678', unitPrice: '98765.4321', invoiceId: id },
        });
        if (item.status !== 201) throw new Error(`line item ${n + 1} answered ${item.status}`);
      }
    }),
  );
  return id;
}

export async function pdfBurst(options: {
  downloads: number;
  /** How long an idle PDF thread lives (PDF_IDLE_MS); the run waits that and a little more after the burst. */
  idleMs: number;
  env?: Record<string, string>;
}): Promise<BurstResult> {
  const server = await startServerProcess({
    compiled: privateBuild(),
    env: { LOG_LEVEL: 'error', PDF_IDLE_MS: String(options.idleMs), ...options.env },
  });
  try {
    const pid = server.pid ?? 0;
    const { token } = await newAccount(server.url, 'burst');
    const id = await largestInvoice(server.url, token);
    const idleRssMb = kb(status(pid), 'VmRSS');
    const idleThreads = threadCount(pid);
    let peakRssMb = idleRssMb;
    let peakThreads = threadCount(pid);
    const sampler = setInterval(() => {
      peakRssMb = Math.max(peakRssMb, kb(status(pid), 'VmRSS'));
      peakThreads = Math.max(peakThreads, threadCount(pid));
    }, 50);
    const started = performance.now();
    const replies = await Promise.all(
      Array.from({ length: options.downloads }, () => call(server.url, 'GET', `/v1.1/invoice-download/${id}?isPreview=true`, { token })),
    ).finally(() => clearInterval(sampler));
    const seconds = (performance.now() - started) / 1000;
    // The kernel's own high-water mark catches a peak between two readings.
    peakRssMb = Math.max(peakRssMb, kb(status(pid), 'VmHWM'));
    const pdfs = replies.filter((reply) => reply.status === 200 && typeof reply.body === 'string' && reply.body.startsWith('%PDF')).length;
    const refused = replies.filter((reply) => reply.status === 503).length;
    const failures = replies
      .filter((reply) => reply.status !== 503 && !(reply.status === 200 && typeof reply.body === 'string' && reply.body.startsWith('%PDF')))
      .map((reply) => `${reply.status} ${JSON.stringify(reply.body)?.slice(0, 120)}`);
    // The threads end once idle; the process's heap shrinks at its next collections.
    await new Promise((resolve) => setTimeout(resolve, options.idleMs + 5000));
    return {
      downloads: options.downloads,
      pdfs,
      refused,
      failures,
      idleRssMb,
      idleThreads,
      peakRssMb,
      afterRssMb: kb(status(pid), 'VmRSS'),
      peakThreads,
      afterThreads: threadCount(pid),
      seconds,
    };
  } finally {
    await server.close();
  }
}
