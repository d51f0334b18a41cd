// Writers keep creating invoices and line items while the backend is killed with SIGKILL; after
// a restart every write that was acknowledged must be there, and the bookkeeping must agree.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/connection.js';
import { startServerProcess } from '../src/testing.js';
import { call, newAccount } from './client.js';

/**
 * A run passes when both lists are empty; the two numbers only tell how much was put to the test.
 */
export interface KillResult {
  rounds: number;
  /**
   * Single writes, not invoices: an invoice acknowledged with two of its three items adds 1 + 2 =
   * 3.
   */
  acknowledged: number;
  lost: string[];
  inconsistencies: string[];
}

/**
 * Each round starts the backend, lets the writers run for runMs and kills it. One last start then
 * reads back, over HTTP, what all rounds had acknowledged, and the counters are compared in the
 * database itself.
 */
export async function killNine(options: { writers: number; rounds: number; runMs: number; databaseUrl?: string }): Promise<KillResult> {
  // One directory for all rounds, so each start has to recover from the kill before it.
  const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-kill9-'));
  const acknowledged: { token: string; invoiceId: string; items: string[] }[] = [];
  const lost: string[] = [];
  try {
    for (let round = 0; round < options.rounds; round += 1) {
      // The writers sign up together from one address.
      const server = await startServerProcess({ dataDir, databaseUrl: options.databaseUrl, env: { LOG_LEVEL: 'error', LIMIT_SIGNUP_BURST: '0' } });
      const base = server.url;
      // The round is part of the name because accounts of earlier rounds are still in the
      // database.
      const accounts = await Promise.all(Array.from({ length: options.writers }, (_, n) => newAccount(base, `writer${round}.${n}`)));
      let running = true;
      const writers = accounts.map(async ({ token }, writer) => {
        for (let n = 0; running; n += 1) {
          const invoice = await call(base, 'POST', '/invoice', {
            token,
            body: { number: n, billable: { companyName: 'Kill Nine', email: 'k9@example.com' }, taxes: [], due: '01/31/2030' },
          });
          // No 201, no promise: a request cut off by the kill may or may not have been stored, so
          // it is not recorded and its writer ends.
          if (invoice.status !== 201) return;
          const entry = { token, invoiceId: (invoice.body as { _id: string })._id, items: [] as string[] };
          // Recorded before its items are sent, so an invoice whose items the kill interrupts is
          // still checked.
          acknowledged.push(entry);
          for (let k = 0; k < 3; k += 1) {
            const item = await call(base, 'POST', '/lineitem', { token, body: { lineItemName: `W${writer} ${n} ${k}`, quantity: '1', unitPrice: '1', invoiceId: entry.invoiceId } });
            if (item.status !== 201) return;
            entry.items.push((item.body as { _id: string })._id);
          }
        }
      });
      await new Promise((resolve) => setTimeout(resolve, options.runMs));
      // Killed while running is still true, so the signal lands among requests in flight; SIGKILL
      // gives the process no chance to flush or close anything.
      process.kill(server.pid ?? 0, 'SIGKILL');
      running = false;
      await Promise.all(writers);
      // The old process must be gone before the next one opens the same directory.
      await server.exited;
    }
    // Restarted on what the last kill left: every acknowledged write must be there.
    const server = await startServerProcess({ dataDir, databaseUrl: options.databaseUrl, env: { LOG_LEVEL: 'error' } });
    try {
      for (const entry of acknowledged) {
        const shown = await call(server.url, 'GET', `/invoice/${entry.invoiceId}`, { token: entry.token });
        if (shown.status !== 200) {
          // A missing invoice is one entry here, even if up to three acknowledged items went with
          // it.
          lost.push(`invoice ${entry.invoiceId}: ${shown.status}`);
          continue;
        }
        const items = new Set((shown.body as { lineItems: { _id: string }[] }).lineItems.map((item) => item._id));
        for (const id of entry.items) if (!items.has(id)) lost.push(`line item ${id}`);
      }
    } finally {
      await server.close();
    }
    return { rounds: options.rounds, acknowledged: acknowledged.reduce((sum, entry) => sum + 1 + entry.items.length, 0), lost, inconsistencies: await inconsistencies(dataDir, options.databaseUrl) };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Counts kept beside the rows that must match them. */
async function inconsistencies(dataDir: string, databaseUrl?: string): Promise<string[]> {
  const db = await openDatabase({ dataDir, databaseUrl });
  const problems: string[] = [];
  try {
    // Counts every stored row, acknowledged or not: a third item stored without its counter raised
    // would give item_count 2, rows 3.
    const itemCounts = await db.kysely
      .selectFrom('invoices as i')
      .select((eb) => ['i.id', 'i.item_count', eb.selectFrom('line_items as l').select((inner) => inner.fn.countAll().as('n')).whereRef('l.invoice_id', '=', 'i.id').as('actual')])
      .execute();
    // Both sides go through Number because a PostgreSQL count can arrive as a string.
    for (const row of itemCounts) if (Number(row.item_count) !== Number(row.actual)) problems.push(`invoice ${row.id}: item_count ${row.item_count}, rows ${row.actual}`);
    const invoiceCounts = await db.kysely
      .selectFrom('users as u')
      .select((eb) => ['u.id', 'u.invoice_count', eb.selectFrom('invoices as i').select((inner) => inner.fn.countAll().as('n')).whereRef('i.user_id', '=', 'u.id').as('actual')])
      .execute();
    for (const row of invoiceCounts) if (Number(row.invoice_count) !== Number(row.actual)) problems.push(`user ${row.id}: invoice_count ${row.invoice_count}, rows ${row.actual}`);
  } finally {
    await db.close();
  }
  return problems;
}
