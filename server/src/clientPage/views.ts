import type { Context } from '../context.js';
import { countView } from '../db/shareLinks.js';
import { randomUUID } from 'node:crypto';
import { sign, signatureMatches, tokenHash } from './links.js';

// A view counts only from the beacon a rendering of the page sends after a real user action on
// it. Each rendering carries its own nonce, signed for its link: a made-up nonce fails the
// signature, one from an ended link fails it too, and a nonce is counted once (its hash is kept
// until it expires).

/** How long after its rendering a page's beacon is still taken. */
export const NONCE_TTL_MS = 24 * 60 * 60 * 1000;
/** How long an owner's ticket ("Open client page") marks the page as the owner's. */
export const OWNER_TICKET_TTL_MS = 12 * 60 * 60 * 1000;

export function issueViewNonce(ctx: Context, linkId: string, now = Date.now()): string {
  // randomUUID draws from a pool it keeps filled: 122 random bits at a fraction of randomBytes' cost.
  const body = `${now.toString(36)}.${randomUUID().replaceAll('-', '')}`;
  return `${body}.${sign(ctx.secret, `view:${linkId}:${body}`)}`;
}

export type BeaconOutcome = 'counted' | 'refused';

/** Counts the view a beacon reports, or refuses it (made up, for another link, too old, or sent before). */
export async function takeBeacon(ctx: Context, invoiceId: string, linkId: string, nonce: string, now = Date.now()): Promise<BeaconOutcome> {
  const parts = /^([0-9a-z]{1,12})\.([0-9a-f]{32})\.([\w-]{22})$/.exec(nonce.trim());
  if (!parts) return 'refused';
  const [, issued, random, signature] = parts;
  if (!signatureMatches(ctx.secret, `view:${linkId}:${issued}.${random}`, signature)) return 'refused';
  const issuedAt = parseInt(issued, 36);
  if (!(issuedAt <= now + 60_000 && now - issuedAt <= NONCE_TTL_MS)) return 'refused';
  return (await countView(ctx.db, invoiceId, tokenHash(nonce.trim()), issuedAt + NONCE_TTL_MS)) ? 'counted' : 'refused';
}

/** The ticket the app adds to the page's address when the owner opens it. */
export function ownerTicket(ctx: Context, linkId: string, now = Date.now()): string {
  const until = (now + OWNER_TICKET_TTL_MS).toString(36);
  return `${until}.${sign(ctx.secret, `owner:${linkId}:${until}`)}`;
}

export function isOwnerTicket(ctx: Context, linkId: string, ticket: string | undefined, now = Date.now()): boolean {
  const parts = /^([0-9a-z]{1,12})\.([\w-]{22})$/.exec(ticket ?? '');
  if (!parts) return false;
  return parseInt(parts[1], 36) > now && signatureMatches(ctx.secret, `owner:${linkId}:${parts[1]}`, parts[2]);
}
