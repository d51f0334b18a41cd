import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { answerShape } from './db/storedAnswers.js';

/**
 * The tag of a list of one user at one version of their invoices, in one shape of the answer:
 * another user, any change to an invoice, or a backend answering other fields gives another tag.
 */
export function listTagger(db: Kysely<Database>): (userId: string, version: string) => string {
  const format = answerShape(db);
  return (userId, version) => `"${format}.${userId}.${version}"`;
}

/** Whether an If-None-Match value names the tag (the weak comparison that header calls for). */
export function matchesTag(header: string, tag: string): boolean {
  return header.split(',').some((candidate) => {
    const value = candidate.trim();
    return value === '*' || value.replace(/^W\//, '') === tag;
  });
}
