import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context } from '../context.js';
import { findShareLink, findSharedInvoice, putShareLink } from '../db/shareLinks.js';
import type { InvoiceRecord, UserRecord } from '../schemas.js';

// A link's token is an HMAC of a random 128-bit id under a key derived from the server's secret.
// The database keeps the id and the token's SHA-256 only: a copy of it opens no page, while the
// backend can still write the same link into a reminder, or hand it to the owner to share.

const base64url = (bytes: Buffer) => bytes.toString('base64url');

/** The key tokens, view nonces and owner tickets are signed with; one per secret. */
function linkKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('paperwing client page links').digest();
}

const keys = new Map<string, Buffer>();
const keyOf = (secret: string) => {
  let key = keys.get(secret);
  if (!key) keys.set(secret, (key = linkKey(secret)));
  return key;
};

export const tokenOf = (secret: string, linkId: string): string =>
  base64url(createHmac('sha256', keyOf(secret)).update(`token:${linkId}`).digest());

export const tokenHash = (token: string): string => base64url(createHash('sha256').update(token).digest());

/** A MAC of the text, cut to 128 bits. */
export const sign = (secret: string, text: string): string =>
  base64url(createHmac('sha256', keyOf(secret)).update(text).digest().subarray(0, 16));

export function signatureMatches(secret: string, text: string, signature: string): boolean {
  const expected = Buffer.from(sign(secret, text));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export const randomId = (bytes = 16): string => base64url(randomBytes(bytes));

/** The address of a token's page under the public base URL. */
export const pageUrl = (ctx: Pick<Context, 'publicUrl'>, token: string): string => `${ctx.publicUrl().replace(/\/+$/, '')}/i/${token}`;

/** A new link: its random id, and the hash of its token as the database keeps it. */
export function newLink(secret: string): { linkId: string; tokenHash: string } {
  const linkId = randomId();
  return { linkId, tokenHash: tokenHash(tokenOf(secret, linkId)) };
}

export interface ShareLink {
  token: string;
  url: string;
  linkId: string;
}

/**
 * The invoice's link: the one it has, or a new one (`renew`: always a new one, which ends the
 * old one at once). Undefined when the invoice is not the user's.
 */
export async function shareLink(ctx: Pick<Context, 'db' | 'secret' | 'publicUrl'>, userId: string, invoiceId: string, renew = false): Promise<ShareLink | undefined> {
  if (!renew) {
    const existing = await findShareLink(ctx.db, userId, invoiceId);
    if (existing) {
      const token = tokenOf(ctx.secret, existing.linkId);
      return { token, url: pageUrl(ctx, token), linkId: existing.linkId };
    }
  }
  const row = await putShareLink(ctx.db, userId, invoiceId, newLink(ctx.secret), !renew);
  if (!row) return undefined;
  // Two first sends at once: the link that won is the one answered.
  const token = tokenOf(ctx.secret, row.linkId);
  return { token, url: pageUrl(ctx, token), linkId: row.linkId };
}

export interface ResolvedLink {
  invoice: InvoiceRecord;
  user: UserRecord;
  linkId: string;
}

/**
 * The invoice a token opens. Every token, well-formed or not, costs one hash and one indexed
 * read, so an unknown, ended and malformed token take the same time.
 */
export async function resolveShareToken(ctx: Context, token: string): Promise<ResolvedLink | undefined> {
  return findSharedInvoice(ctx.db, tokenHash(token));
}
