/*
 * Creates, reads, changes and deletes rows of the users table, turning stored columns into the
 * record the rest of the program uses. Addresses pass through one key function on every write and
 * lookup, so differences in case or Unicode composition never split an account. The password hash
 * stays out of that record and leaves only through the login lookup. Uniqueness of addresses rests
 * on the database: a violation on insert or update is turned into a dedicated error.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable, Updateable } from 'kysely';
import type { Business, UserRecord } from '../schemas.js';
import { isUniqueViolation, iso } from './connection.js';
import type { Database, UsersTable } from './schema.js';

/** An address as accounts are keyed: composed (NFC) and in lower case, however it was typed. */
export const emailKey = (email: string): string => email.normalize('NFC').toLowerCase();

/**
 * Thrown by createUser and updateUser in place of the driver's unique violation, so callers can
 * tell a taken address from other failures by class.
 */
export class EmailTakenError extends Error {
  constructor() {
    super('email already in use');
  }
}

export interface NewUserRow {
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  phone: string;
  business: Business;
  waitlist?: boolean;
}

/**
 * A field left undefined keeps its stored value; an empty string or false is a real value and is
 * written.
 */
export interface UserChanges {
  email?: string;
  passwordHash?: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
  business?: Business;
  autoReminders?: boolean;
  timeZone?: string;
  waitlist?: boolean;
}

/** The columns a user's record is made of. */
export const USER_COLUMNS = ['id', 'email', 'first_name', 'last_name', 'phone', 'business', 'created_at', 'updated_at', 'auto_reminders', 'time_zone', 'waitlist'] as const;

/**
 * Number() lets a numeric column arrive as a number or as a numeric string; flags are stored as 1
 * or 0, and business as JSON text.
 */
export function toRecord(row: Pick<Selectable<UsersTable>, (typeof USER_COLUMNS)[number]>): UserRecord {
  return {
    _id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    phone: row.phone,
    business: JSON.parse(row.business) as Business,
    createdAt: iso(Number(row.created_at)),
    updatedAt: iso(Number(row.updated_at)),
    autoReminders: Number(row.auto_reminders) === 1,
    timeZone: row.time_zone,
    waitlist: Number(row.waitlist) === 1,
  };
}

/**
 * The record returned is built from the row sent, not read back, so a column the database filled
 * in itself would not show in it.
 */
export async function createUser(db: Kysely<Database>, input: NewUserRow): Promise<UserRecord> {
  const now = Date.now();
  const row = {
    id: randomUUID(),
    email: emailKey(input.email),
    password_hash: input.passwordHash,
    first_name: input.firstName,
    last_name: input.lastName,
    phone: input.phone,
    business: JSON.stringify(input.business),
    invoice_count: 0,
    created_at: now,
    updated_at: now,
    auto_reminders: 0,
    time_zone: null,
    waitlist: input.waitlist ? 1 : 0,
  };
  // No lookup comes first: of two simultaneous sign-ups with one address, both could pass such a
  // check, while the insert lets just one through.
  try {
    await db.insertInto('users').values(row).execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new EmailTakenError();
    throw error;
  }
  return toRecord(row);
}

export async function findUserById(db: Kysely<Database>, id: string): Promise<UserRecord | undefined> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toRecord(row);
}

/** The user and the password hash, for checking a login. */
export async function findCredentials(
  db: Kysely<Database>,
  email: string,
): Promise<{ user: UserRecord; passwordHash: string } | undefined> {
  const row = await db.selectFrom('users').selectAll().where('email', '=', emailKey(email)).executeTakeFirst();
  return row && { user: toRecord(row), passwordHash: row.password_hash };
}

/**
 * An aggregate without grouping yields one row even when nothing matches, so an unknown address
 * gives 0 and does not throw.
 */
export async function countByEmail(db: Kysely<Database>, email: string): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('total'))
    .where('email', '=', emailKey(email))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export async function updateUser(
  db: Kysely<Database>,
  id: string,
  changes: UserChanges,
): Promise<UserRecord | undefined> {
  // Set even when no other field is given, and taken once, so repeated attempts in the loop below
  // write the same time.
  const values: Updateable<UsersTable> = { updated_at: Date.now() };
  if (changes.email !== undefined) values.email = emailKey(changes.email);
  if (changes.passwordHash !== undefined) values.password_hash = changes.passwordHash;
  if (changes.firstName !== undefined) values.first_name = changes.firstName;
  if (changes.lastName !== undefined) values.last_name = changes.lastName;
  if (changes.phone !== undefined) values.phone = changes.phone;
  if (changes.autoReminders !== undefined) values.auto_reminders = changes.autoReminders ? 1 : 0;
  if (changes.timeZone !== undefined) values.time_zone = changes.timeZone;
  if (changes.waitlist !== undefined) values.waitlist = changes.waitlist ? 1 : 0;
  try {
    if (changes.business === undefined) {
      const row = await db.updateTable('users').set(values).where('id', '=', id).returningAll().executeTakeFirst();
      return row && toRecord(row);
    }
    // The fields sent replace theirs; the others stay. Written only over the business read, so a
    // change made meanwhile by another request is merged again instead of lost.
    for (;;) {
      // Read again on each pass: this is also how the loop ends when the user is deleted
      // meanwhile.
      const current = await db.selectFrom('users').select('business').where('id', '=', id).executeTakeFirst();
      if (!current) return undefined;
      // The merge is one level deep: stored {a: 1, b: 2} with {b: 3} sent becomes {a: 1, b: 3},
      // and a nested object is replaced whole.
      const business = JSON.stringify({ ...(JSON.parse(current.business) as Business), ...changes.business });
      const row = await db
        .updateTable('users')
        .set({ ...values, business })
        .where('id', '=', id)
        .where('business', '=', current.business)
        .returningAll()
        .executeTakeFirst();
      // No row back means the stored text no longer equals the one read, or the user is gone; the
      // next pass finds out which.
      if (row) return toRecord(row);
    }
  } catch (error) {
    if (isUniqueViolation(error)) throw new EmailTakenError();
    throw error;
  }
}

/** Deletes the user; sessions, invoices, line items, recipients and codes go with it. */
export async function deleteUser(db: Kysely<Database>, id: string): Promise<UserRecord | undefined> {
  // The deleted row itself comes back, so the caller still gets the record; a repeated call finds
  // nothing and returns undefined.
  const row = await db.deleteFrom('users').where('id', '=', id).returningAll().executeTakeFirst();
  return row && toRecord(row);
}
