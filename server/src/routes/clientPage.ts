/*
 * Serves an invoice to whoever holds its share link: the HTML page, the PDF and the beacon that
 * reports a view. Each route resolves the token in its path first and answers with the shared miss
 * page when nothing is found. The page route also runs the blocks in ctx.clientPage.afterTotals, a
 * list that the pay routes add to, and places their HTML after the totals.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { ClientPageView } from '../clientPage/blocks.js';
import { resolveShareToken } from '../clientPage/links.js';
import { MISS_PAGE, MISS_STYLE_HASH, pageStatus, renderClientPage } from '../clientPage/page.js';
import { isOwnerTicket, issueViewNonce, takeBeacon } from '../clientPage/views.js';
import type { App, Context } from '../context.js';
import { sendError } from '../errors.js';
import { invoiceContent } from '../invoiceContent.js';
import { pdfFileName } from '../pdf/fileName.js';

// Tokens are not validated: whatever the address holds is looked up like any other token, so a
// malformed one answers the same miss in the same time.
const tokenIn = (params: unknown): string => String((params as { token?: unknown }).token ?? '');
// Any query is taken (and ignored unless known), so that a page's address never fails on it.
const AnyQuery = Type.Object({}, { additionalProperties: true });

const ROBOTS = 'noindex, nofollow, noarchive';

const pagePolicy = (nonce: string, formActions: string[]) =>
  [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "connect-src 'self'",
    ["form-action 'self'", ...formActions].join(' '),
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');

/**
 * The miss page is a constant and has no nonce to carry, so its style is admitted by hash; scripts
 * and forms are shut out.
 */
const MISS_POLICY = `default-src 'none'; style-src ${MISS_STYLE_HASH}; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

/** The one answer of every miss: unknown, ended and malformed tokens alike. */
export function sendMissPage(reply: FastifyReply): FastifyReply {
  return reply
    .status(404)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', MISS_POLICY)
    .header('X-Robots-Tag', ROBOTS)
    .header('Cache-Control', 'no-store')
    .send(MISS_PAGE);
}

/**
 * Keeps string values alone: a repeated parameter such as ?owner=a&owner=b parses to an array and
 * is dropped, so readers of the query never meet one.
 */
const queryOf = (query: unknown): Record<string, string> =>
  Object.fromEntries(Object.entries((query ?? {}) as Record<string, unknown>).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));

export function clientPageRoutes(app: App, ctx: Context): void {
  const rateLimit = { max: ctx.config.limits.clientPageRequestsPerMinute, timeWindow: 60_000 };

  app.get('/i/:token', { config: { rateLimit }, schema: { querystring: AnyQuery } }, async (request, reply) => {
    const token = tokenIn(request.params);
    const found = await resolveShareToken(ctx, token);
    if (!found) return sendMissPage(reply);
    const query = queryOf(request.query);
    // The view and the policy header below must carry the same nonce, or the browser would block
    // the page's own script and styles.
    const cspNonce = randomUUID();
    const view: ClientPageView = {
      invoice: found.invoice,
      user: found.user,
      token,
      content: invoiceContent(found.invoice, found.user),
      query,
      owner: isOwnerTicket(ctx, found.linkId, query.owner),
      cspNonce,
    };
    // The blocks run side by side but are joined in the order they were pushed. One that returns
    // undefined adds nothing; one that rejects fails the whole page.
    const blocks = await Promise.all(ctx.clientPage.afterTotals.map((block) => block(view)));
    // With a valid owner ticket the page gets no view nonce; otherwise one is issued for the link
    // the token resolved to.
    const html = renderClientPage(view, {
      viewNonce: view.owner ? undefined : issueViewNonce(ctx, found.linkId),
      afterTotals: blocks.filter(Boolean).join(''),
      status: pageStatus(view),
    });
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', pagePolicy(cspNonce, ctx.clientPage.formActions))
      .header('X-Robots-Tag', ROBOTS)
      .header('Cache-Control', 'no-store')
      .send(html);
  });

  // The same bytes as the mail's attachment; a download is never a view.
  app.get('/i/:token/invoice.pdf', { config: { rateLimit }, schema: { querystring: AnyQuery } }, async (request, reply) => {
    const found = await resolveShareToken(ctx, tokenIn(request.params));
    if (!found) return sendMissPage(reply);
    const pdf = await ctx.renderPdf(found.invoice, found.user);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="${pdfFileName(found.invoice)}"`)
      .header('X-Robots-Tag', ROBOTS)
      .header('Cache-Control', 'no-store')
      .send(pdf);
  });

  app.post(
    '/i/:token/views',
    { config: { rateLimit }, bodyLimit: 1024, schema: { querystring: AnyQuery, body: Type.String({ maxLength: 200 }) } },
    async (request, reply) => {
      const found = await resolveShareToken(ctx, tokenIn(request.params));
      if (!found) return sendMissPage(reply);
      reply.header('Cache-Control', 'no-store');
      // A page opened in the owner's signed-in browser is the owner's, never a view.
      if (request.headers.authorization) {
        // A header that fails to authenticate becomes undefined instead of an error, so the beacon
        // goes on as if none had been sent. Another user's valid session does not match the
        // invoice's owner and goes on too.
        const session = await ctx.sessions.authenticate(request.headers.authorization).catch(() => undefined);
        if (session?.userId === found.user._id) return reply.status(204).send();
      }
      // A refusal alone answers 400; whatever else takeBeacon reports, the page gets the same
      // empty 204.
      const outcome = await takeBeacon(ctx, found.invoice._id, found.linkId, request.body);
      if (outcome === 'refused') return sendError(reply, 400, 'This view cannot be counted');
      return reply.status(204).send();
    },
  );
}
