/*
 * Answers how many users countByEmail finds for the posted email, with no session needed, under a
 * rate limit of requestsPerClientMinute requests per 60,000 ms.
 */
import type { App, Context } from '../context.js';
import { countByEmail } from '../db/users.js';
import { EmailCheckAnswer, EmailCheckBody } from '../schemas.js';

export function emailCheckRoutes(app: App, ctx: Context): void {
  const rateLimit = { max: ctx.config.limits.requestsPerClientMinute, timeWindow: 60_000 };
  app.post(
    '/email-check',
    { config: { rateLimit }, schema: { body: EmailCheckBody, response: { 200: EmailCheckAnswer } } },
    async (request) => ({ total: await countByEmail(ctx.db, request.body.email) }),
  );
}
