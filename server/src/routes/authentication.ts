/*
 * Logs users in and out. The POST trades an email and password for an access token; the DELETE,
 * registered through signedIn, revokes the session its request came with. The credential check
 * runs inside ctx.limiter.guard, keyed by the email key and the client's address, and yields the
 * user or undefined.
 */
import { signedIn, type App, type Context } from '../context.js';
import { emailKey, findCredentials } from '../db/users.js';
import { notAuthenticated } from '../errors.js';
import { LoginAnswer, LoginBody, Message } from '../schemas.js';

export function authenticationRoutes(app: App, ctx: Context): void {
  const rateLimit = { max: ctx.config.limits.requestsPerClientMinute, timeWindow: 60_000 };
  app.post(
    '/authentication',
    { config: { rateLimit }, schema: { body: LoginBody, response: { 201: LoginAnswer } } },
    async (request, reply) => {
      const email = emailKey(request.body.email.trim());
      const user = await ctx.limiter.guard(email, request.ip, async () => {
        const found = await findCredentials(ctx.db, email);
        // Runs even when no user was found, with an undefined hash, so an unknown email and a
        // wrong password both end in the one error below.
        const valid = await ctx.hashing.verify(found?.passwordHash, request.body.password);
        return found && valid ? found.user : undefined;
      });
      if (!user) throw notAuthenticated('Invalid email or password');
      const accessToken = await ctx.sessions.issue(user._id);
      // The answer holds the token: nothing on the way may keep it.
      return reply.status(201).header('Cache-Control', 'no-store').send({ accessToken, user });
    },
  );

  signedIn(app, ctx, (scope) => {
    scope.delete('/authentication', { schema: { response: { 200: Message } } }, async (request) => {
      await ctx.sessions.revoke(request.session.sessionId);
      return { message: 'Logged out' };
    });
  });
}
