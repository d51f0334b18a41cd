/*
 * Answers how many accounts use an email address, with the total taken straight from
 * `countByEmail`. The route is registered without `signedIn`, so it needs no session, and a
 * per-minute rate limit applies.
 */
import { Type } from 'typebox';
import type { App, Context } from '../context.js';
import { countByEmail } from '../db/users.js';
import { Email } from '../schemas.js';

const EmailCheckBody = Type.Object({ email: Email }, { additionalProperties: false });

export function emailCheckRoutes(app: App, ctx: Context): void {
  const rateLimit = { max: ctx.config.limits.requestsPerClientMinute, timeWindow: 60_000 };
  app.post(
    '/email-check',
    { config: { rateLimit }, schema: { body: EmailCheckBody, response: { 200: Type.Object({ total: Type.Integer() }) } } },
    async (request) => ({ total: await countByEmail(ctx.db, request.body.email) }),
  );
}
