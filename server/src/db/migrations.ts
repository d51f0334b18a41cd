import { sql, type Kysely } from 'kysely';
import { DUE_TIME } from '../dueDates.js';
import type { DialectName } from './connection.js';
import { numberKey } from './invoices.js';
import { legacyAmounts } from './legacyAmounts.js';
import { lineItemDoc } from './lineItems.js';
import { randomUUID } from 'node:crypto';
import { lineCents, taxRateUnits, totalCents } from '../payments/money.js';
import { paymentEntries } from './payments.js';
import type { Database, PaymentsTable } from './schema.js';
import { keepAnswersCurrent, stampStatements } from './storedAnswers.js';

const STORED_ANSWERS = '0100_stored_answers';

// Migrations are code, so they run the same under tsx and from any working directory.
interface Migration {
  up(db: Kysely<unknown>): Promise<void>;
  down(db: Kysely<unknown>): Promise<void>;
}

/** The tables whose rows make up the list answers: each of their rows carries its user_id. */
const VERSIONED_TABLES = ['invoices', 'line_items'] as const;

function migrations(dialect: DialectName): Record<string, Migration> {
  const serial = (table: ReturnType<Kysely<unknown>['schema']['createTable']>) =>
    dialect === 'postgres'
      ? table.addColumn('seq', 'bigserial', (c) => c.primaryKey())
      : table.addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement());

  // The reset codes and the list of counted events as they were first made.
  const firstLimitTables = async (db: Kysely<unknown>) => {
    await db.schema
      .createTable('reset_codes')
      .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await serial(db.schema.createTable('auth_events'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('auth_events_subject').on('auth_events').columns(['kind', 'subject', 'at']).execute();
  };

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('first_name', 'text', (c) => c.notNull())
          .addColumn('last_name', 'text', (c) => c.notNull())
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('business', 'text', (c) => c.notNull())
          .addColumn('invoice_count', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await serial(db.schema.createTable('invoices'))
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('doc', 'text', (c) => c.notNull())
          .addColumn('line_items', 'text', (c) => c.notNull().defaultTo('[]'))
          .addColumn('due', 'text', (c) => c.notNull())
          .addColumn('is_paid', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('sent_at', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('invoices_user_created')
          .on('invoices')
          .columns(['user_id', 'created_at', 'seq'])
          .execute();

        await serial(db.schema.createTable('line_items'))
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('invoice_id', 'text', (c) => c.notNull().references('invoices.id').onDelete('cascade'))
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('line_item_name', 'text', (c) => c.notNull())
          .addColumn('quantity', 'text', (c) => c.notNull())
          .addColumn('unit_price', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('line_items_invoice').on('line_items').columns(['invoice_id', 'seq']).execute();

        await serial(db.schema.createTable('recipients'))
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('email_key', 'text', (c) => c.notNull())
          .addColumn('details', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('recipients_user_email', ['user_id', 'email_key'])
          .execute();

        await firstLimitTables(db);
      },
      async down(db: Kysely<unknown>) {
        for (const table of ['auth_events', 'reset_codes', 'recipients', 'line_items', 'invoices', 'sessions', 'users']) {
          await db.schema.dropTable(table).ifExists().execute();
        }
      },
    },

    // Each line item keeps its own answer text and the invoice only a count, so adding an item
    // writes one small row whatever the invoice holds, instead of rewriting the invoice's list.
    '0004_line_item_answers': {
      async up(db: Kysely<unknown>) {
        const trx = db as unknown as Kysely<Database>;
        await db.schema.alterTable('line_items').addColumn('doc', 'text').execute();
        await db.schema.alterTable('invoices').addColumn('item_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        for (let after = 0; ; ) {
          const rows = await trx
            .selectFrom('line_items')
            .select(['seq', 'id', 'invoice_id', 'line_item_name', 'quantity', 'unit_price'])
            .where('seq', '>', after)
            .orderBy('seq')
            .limit(1000)
            .execute();
          if (rows.length === 0) break;
          for (const row of rows) {
            const doc = lineItemDoc({
              _id: row.id,
              invoiceId: row.invoice_id,
              lineItemName: row.line_item_name,
              quantity: JSON.parse(row.quantity) as string | number,
              unitPrice: JSON.parse(row.unit_price) as string | number,
            });
            await trx.updateTable('line_items').set({ doc }).where('id', '=', row.id).execute();
          }
          after = Number(rows[rows.length - 1].seq);
        }
        await trx
          .updateTable('invoices')
          .set((eb) => ({
            item_count: eb.selectFrom('line_items').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('line_items.invoice_id', '=', 'invoices.id'),
          }))
          .execute();
        await db.schema.alterTable('invoices').dropColumn('line_items').execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('invoices').addColumn('line_items', 'text', (c) => c.notNull().defaultTo('[]')).execute();
        await db.schema.alterTable('invoices').dropColumn('item_count').execute();
        await db.schema.alterTable('line_items').dropColumn('doc').execute();
      },
    },
    '0005_reminders': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('users').addColumn('auto_reminders', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        await db.schema.alterTable('users').addColumn('time_zone', 'text').execute();
        const invoiceColumns: [string, 'integer' | 'text', boolean][] = [
          ['reminders_paused', 'integer', true],
          ['reminder_step', 'integer', true],
          ['next_reminder_at', 'text', false],
          ['reminder_claim', 'text', false],
          ['reminder_retry', 'text', false],
        ];
        for (const [name, type, counter] of invoiceColumns) {
          await db.schema
            .alterTable('invoices')
            .addColumn(name, type, (c) => (counter ? c.notNull().defaultTo(0) : c))
            .execute();
        }
        await db.schema.alterTable('invoices').addColumn('reminders', 'text', (c) => c.notNull().defaultTo('[]')).execute();
        // Only invoices with a reminder ahead are in it, so a sweep reads just the due ones.
        await db.schema
          .createIndex('invoices_next_reminder')
          .on('invoices')
          .columns(['next_reminder_at', 'id'])
          .where(sql.ref('next_reminder_at'), 'is not', null)
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropIndex('invoices_next_reminder').ifExists().execute();
        for (const column of ['reminders', 'reminder_retry', 'reminder_claim', 'next_reminder_at', 'reminder_step', 'reminders_paused']) {
          await db.schema.alterTable('invoices').dropColumn(column).execute();
        }
        await db.schema.alterTable('users').dropColumn('time_zone').execute();
        await db.schema.alterTable('users').dropColumn('auto_reminders').execute();
      },
    },

    // Due dates were answered at midnight UTC, the day before on every device west of UTC.
    '0006_due_at_noon_utc': {
      async up(db: Kysely<unknown>) {
        await moveDueTime(db, MIDNIGHT, DUE_TIME);
      },
      async down(db: Kysely<unknown>) {
        await moveDueTime(db, DUE_TIME, MIDNIGHT);
      },
    },

    '0007_unique_invoice_numbers': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('invoices').addColumn('number_key', 'text').execute();
        await fillNumberKeys(db);
        await db.schema.createIndex('invoices_user_number').on('invoices').columns(['user_id', 'number_key']).unique().execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropIndex('invoices_user_number').execute();
        await db.schema.alterTable('invoices').dropColumn('number_key').execute();
      },
    },

    // A count of the changes to each user's invoices, which names the version of their list
    // answers (ETag). Kept by triggers on the invoices and their line items, so that no
    // statement that touches either, today's or a later one, can forget it.
    '0008_invoices_version': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('users')
          .addColumn('invoices_version', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        if (dialect === 'postgres') {
          await sql`create function bump_invoices_version() returns trigger language plpgsql as $$
            begin
              update users set invoices_version = invoices_version + 1
                where id = (case when tg_op = 'DELETE' then old.user_id else new.user_id end);
              return null;
            end $$`.execute(db);
        }
        for (const table of VERSIONED_TABLES) {
          if (dialect === 'postgres') {
            await sql.raw(`create trigger ${table}_version after insert or update or delete on ${table}
              for each row execute function bump_invoices_version()`).execute(db);
            continue;
          }
          for (const [event, row] of [['insert', 'new'], ['update', 'new'], ['delete', 'old']] as const) {
            await sql
              .raw(
                `create trigger ${table}_version_${event} after ${event} on ${table} begin
                  update users set invoices_version = invoices_version + 1 where id = ${row}.user_id;
                end`,
              )
              .execute(db);
          }
        }
      },
      async down(db: Kysely<unknown>) {
        for (const table of VERSIONED_TABLES) {
          if (dialect === 'postgres') await sql.raw(`drop trigger if exists ${table}_version on ${table}`).execute(db);
          else for (const event of ['insert', 'update', 'delete']) await sql.raw(`drop trigger if exists ${table}_version_${event}`).execute(db);
        }
        if (dialect === 'postgres') await sql`drop function if exists bump_invoices_version()`.execute(db);
        await db.schema.alterTable('users').dropColumn('invoices_version').execute();
      },
    },

    // Limits counted by single conditional statements (see db/limits.ts) replace the list of
    // events, which every process checked and then wrote in two steps. Reset codes are kept per
    // address that asked for one, with the guesses from that address counted apart; the codes
    // live for minutes, so the few under way are dropped.
    '0010_atomic_limits': {
      async up(db: Kysely<unknown>) {
        await db.schema.dropTable('auth_events').execute();
        await db.schema
          .createTable('limit_buckets')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('tokens', 'double precision', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('limit_windows')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .addColumn('reset_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('limit_failures')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('retry_at', 'bigint', (c) => c.notNull())
          .addColumn('last_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.dropTable('reset_codes').execute();
        await db.schema
          .createTable('reset_codes')
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('requested_by', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('own_attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('reset_codes_user_client', ['user_id', 'requested_by'])
          .execute();
      },
      async down(db: Kysely<unknown>) {
        for (const table of ['limit_buckets', 'limit_windows', 'limit_failures', 'reset_codes']) await db.schema.dropTable(table).execute();
        await firstLimitTables(db);
      },
    },

    // Sends under way hold their invoice, so a delete (or a new line item) cannot slip in
    // between the mail going out and the send being recorded.
    '0011_sending_until': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('invoices').addColumn('sends_under_way', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        await db.schema.alterTable('invoices').addColumn('sending_until', 'bigint').execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('invoices').dropColumn('sending_until').execute();
        await db.schema.alterTable('invoices').dropColumn('sends_under_way').execute();
      },
    },

    // Addresses are compared in Unicode's composed form (NFC): josé typed either way is one
    // account. An address whose composed form another account already has keeps its form.
    '0012_composed_emails': {
      async up(db: Kysely<unknown>) {
        const { rows } = await sql<{ id: string; email: string }>`select id, email from users`.execute(db);
        const taken = new Set(rows.map((row) => row.email));
        for (const row of rows) {
          const composed = row.email.normalize('NFC');
          if (composed === row.email || taken.has(composed)) continue;
          taken.add(composed);
          await sql`update users set email = ${composed} where id = ${row.id}`.execute(db);
        }
      },
      async down() {
        // The decomposed forms are not kept; both forms find the account either way.
      },
    },

    // What each invoice said when it was sent, kept so that it never changes. Invoices sent before
    // keep the amounts they went out with, counted by the rule of the time.
    '0020_sent_amounts': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('invoices').addColumn('sent_amounts', 'text').execute();
        await fillSentAmounts(db);
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('invoices').dropColumn('sent_amounts').execute();
      },
    },

    // Whether the owner asked for a copy when sending, kept so that a send retried later asks the same.
    '0021_copy_requested': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('invoices').addColumn('copy_requested', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('invoices').dropColumn('copy_requested').execute();
      },
    },

    // Whether the user asked for the partner's early access at sign-up: a choice of theirs, no
    // longer a condition of the account. Accounts made before it was recorded have not said yes.
    '0030_waitlist': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('users').addColumn('waitlist', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('users').dropColumn('waitlist').execute();
      },
    },

    // The client's page of each invoice: one link per invoice (kept as the hash of its token and
    // the random id it is derived from), the beacons already counted, and what the invoice's
    // story in the app is told from: every delivery, the first real view, the view count, payment.
    '0040_client_page': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('share_links')
          .addColumn('invoice_id', 'text', (c) => c.primaryKey().references('invoices.id').onDelete('cascade'))
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('link_id', 'text', (c) => c.notNull())
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('page_views')
          .addColumn('nonce_hash', 'text', (c) => c.primaryKey())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('page_views_expiry').on('page_views').column('expires_at').execute();
        await db.schema.alterTable('invoices').addColumn('viewed_at', 'text').execute();
        await db.schema.alterTable('invoices').addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        await db.schema.alterTable('invoices').addColumn('paid_at', 'text').execute();
        await db.schema.alterTable('invoices').addColumn('deliveries', 'text', (c) => c.notNull().defaultTo('[]')).execute();
        await sql`update invoices set deliveries = '["' || sent_at || '"]' where sent_at is not null`.execute(db);
        // The time of a payment recorded before now is not known: its last change is the best guess.
        const paidAt =
          dialect === 'postgres'
            ? sql`to_char(to_timestamp(updated_at / 1000.0) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
            : sql`strftime('%Y-%m-%dT%H:%M:%fZ', updated_at / 1000.0, 'unixepoch')`;
        await sql`update invoices set paid_at = ${paidAt} where is_paid = 1`.execute(db);
      },
      async down(db: Kysely<unknown>) {
        for (const column of ['deliveries', 'paid_at', 'view_count', 'viewed_at']) {
          await db.schema.alterTable('invoices').dropColumn(column).execute();
        }
        await db.schema.dropTable('page_views').execute();
        await db.schema.dropTable('share_links').execute();
      },
    },

    // Card payments and the owner's own: each invoice keeps its total and what its payments
    // cover in cents, and an invoice marked paid so far gets the payment that marking records.
    '0050_payments': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('users').addColumn('stripe_account', 'text').execute();
        await db.schema.alterTable('users').addColumn('stripe_ready', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        for (const column of ['subtotal_cents', 'tax_rate', 'total_cents', 'paid_cents']) {
          await db.schema.alterTable('invoices').addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0)).execute();
        }
        await db.schema.alterTable('invoices').addColumn('payments', 'text', (c) => c.notNull().defaultTo('[]')).execute();
        await db.schema
          .createTable('payments')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('invoice_id', 'text', (c) => c.notNull().references('invoices.id').onDelete('cascade'))
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('method', 'text', (c) => c.notNull())
          .addColumn('payment_intent', 'text', (c) => c.unique())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('amount_cents', 'bigint', (c) => c.notNull())
          .addColumn('refunded_cents', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('disputed_cents', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('dispute_status', 'text')
          .addColumn('brand', 'text')
          .addColumn('last4', 'text')
          .addColumn('paid_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('payments_invoice').on('payments').column('invoice_id').execute();
        await db.schema
          .createTable('stripe_events')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('received_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('checkout_sessions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('invoice_id', 'text', (c) => c.notNull().references('invoices.id').onDelete('cascade'))
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('account', 'text', (c) => c.notNull())
          .addColumn('amount_cents', 'bigint', (c) => c.notNull())
          .addColumn('idempotency_key', 'text', (c) => c.notNull())
          .addColumn('url', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('next_check_at', 'text')
          .addColumn('check_claim', 'text')
          .addColumn('checks', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('checkout_sessions_invoice').on('checkout_sessions').columns(['invoice_id', 'amount_cents']).execute();
        await db.schema
          .createIndex('checkout_sessions_next_check')
          .on('checkout_sessions')
          .columns(['next_check_at', 'id'])
          .where(sql.ref('next_check_at'), 'is not', null)
          .execute();
        await fillInvoiceTotals(db);
      },
      async down(db: Kysely<unknown>) {
        for (const table of ['checkout_sessions', 'stripe_events', 'payments']) await db.schema.dropTable(table).ifExists().execute();
        for (const column of ['payments', 'paid_cents', 'total_cents', 'tax_rate', 'subtotal_cents']) {
          await db.schema.alterTable('invoices').dropColumn(column).execute();
        }
        await db.schema.alterTable('users').dropColumn('stripe_ready').execute();
        await db.schema.alterTable('users').dropColumn('stripe_account').execute();
      },
    },

    // Invoices made again every period from a template. Each made invoice carries its schedule and
    // period, and one schedule never holds a period twice: the index is the last word on "once".
    '0060_recurring_invoices': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('recurring_schedules')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('invoice_id', 'text', (c) => c.notNull().unique().references('invoices.id').onDelete('cascade'))
          .addColumn('period', 'text', (c) => c.notNull())
          .addColumn('auto_send', 'integer', (c) => c.notNull())
          .addColumn('copy_owner', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('start_day', 'text')
          .addColumn('term_days', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('template', 'text')
          .addColumn('last_period', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_at', 'text')
          .addColumn('claim', 'text')
          .addColumn('unsent_invoice_id', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('recurring_schedules_user').on('recurring_schedules').columns(['user_id', 'created_at']).execute();
        // Only schedules with something ahead are in it, so a sweep reads just the due ones.
        await db.schema
          .createIndex('recurring_schedules_next')
          .on('recurring_schedules')
          .columns(['next_at', 'id'])
          .where(sql.ref('next_at'), 'is not', null)
          .execute();
        await db.schema.alterTable('invoices').addColumn('recurring_id', 'text').execute();
        await db.schema.alterTable('invoices').addColumn('recurring_period', 'integer').execute();
        await db.schema.createIndex('invoices_recurring_period').on('invoices').columns(['recurring_id', 'recurring_period']).unique().execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropIndex('invoices_recurring_period').ifExists().execute();
        await db.schema.alterTable('invoices').dropColumn('recurring_period').execute();
        await db.schema.alterTable('invoices').dropColumn('recurring_id').execute();
        await db.schema.dropTable('recurring_schedules').ifExists().execute();
      },
    },

    '0080_invoice_item_docs': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('invoices').addColumn('items_doc', 'text', (c) => c.notNull().defaultTo('')).execute();
        const joined =
          dialect === 'postgres'
            ? sql`(select string_agg(li.doc, ',' order by li.seq) from line_items li where li.invoice_id = invoices.id)`
            : sql`(select group_concat(li.doc, ',' order by li.seq) from line_items li where li.invoice_id = invoices.id)`;
        await sql`update invoices set items_doc = coalesce(${joined}, '') where item_count > 0`.execute(db);
        // The list sorted by due day reads in index order too, instead of sorting all the user's invoices.
        await db.schema.createIndex('invoices_user_due').on('invoices').columns(['user_id', 'due', 'seq']).execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropIndex('invoices_user_due').execute();
        await db.schema.alterTable('invoices').dropColumn('items_doc').execute();
      },
    },

    // Each invoice carries the version of its user's invoices its last change made, so a list
    // already built is brought up to date from the rows changed since, not read again whole. The
    // stamp is taken with the bump, under the user row's lock: a change that commits later always
    // carries a higher one, so nothing changed after a version read can hide below it.
    '0090_invoice_row_versions': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('invoices').addColumn('row_version', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
        await db.schema.createIndex('invoices_user_row_version').on('invoices').columns(['user_id', 'row_version']).execute();
        for (const statement of stampStatements(dialect, null)) await sql.raw(statement).execute(db);
        if (dialect === 'postgres') {
          // The delete trigger still bumps after the row goes.
          await sql`drop trigger invoices_version on invoices`.execute(db);
          await sql`create trigger invoices_version_stamp before insert or update on invoices
            for each row execute function stamp_invoice_version()`.execute(db);
          await sql`create trigger invoices_version after delete on invoices
            for each row execute function bump_invoices_version()`.execute(db);
        }
      },
      async down(db: Kysely<unknown>) {
        if (dialect === 'postgres') {
          await sql`drop trigger invoices_version_stamp on invoices`.execute(db);
          await sql`drop trigger invoices_version on invoices`.execute(db);
          await sql`drop function stamp_invoice_version()`.execute(db);
          await sql`create trigger invoices_version after insert or update or delete on invoices
            for each row execute function bump_invoices_version()`.execute(db);
        } else {
          for (const event of ['insert', 'update'] as const) {
            await sql.raw(`drop trigger invoices_version_${event}`).execute(db);
            await sql
              .raw(
                `create trigger invoices_version_${event} after ${event} on invoices begin
                  update users set invoices_version = invoices_version + 1 where id = new.user_id;
                end`,
              )
              .execute(db);
          }
        }
        await db.schema.dropIndex('invoices_user_row_version').execute();
        await db.schema.alterTable('invoices').dropColumn('row_version').execute();
      },
    },

    // Each invoice keeps its whole answer text, written by the stamp triggers with every change to
    // the row, so a page read joins stored texts instead of building each from its parts. The
    // triggers and the texts are installed after the migrations (keepAnswersCurrent), in the shape
    // of the code that runs, and the format they were written in is recorded here.
    [STORED_ANSWERS]: {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('invoices').addColumn('answer', 'text', (c) => c.notNull().defaultTo('')).execute();
        await db.schema.createTable('answer_format').addColumn('format', 'text', (c) => c.notNull()).execute();
      },
      async down(db: Kysely<unknown>) {
        for (const statement of stampStatements(dialect, null)) await sql.raw(statement).execute(db);
        await db.schema.dropTable('answer_format').execute();
        await db.schema.alterTable('invoices').dropColumn('answer').execute();
      },
    },
  };
}

const MIDNIGHT = 'T00:00:00.000Z';

/** Rewrites the answered due date of every invoice from one time of day to another. */
async function moveDueTime(db: Kysely<unknown>, from: string, to: string): Promise<void> {
  // The stored day anchors the match: a message quoting such a text is escaped and never matches.
  await sql`update invoices set doc = replace(doc,
    '"due":"' || due || cast(${`${from}"`} as text), '"due":"' || due || cast(${`${to}"`} as text))`.execute(db);
}

/** Each invoice's totals in cents, and a recorded payment for each one marked paid. */
async function fillInvoiceTotals(db: Kysely<unknown>): Promise<void> {
  let after = -1;
  for (;;) {
    const { rows } = await sql<{ seq: number | string; id: string; user_id: string; doc: string; is_paid: number | string; updated_at: number | string }>`
      select seq, id, user_id, doc, is_paid, updated_at from invoices where seq > ${after} order by seq limit ${KEY_BATCH}`.execute(db);
    if (rows.length === 0) return;
    for (const row of rows) {
      const { taxes } = JSON.parse(`{${row.doc}}`) as { taxes: { value: string | number }[] };
      const { rows: items } = await sql<{ quantity: string; unit_price: string }>`
        select quantity, unit_price from line_items where invoice_id = ${row.id}`.execute(db);
      const subtotal = items.reduce(
        (sum, item) => sum + lineCents(JSON.parse(item.quantity) as string | number, JSON.parse(item.unit_price) as string | number),
        0,
      );
      const rate = taxRateUnits(taxes);
      const total = totalCents(subtotal, rate);
      let paid = 0;
      let payments = '[]';
      if (Number(row.is_paid) === 1) {
        const payment: PaymentsTable = {
          id: randomUUID(),
          invoice_id: row.id,
          user_id: row.user_id,
          method: 'recorded',
          payment_intent: null,
          state: 'succeeded',
          amount_cents: Math.max(0, total),
          refunded_cents: 0,
          disputed_cents: 0,
          dispute_status: null,
          brand: null,
          last4: null,
          paid_at: new Date(Number(row.updated_at)).toISOString(),
          created_at: Date.now(),
        };
        await (db as Kysely<Database>).insertInto('payments').values(payment).execute();
        paid = payment.amount_cents;
        payments = JSON.stringify(paymentEntries([payment]));
      }
      await sql`update invoices set subtotal_cents = ${subtotal}, tax_rate = ${rate}, total_cents = ${total},
        paid_cents = ${paid}, payments = ${payments} where seq = ${row.seq}`.execute(db);
    }
    after = Number(rows[rows.length - 1].seq);
  }
}

const KEY_BATCH = 1000;

/**
 * Keys the invoices stored so far by number. A number a user already has twice stays on the
 * oldest invoice only; the later ones keep no key (nulls never collide), so nothing is lost.
 */
async function fillNumberKeys(db: Kysely<unknown>): Promise<void> {
  const taken = new Set<string>();
  let after = -1;
  for (;;) {
    const { rows } = await sql<{ seq: number | string; user_id: string; doc: string }>`select seq, user_id, doc from invoices
      where seq > ${after} order by seq limit ${KEY_BATCH}`.execute(db);
    if (rows.length === 0) return;
    for (const row of rows) {
      const { number } = JSON.parse(`{${row.doc}}`) as { number: string | number };
      const key = numberKey(number);
      const owned = `${row.user_id}\u0000${key}`;
      if (!taken.has(owned)) {
        taken.add(owned);
        await sql`update invoices set number_key = ${key} where seq = ${row.seq}`.execute(db);
      }
    }
    after = Number(rows[rows.length - 1].seq);
  }
}

/** Records the amounts of every invoice sent so far as they were printed then. */
async function fillSentAmounts(db: Kysely<unknown>): Promise<void> {
  let after = -1;
  for (;;) {
    const { rows } = await sql<{ seq: number | string; id: string; doc: string }>`select seq, id, doc from invoices
      where seq > ${after} and sent_at is not null order by seq limit ${KEY_BATCH}`.execute(db);
    if (rows.length === 0) return;
    for (const row of rows) {
      const { taxes } = JSON.parse(`{${row.doc}}`) as { taxes: { value: string | number }[] };
      const items = await sql<{ doc: string }>`select doc from line_items where invoice_id = ${row.id} order by seq`.execute(db);
      const lineItems = items.rows.map((item) => JSON.parse(item.doc) as { quantity: string | number; unitPrice: string | number });
      await sql`update invoices set sent_amounts = ${JSON.stringify(legacyAmounts(lineItems, taxes))} where seq = ${row.seq}`.execute(db);
    }
    after = Number(rows[rows.length - 1].seq);
  }
}

interface MigrationsTable {
  schema_migrations: { name: string; applied_at: number };
}

/**
 * Applies the migrations not yet recorded, in order, in one transaction (`until`: none after that
 * name, for tests). The lock comes first, before even the bookkeeping table is created, so
 * instances starting together on a fresh database take turns instead of racing: an advisory lock
 * keyed by the schema on PostgreSQL (databases side by side in schemas stay apart), the write
 * lock of BEGIN IMMEDIATE on SQLite.
 */
export async function migrateToLatest<T>(database: Kysely<T>, dialect: DialectName, options: { until?: string } = {}): Promise<void> {
  try {
    await (database as unknown as Kysely<MigrationsTable>).connection().execute(async (db) => {
      await sql.raw(dialect === 'postgres' ? 'begin' : 'begin immediate').execute(db);
      try {
        if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(db);
        await db.schema
          .createTable('schema_migrations')
          .ifNotExists()
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('applied_at', 'bigint', (c) => c.notNull())
          .execute();
        const applied = new Set((await db.selectFrom('schema_migrations').select('name').execute()).map((row) => row.name));
        for (const [name, migration] of Object.entries(migrations(dialect))) {
          if (options.until !== undefined && name > options.until) break;
          if (applied.has(name)) continue;
          await migration.up(db as unknown as Kysely<unknown>);
          await db.insertInto('schema_migrations').values({ name, applied_at: Date.now() }).execute();
        }
        if (options.until === undefined || options.until >= STORED_ANSWERS) {
          await keepAnswersCurrent(db as unknown as Kysely<Database>, dialect);
        }
        await sql.raw('commit').execute(db);
      } catch (error) {
        await sql.raw('rollback').execute(db).catch(() => undefined);
        throw error;
      }
    });
  } catch (error) {
    throw new Error(`Database migration failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
