import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { DialectName } from './connection.js';
import { answerText } from './invoices.js';
import type { Database } from './schema.js';

/**
 * The statements that make every write of an invoice row stamp it with its user's new invoices
 * version and, given `answer` (the answer's SQL over the row `new`), also write its answer text.
 * PostgreSQL: the BEFORE trigger's function sets both on the row being written. SQLite: the
 * AFTER triggers write both with one update of the row; that update changes row_version, which
 * the condition leaves alone, so it neither bumps nor stamps again.
 */
export function stampStatements(dialect: DialectName, answer: string | null): string[] {
  if (dialect === 'postgres') {
    // Without its user (gone meanwhile) the row keeps its stamp and meets the foreign key.
    return [
      `create or replace function stamp_invoice_version() returns trigger language plpgsql as $$
        declare stamp bigint;
        begin
          update users set invoices_version = invoices_version + 1 where id = new.user_id
            returning invoices_version into stamp;
          new.row_version := coalesce(stamp, new.row_version);${answer === null ? '' : `\n          new.answer := ${answer};`}
          return new;
        end $$`,
    ];
  }
  // SQLite writes one transaction at a time, so the bump and the stamp that follows it in the same
  // trigger see no other writer. A row whose user is gone keeps its stamp and meets the foreign key.
  return (['insert', 'update'] as const).flatMap((event) => [
    `drop trigger if exists invoices_version_${event}`,
    `create trigger invoices_version_${event} after ${event} on invoices
      ${event === 'update' ? 'when new.row_version is old.row_version' : ''} begin
      update users set invoices_version = invoices_version + 1 where id = new.user_id;
      update invoices set row_version = coalesce((select invoices_version from users where id = new.user_id), new.row_version)${
        answer === null ? '' : `,\n        answer = ${answer}`
      }
        where seq = new.seq;
    end`,
  ]);
}

const digest = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 10);

/** A digest of the SQL that builds an invoice's answer: it changes when the answer's shape does. */
export const answerShape = (db: Kysely<Database>): string => digest(answerText(db).compile(db).sql);

const answerStatements = (db: Kysely<Database>, dialect: DialectName) => stampStatements(dialect, answerText(db, 'new').compile(db).sql);

/** A digest of the statements that write the stored texts: when it changes, they are written again. */
export const storedFormat = (db: Kysely<Database>, dialect: DialectName): string => digest(answerStatements(db, dialect).join(';'));

/** Rows rewritten per statement while the stored texts are brought to a new shape. */
const REWRITE_ROWS = 1000;

/**
 * Makes the stored answer texts those of this code's shape: when the database records another
 * format (or none), installs this shape's triggers and rewrites every invoice's text through them,
 * a thousand rows a statement, then records the format. Runs where the migrations do, inside
 * their transaction and lock, so no instance reads a mix of shapes and none rewrites at once.
 * Rewriting a row stamps it, so every list built before is read again.
 */
export async function keepAnswersCurrent(db: Kysely<Database>, dialect: DialectName): Promise<boolean> {
  const format = storedFormat(db, dialect);
  const stored = await db.selectFrom('answer_format').select('format').executeTakeFirst();
  if (stored?.format === format) return false;
  for (const statement of answerStatements(db, dialect)) await sql.raw(statement).execute(db);
  for (let after = -1; ; ) {
    const rows = await db.selectFrom('invoices').select('seq').where('seq', '>', after).orderBy('seq').limit(REWRITE_ROWS).execute();
    if (rows.length === 0) break;
    const last = Number(rows[rows.length - 1].seq);
    // The trigger writes the text; the value set here is only what makes the row written.
    await db.updateTable('invoices').set({ answer: '' }).where('seq', '>', after).where('seq', '<=', last).execute();
    after = last;
  }
  await db.deleteFrom('answer_format').execute();
  await db.insertInto('answer_format').values({ format }).execute();
  return true;
}
