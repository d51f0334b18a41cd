/*
 * Exercises the pool of PDF threads through its whole life: starting on demand, queueing,
 * refusing, failing and ending when idle. Each test starts pools with limits small enough to reach
 * quickly and closes them in a finally block, so a failed assertion leaves no threads behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { defaultPdf } from '../../src/config.js';
import { NEW_INVOICE_STATE } from '../../src/db/invoices.js';
import { startPdfPool } from '../../src/pdf/renderPool.js';
import type { InvoiceRecord } from '../../src/schemas.js';
import { sampleOwner } from '../../src/testing.js';

/**
 * The item count sets how heavy a render is; each name is repeated twenty times to add text to
 * every row.
 */
const invoice = (items: number): InvoiceRecord => ({
  _id: 'i1',
  number: 7,
  billable: { companyName: 'Globex Corporation', email: 'billing@globex.example' },
  taxes: [{ label: 'GST', value: '0.050000' }],
  due: '2027-01-21T12:00:00.000Z',
  createdAt: '2026-01-05T10:00:00.000Z',
  ...NEW_INVOICE_STATE,
  reminders: [],
  deliveries: [],
  lineItems: Array.from({ length: items }, (_, n) => ({ _id: `l${n}`, invoiceId: 'i1', lineItemName: `Service ${n + 1} `.repeat(20), quantity: '2', unitPrice: '49.50' })),
});

/**
 * Looks every 50 ms and returns quietly when time runs out, so the caller has to assert the
 * condition again afterwards.
 */
const until = async (check: () => boolean, ms: number) => {
  for (const end = Date.now() + ms; !check() && Date.now() < end; ) await new Promise((resolve) => setTimeout(resolve, 50));
};

describe('the PDF threads', () => {
  test('start with the work, up to their number, and end once idle', async () => {
    const pool = startPdfPool({ ...defaultPdf, workers: 2, idleMs: 300 });
    try {
      assert.equal(pool.threads(), 0);
      // Four renders at once for two threads: the count must stop at two, and the other renders
      // wait for a free one.
      const pdfs = await Promise.all([1, 2, 3, 4].map(() => pool.render(invoice(3), sampleOwner)));
      for (const pdf of pdfs) assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
      assert.equal(pool.threads(), 2);
      await until(() => pool.threads() === 0, 5000);
      assert.equal(pool.threads(), 0);
      // And start again for the next PDF.
      assert.equal((await pool.render(invoice(1), sampleOwner)).subarray(0, 5).toString(), '%PDF-');
    } finally {
      await pool.close();
    }
  });

  test('let a burst past the queue wait its turn, and answer busy only past the wait', async () => {
    // allSettled keeps every outcome, where Promise.all would reject at the first refusal.
    const burst = (pool: ReturnType<typeof startPdfPool>) => Promise.allSettled([1, 2, 3, 4, 5, 6].map(() => pool.render(invoice(2), sampleOwner)));
    const patient = startPdfPool({ ...defaultPdf, workers: 1, queueLimit: 1, queueWaitMs: 20_000 });
    const hasty = startPdfPool({ ...defaultPdf, workers: 1, queueLimit: 1, queueWaitMs: 0 });
    try {
      assert.deepEqual((await burst(patient)).map((result) => result.status), Array(6).fill('fulfilled'));
      const refused = (await burst(hasty)).filter((result) => result.status === 'rejected');
      // How many are refused depends on timing, so only the presence of a refusal and its message
      // are checked.
      assert.ok(refused.length > 0, 'refused once the wait is over');
      for (const result of refused) assert.match(String(result.reason?.message), /Too many PDFs/);
    } finally {
      await Promise.all([patient.close(), hasty.close()]);
    }
  });

  test('answer 503 for a render beyond a thread heap limit, and the pool goes on', async () => {
    const pool = startPdfPool({ ...defaultPdf, workers: 1, threadHeapMb: 24 });
    try {
      await assert.rejects(pool.render(invoice(500), sampleOwner), { statusCode: 503, message: /could not be made/ });
      // A second answer shows that the pool still takes work after the first render failed,
      // instead of leaving the caller waiting.
      await assert.rejects(pool.render(invoice(500), sampleOwner), { statusCode: 503 });
    } finally {
      await pool.close();
    }
  });
});
