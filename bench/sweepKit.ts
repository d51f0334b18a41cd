// What the sweep benchmarks share: a fresh SQLite database seeded and analysed, a mailer that
// accepts and counts, and a fixed PDF.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../server/src/db/connection.js';
import { migrateToLatest } from '../server/src/db/migrations.js';
import type { Database } from '../server/src/db/schema.js';
import { createUser } from '../server/src/db/users.js';
import type { Mailer } from '../server/src/mail/mailer.js';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

export const benchPdf = Buffer.from('%PDF-1.4 bench');

/** A mailer that accepts every message at once, counting them. */
export function countingMailer(): { mailer: Mailer; delivered: { count: number } } {
  const delivered = { count: 0 };
  return {
    delivered,
    mailer: {
      send: async () => {
        delivered.count += 1;
      },
      close: async () => undefined,
    },
  };
}

/** Runs `measure` on a new database holding what `seed` wrote, and removes it after. */
export async function onSeededDatabase<T>(
  seed: (db: Kysely<Database>) => Promise<T>,
  measure: (db: Kysely<Database>, seeded: T) => Promise<void>,
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-bench-'));
  const database = await openDatabase({ dataDir });
  try {
    await migrateToLatest(database.kysely, database.dialect);
    const seeded = await seed(database.kysely);
    await sql`analyze`.execute(database.kysely);
    await measure(database.kysely, seeded);
  } finally {
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** `count` account owners, by id. */
export async function benchOwners(db: Kysely<Database>, count: number): Promise<string[]> {
  const users: string[] = [];
  for (let u = 0; u < count; u += 1) {
    const user = await createUser(db, {
      email: `owner${u}@bench.example`,
      passwordHash: 'x',
      firstName: 'Bench',
      lastName: 'Owner',
      phone: '5551234567',
      business: { name: `Bench Works ${u}` },
    });
    users.push(user._id);
  }
  return users;
}
