import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { answerText } from './db/invoices.js';
import type { Database } from './db/schema.js';

/** A digest of the statement that writes each invoice's answer: it changes when their shape does. */
export function answerFormat(db: Kysely<Database>): string {
  return createHash('sha256').update(answerText(db).compile(db).sql).digest('base64url').slice(0, 10);
}

/**
 * The tag of a list of one user at one version of their invoices, in one shape of the answer:
 * another user, any change to an invoice, or a backend answering other fields gives another tag.
 */
export function listTagger(db: Kysely<Database>): (userId: string, version: string) => string {
  const format = answerFormat(db);
  return (userId, version) => `"${format}.${userId}.${version}"`;
}

/** Whether an If-None-Match value names the tag (the weak comparison that header calls for). */
export function matchesTag(header: string, tag: string): boolean {
  return header.split(',').some((candidate) => {
    const value = candidate.trim();
    return value === '*' || value.replace(/^W\//, '') === tag;
  });
}
