// Opens a database, writes enough for a checkpoint on its thread, closes it and says so: run as
// a process of its own, with nothing else to keep it alive while the database closes.
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrations.js';
import { createUser } from '../../src/db/users.js';

const db = await openDatabase({ dataDir: process.argv[2] });
await migrateToLatest(db.kysely, db.dialect);
for (let n = 0; n < 300; n += 1) {
  await createUser(db.kysely, { email: `close${n}@db.example`, passwordHash: 'x', firstName: 'A', lastName: 'B', phone: '5551234567', business: { name: 'N' } });
}
await db.close();
console.log('closed');
