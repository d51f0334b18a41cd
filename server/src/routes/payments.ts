import type Stripe from 'stripe';
import { Type } from 'typebox';
import { signedIn, type App, type Context } from '../context.js';
import { findUserById } from '../db/users.js';
import { badRequest, HttpError, notAuthenticated } from '../errors.js';
import type { Payments } from '../payments/payments.js';

const AccountAnswer = Type.Object({
  /** "not_connected", "onboarding" (finishing set-up) or "ready". */
  state: Type.Union([Type.Literal('not_connected'), Type.Literal('onboarding'), Type.Literal('ready')]),
});
const OnboardingAnswer = Type.Object({ state: AccountAnswer.properties.state, url: Type.String() });

/** Connecting the owner's payment account, and Stripe's webhooks. Only there when Stripe is set up. */
export function paymentRoutes(app: App, ctx: Context): void {
  const payments = ctx.payments;
  if (!payments) return;

  signedIn(app, ctx, (scope) => {
    // The owner's state, asked of Stripe while set-up is unfinished (the owner may be back from it).
    scope.get('/payments/account', { schema: { response: { 200: AccountAnswer } } }, async (request) => ({
      state: await payments.accountState(request.session.userId, { ask: true }),
    }));

    // A fresh link to Stripe's onboarding form (links are short-lived and used once).
    scope.post('/payments/account', { schema: { response: { 200: OnboardingAnswer } } }, async (request) => {
      const { userId } = request.session;
      const user = await findUserById(ctx.db, userId);
      if (!user) throw notAuthenticated();
      try {
        const url = await payments.onboardingLink(userId, user.email);
        return { state: await payments.accountState(userId), url };
      } catch (error) {
        request.log.error({ err: error }, 'Stripe onboarding failed');
        throw new HttpError(502, 'Stripe could not be reached; please try again in a moment');
      }
    });
  });

  // Stripe sends the owner back here; the app's Settings then reads the account's state. Nothing
  // is trusted from the address: it carries no account and no user.
  for (const path of ['/payments/connect/return', '/payments/connect/refresh']) {
    app.get(path, async (_request, reply) => reply.status(303).header('Cache-Control', 'no-store').redirect('/settings'));
  }

  webhookRoute(app, payments, ctx);
}

function webhookRoute(app: App, payments: Payments, ctx: Context): void {
  const secret = ctx.config.stripe?.webhookSecret as string;
  void app.register(async (scope) => {
    // The signature covers the bytes as sent: the body stays raw.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    scope.post('/webhooks/stripe', async (request, reply) => {
      const signature = request.headers['stripe-signature'];
      const body = request.body;
      if (typeof signature !== 'string' || !Buffer.isBuffer(body)) throw badRequest('A signed Stripe event is required');
      let event: Stripe.Event;
      try {
        event = payments.stripe.webhooks.constructEvent(body, signature, secret);
      } catch {
        throw badRequest('The Stripe signature does not match');
      }
      await payments.handleEvent(event);
      return reply.status(200).send({ received: true });
    });
  });
}
