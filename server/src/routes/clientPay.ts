import { Type } from 'typebox';
import { escapeHtml, type ClientPageView } from '../clientPage/blocks.js';
import { pageUrl, resolveShareToken } from '../clientPage/links.js';
import type { App, Context } from '../context.js';
import { currency } from '../pdf/amounts.js';
import type { Payments } from '../payments/payments.js';
import { sendMissPage } from './clientPage.js';

// The Pay button on the client's page, and what the page says after Checkout. A plain form: it
// works without script, and the Checkout Session is made only when it is pressed.

const AnyQuery = Type.Object({}, { additionalProperties: true });
const tokenIn = (params: unknown): string => String((params as { token?: unknown }).token ?? '');

export const PAYMENT_RECEIVED = 'Payment received — thank you';
export const PAYMENT_PROCESSING = 'Payment processing';
export const PAYMENT_UNAVAILABLE = 'Paying online is not possible right now. Please try again in a few minutes.';

/** Where Checkout's pages are: Stripe's, or the stand-in's when the API is elsewhere. */
export const checkoutOrigin = (apiUrl: string | undefined): string => (apiUrl ? new URL(apiUrl).origin : 'https://checkout.stripe.com');

function payBlock(payments: Payments) {
  return async (view: ClientPageView): Promise<string | undefined> => {
    const { invoice, query, token } = view;
    let message: string | undefined;
    if (query.payment === 'return' && query.session) {
      const state = await payments.returnState(invoice._id, query.session).catch(() => undefined);
      if (state === 'received') message = `<p class="status-paid pay-message" role="status">${escapeHtml(PAYMENT_RECEIVED)}</p>`;
      if (state === 'processing') message = `<p class="note pay-message" role="status">${escapeHtml(PAYMENT_PROCESSING)}</p>`;
    } else if (query.payment === 'unavailable') {
      message = `<p class="note pay-message" role="alert">${escapeHtml(PAYMENT_UNAVAILABLE)}</p>`;
    }
    // The return above may just have settled it: read what it now stands at.
    const current = message ? ((await payments.invoiceNow(view.user._id, invoice._id)) ?? invoice) : invoice;
    const processing = current.payments.some((payment) => payment.processing);
    if (processing && !message) message = `<p class="note pay-message" role="status">${escapeHtml(PAYMENT_PROCESSING)}</p>`;
    const payable = !current.isPaid && current.amountDue > 0 && !processing && (await payments.canPay(view.user._id));
    const button = payable
      ? `<form method="post" action="/i/${escapeHtml(token)}/pay" class="pay-form"><button type="submit" class="button">Pay $${escapeHtml(currency(BigInt(Math.round(current.amountDue * 100))))}</button></form>`
      : '';
    return message || button ? `<div class="pay">${message ?? ''}${button}</div>` : undefined;
  };
}

export function clientPayRoutes(app: App, ctx: Context): void {
  const payments = ctx.payments;
  if (!payments) return;
  ctx.clientPage.afterTotals.push(payBlock(payments));
  ctx.clientPage.formActions.push(checkoutOrigin(ctx.config.stripe?.apiUrl));
  const rateLimit = { max: ctx.config.limits.clientPageRequestsPerMinute, timeWindow: 60_000 };

  void app.register(async (scope) => {
    // The form carries no fields: whatever its body, it is not read.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) => done(null, undefined));
    payRoute(scope as App, ctx, payments, rateLimit);
  });
}

function payRoute(app: App, ctx: Context, payments: Payments, rateLimit: { max: number; timeWindow: number }): void {
  // Pressing Pay: a Checkout Session for what is due now, then off to Stripe's page.
  app.post('/i/:token/pay', { config: { rateLimit }, bodyLimit: 1024, schema: { querystring: AnyQuery } }, async (request, reply) => {
    const token = tokenIn(request.params);
    const found = await resolveShareToken(ctx, token);
    if (!found) return sendMissPage(reply);
    const page = pageUrl(ctx, token);
    reply.header('Cache-Control', 'no-store');
    try {
      const made = await payments.checkout(found.invoice, found.user._id, page);
      return reply.redirect(made === 'paid' ? page : made.url, 303);
    } catch (error) {
      request.log.error({ err: error, invoiceId: found.invoice._id }, 'no checkout session');
      return reply.redirect(`${page}?payment=unavailable`, 303);
    }
  });
}
