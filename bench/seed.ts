// Accounts for the benchmarks, written through the backend's storage module (far faster than
// through its API).
import { hashPassword } from '../server/src/auth/passwords.js';
import { openDatabase } from '../server/src/db/connection.js';
import { createInvoice, setPaid } from '../server/src/db/invoices.js';
import { createLineItem } from '../server/src/db/lineItems.js';
import { migrateToLatest } from '../server/src/db/migrations.js';
import { createUser } from '../server/src/db/users.js';

/**
 * seedInvoices() stores the hash of this password and login() sends the plain text, so the two
 * have to use the same constant.
 */
export const BENCH_PASSWORD = 'bench password';

/** A user with `count` invoices of three line items, a third of them paid. */
export async function seedInvoices(dataDir: string, email: string, count: number): Promise<void> {
  await seedAccounts(dataDir, [email], count);
}

/** Users with `count` invoices each (as seedInvoices makes them), in one database and with one password hash. */
export async function seedAccounts(dataDir: string, emails: string[], count: number): Promise<void> {
  const db = await openDatabase({ dataDir });
  await migrateToLatest(db.kysely, db.dialect);
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  for (const email of emails) {
    const user = await createUser(db.kysely, {
      email,
      passwordHash,
      firstName: 'Bench',
      lastName: 'User',
      phone: '5551234567',
      business: { name: 'Bench Works', address1: '1 Load Street', city: 'Springfield', postal: '12345', country: 'USA' },
    });
    for (let n = 0; n < count; n += 1) {
      const invoice = await createInvoice(db.kysely, user._id, {
        number: n + 1,
        billable: { companyName: `Client ${n % 40}`, email: `client${n % 40}@example.com`, city: 'Shelbyville', message: 'Thank you for your business' },
        taxes: [{ label: 'HST', value: '0.130000' }],
        due: '2030-01-31',
      });
      if (!invoice) throw new Error(`seed number ${n + 1} is taken`);
      for (let k = 0; k < 3; k += 1) {
        await createLineItem(db.kysely, user._id, {
          invoiceId: invoice._id,
          lineItemName: `Service ${k + 1}`,
          quantity: String(k + 1),
          unitPrice: `${(n % 90) + 10}.50`,
        });
      }
      if (n % 3 === 0) await setPaid(db.kysely, user._id, invoice._id, true);
    }
  }
  await db.close();
}

/** Logs the seeded user in; the access token. */
export async function login(url: string, email: string): Promise<string> {
  const response = await fetch(new URL('/authentication', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: BENCH_PASSWORD, strategy: 'local' }),
  });
  return ((await response.json()) as { accessToken: string }).accessToken;
}
