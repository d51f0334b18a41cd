import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { after, before, describe, test } from 'node:test';
import { reminderMail } from '../../src/mail/invoiceMail.js';
import { sampleOwner } from '../../src/testing.js';
import { startApp, signUp, type Harness, type Json } from '../helpers.js';
import { TestClock } from '../reminders/kit.js';
import { startSmtp } from '../smtp.js';
import { startStripeStandIn, type StripeStandIn } from '../stripe/standIn.js';
import { paymentsApp, paymentsInstance, readyOwner, sentInvoiceOf, stripeOf, webhookUrl } from './kit.js';

const MINUTE = 60_000;

let standIn: StripeStandIn;
let smtp: Awaited<ReturnType<typeof startSmtp>>;
let clock: TestClock;
let first: Harness;
let second: Harness;
let instances: Awaited<ReturnType<typeof paymentsInstance>>[];

before(async () => {
  // With hold set, events wait in standIn.held until a test takes and delivers them, which lets
  // the tests choose order, instance and repetition.
  standIn = await startStripeStandIn({ hold: true });
  smtp = await startSmtp();
  // Both apps and both bare instances read this one clock, so a single change to clock.now moves
  // time for all four.
  clock = new TestClock(Date.now());
  first = await paymentsApp(standIn, clock, { smtpUrl: smtp.url });
  // The second app takes its data directory, database and public URL from the first, so the first
  // has to be running already.
  second = await paymentsApp(standIn, clock, { share: first, smtpUrl: smtp.url });
  // These have their own database connections but no HTTP server, and they write mail to the
  // outbox directory instead of sending it over SMTP. That difference shows later which side sent
  // a mail.
  instances = [await paymentsInstance(first, standIn, clock), await paymentsInstance(first, standIn, clock)];
});
after(async () => {
  // The order matters: closing the first app drops the database and deletes the data directory, so
  // everything else that uses them closes before it.
  for (const instance of instances) await instance.close();
  await second.close();
  await first.close();
  await smtp.close();
  await standIn.close();
});

const invoiceOf = async (token: string, id: string): Promise<Json> => (await first.api.get(`/invoice/${id}`, token)).body;
/**
 * The words around the number keep invoice 1 from matching invoice 12. Only mail sent over SMTP is
 * seen here, which means mail from the two apps.
 */
const paidMails = (invoiceNumber: number) => smtp.delivered.filter((entry) => entry.mail.subject?.includes(`for invoice ${invoiceNumber} from`));

/** An owner ready to be paid, one sent invoice of theirs, and a Checkout Session for it made by the first instance. */
async function invoiceWithSession(amount: string, number: number) {
  const owner = await readyOwner(first.api, standIn);
  const invoice = await sentInvoiceOf(first.api, owner.token, amount, number);
  const made = await instances[0].payments.checkout(invoice, owner.user._id, `${first.url}/i/token`);
  // checkout answers 'paid' instead of a session when nothing is due. Ruling that out here makes
  // sure the last session in the list is the one just made.
  assert.notEqual(made, 'paid');
  const session = standIn.sessions().at(-1) as Json;
  return { owner, invoice, session };
}

/** Each held event of the session's payment intent, by type, taken off the queue. */
function takeEvents(type: string): Json[] {
  // Matches by type alone, across all sessions, so an event left over from an earlier test would
  // come out first. The filter makes a new array, so removing entries from held during the loop
  // skips none.
  const taken = standIn.held.filter((event) => event.type === type);
  for (const event of taken) standIn.held.splice(standIn.held.indexOf(event), 1);
  return taken;
}

describe('connecting a payment account', () => {
  test('goes from not connected through finishing set-up to ready as Stripe reports', async () => {
    const { token } = await signUp(first.api);
    assert.deepEqual((await first.api.get('/payments/account', token)).body, { state: 'not_connected' });
    const started = await first.api.request('POST', '/payments/account', { token });
    assert.equal(started.status, 200);
    assert.equal(started.body.state, 'onboarding');
    assert.ok(started.body.url.startsWith(standIn.url));
    // Leaving the form unfinished brings the owner back, not yet ready.
    const later = await fetch(started.body.url, { method: 'POST', body: new URLSearchParams({ finish: 'no' }), redirect: 'manual' });
    assert.equal(later.headers.get('location'), `${first.url}/payments/connect/return`);
    const back = await fetch(later.headers.get('location') as string, { redirect: 'manual' });
    assert.equal(back.status, 303);
    assert.equal(back.headers.get('location'), '/settings');
    assert.equal((await first.api.get('/payments/account', token)).body.state, 'onboarding');
    // A second tap makes a new link for the same account.
    const again = await first.api.request('POST', '/payments/account', { token });
    await fetch(again.body.url, { method: 'POST', body: new URLSearchParams({ finish: 'yes' }), redirect: 'manual' });
    // Asked of the second app, although the first one made the link, and without the test
    // delivering a webhook: the ready state does not depend on which instance served the
    // onboarding.
    assert.equal((await second.api.get('/payments/account', token)).body.state, 'ready');
    assert.equal(standIn.requests.filter((request) => request.path === '/v1/accounts').length >= 1, true);
  });

  test('without the Stripe settings the routes are not there', async () => {
    // An app of its own, started without Stripe settings on a separate database. The finally block
    // releases both even when an assertion fails.
    const plain = await startApp();
    try {
      const { token } = await signUp(plain.api);
      assert.equal((await plain.api.get('/payments/account', token)).status, 404);
      assert.equal((await plain.api.post('/webhooks/stripe', {})).status, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('webhooks', () => {
  test('a bad or old signature is answered 400 and changes nothing', async () => {
    const { owner, invoice, session } = await invoiceWithSession('80', 1);
    standIn.pay(session.id);
    const [completed] = takeEvents('checkout.session.completed');
    // Two separate reasons to refuse: a signature made with the wrong secret, and one made with
    // the right secret but a timestamp an hour in the past.
    for (const options of [{ secret: 'whsec_wrong' }, { timestamp: Math.floor(Date.now() / 1000) - 3600 }]) {
      assert.deepEqual(await standIn.deliver(completed, [webhookUrl(first)], options), [400]);
    }
    // The signature is valid for the original event, but the body sent carries another id. The
    // signature has to cover the exact bytes received.
    const tampered = await fetch(webhookUrl(first), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Stripe-Signature': standIn.signature(JSON.stringify(completed)) },
      body: JSON.stringify({ ...completed, id: 'evt_other' }),
    });
    assert.equal(tampered.status, 400);
    assert.equal((await invoiceOf(owner.token, invoice._id)).isPaid, false);
    // The same event, now properly signed, is accepted. The refused deliveries must not have
    // marked it as already handled, or this payment would be lost.
    assert.deepEqual(await standIn.deliver(completed, [webhookUrl(first)]), [200]);
    assert.equal((await invoiceOf(owner.token, invoice._id)).isPaid, true);
  });

  test('the same event delivered twice at once to two instances records one payment and one mail', async () => {
    const { owner, invoice, session } = await invoiceWithSession('120.50', 2);
    standIn.pay(session.id, { card: '5555 5555 5555 4444' });
    const [completed] = takeEvents('checkout.session.completed');
    // Two deliveries to each app, so duplicates meet both within one process and across two. Each
    // one is answered 200, because Stripe sends an event again when it gets an error.
    const urls = [webhookUrl(first), webhookUrl(second), webhookUrl(first), webhookUrl(second)];
    assert.deepEqual(await standIn.deliver(completed, urls), [200, 200, 200, 200]);
    const paid = await invoiceOf(owner.token, invoice._id);
    assert.equal(paid.isPaid, true);
    assert.equal(paid.amountDue, 0);
    // The date varies from run to run, so it is taken out before the comparison.
    assert.deepEqual(paid.payments.map(({ date: _date, ...entry }: Json) => entry), [{ amount: 120.5, method: 'card', brand: 'mastercard', last4: '4444' }]);
    // The mail may arrive after the webhook has been answered, hence the wait.
    await waitFor(() => paidMails(2).length === 1);
    assert.equal(paidMails(2)[0].mail.subject, 'You got paid: $120.50 for invoice 2 from Globex Corporation');
    assert.deepEqual(paidMails(2)[0].envelopeTo, [owner.user.email]);
  });

  test('completed after refunded settles on the refunded state; a full refund makes it unpaid', async () => {
    const { owner, invoice, session } = await invoiceWithSession('200', 3);
    standIn.pay(session.id);
    const stripe = stripeOf(standIn);
    // Refunds $50 of the $200 before either event is delivered, so both are waiting and can be
    // handed over in reverse order.
    await stripe.refunds.create({ payment_intent: session.payment_intent as string, amount: 5000 }, { stripeAccount: owner.account });
    const [completed] = takeEvents('checkout.session.completed');
    const [refunded] = takeEvents('charge.refunded');
    await standIn.deliver(refunded, [webhookUrl(second)]);
    await standIn.deliver(completed, [webhookUrl(first)]);
    let state = await invoiceOf(owner.token, invoice._id);
    assert.equal(state.isPaid, false);
    assert.equal(state.amountDue, 50);
    // An entry's amount is what remains after refunds: 200 - 50 = 150, with the 50 kept beside it.
    // The invoice then has 50 due again.
    assert.deepEqual(state.payments.map((entry: Json) => [entry.amount, entry.refunded]), [[150, 50]]);
    // The rest refunded: nothing covers it.
    await stripe.refunds.create({ payment_intent: session.payment_intent as string }, { stripeAccount: owner.account });
    await standIn.deliver(takeEvents('charge.refunded')[0], [webhookUrl(first)]);
    state = await invoiceOf(owner.token, invoice._id);
    assert.equal(state.amountDue, 200);
    await waitFor(() => paidMails(3).length === 1);
  });

  test('an async payment that fails leaves the invoice unpaid, and one that succeeds pays it', async () => {
    for (const [number, succeeds] of [[4, false], [5, true]] as const) {
      const { owner, invoice, session } = await invoiceWithSession('64', number);
      // For a bank debit the session completes before the money arrives. The completed event
      // therefore records a processing entry and must not mark the invoice as paid.
      standIn.pay(session.id, { bank: true });
      await standIn.deliver(takeEvents('checkout.session.completed')[0], [webhookUrl(first)]);
      let state = await invoiceOf(owner.token, invoice._id);
      assert.equal(state.isPaid, false);
      assert.deepEqual(state.payments.map((entry: Json) => entry.processing), [true]);
      standIn.settleAsync(session.id, succeeds);
      const type = succeeds ? 'checkout.session.async_payment_succeeded' : 'checkout.session.async_payment_failed';
      await standIn.deliver(takeEvents(type)[0], [webhookUrl(second)]);
      state = await invoiceOf(owner.token, invoice._id);
      assert.equal(state.isPaid, succeeds);
      // A failed debit takes its processing entry away and leaves the full 64 due; a successful
      // one turns the same entry into the payment, so there is still just one.
      assert.equal(state.payments.length, succeeds ? 1 : 0);
      assert.equal(state.amountDue, succeeds ? 0 : 64);
    }
  });

  test('a dispute holds the money back until it is won', async () => {
    const { owner, invoice, session } = await invoiceWithSession('90', 6);
    standIn.pay(session.id);
    await standIn.deliver(takeEvents('checkout.session.completed')[0], [webhookUrl(first)]);
    // The payment stays on record during the dispute but no longer counts, so the invoice reads as
    // unpaid. Winning restores it without a new payment, and the closing event goes to the other
    // app.
    const dispute = standIn.dispute(session.id);
    await standIn.deliver(takeEvents('charge.dispute.created')[0], [webhookUrl(first)]);
    assert.equal((await invoiceOf(owner.token, invoice._id)).isPaid, false);
    standIn.closeDispute(dispute.id as string, 'won');
    await standIn.deliver(takeEvents('charge.dispute.closed')[0], [webhookUrl(second)]);
    assert.equal((await invoiceOf(owner.token, invoice._id)).isPaid, true);
  });
});

describe('the reconciler', () => {
  test('settles a paid session whose webhook never came, once, on whichever instance claims it', async () => {
    const { owner, invoice, session } = await invoiceWithSession('75', 7);
    standIn.pay(session.id);
    const [lost] = takeEvents('checkout.session.completed');
    // The session is too young to be looked at, so neither instance claims it even though it is
    // already paid.
    assert.deepEqual(await Promise.all(instances.map((instance) => instance.payments.reconcile())), [0, 0]);
    clock.now += 15 * MINUTE + 1000;
    const settled = await Promise.all(instances.map((instance) => instance.payments.reconcile()));
    // Either instance may win the claim, so the counts are sorted before comparing. A sum of one
    // also shows that sessions settled by webhook in earlier tests are not picked up again.
    assert.deepEqual([...settled].sort(), [0, 1]);
    const state = await invoiceOf(owner.token, invoice._id);
    assert.equal(state.isPaid, true);
    assert.equal(state.payments[0].last4, '4242');
    // The webhook after all, late: nothing changes.
    await standIn.deliver(lost, [webhookUrl(first), webhookUrl(second)]);
    assert.equal((await invoiceOf(owner.token, invoice._id)).payments.length, 1);
    // The reconciling instances write their mail to the outbox.
    const outboxed = async () => (await outboxSubjects(first.dataDir)).filter((subject) => subject.includes('for invoice 7 from')).length;
    await waitFor(async () => (await outboxed()) === 1);
    // The app that received the late webhook sent no second mail: the one in the outbox, written
    // by the instance that settled the session, is the only one.
    assert.equal(paidMails(7).length, 0);
    clock.now += 24 * 60 * MINUTE;
    assert.deepEqual(await Promise.all(instances.map((instance) => instance.payments.reconcile())), [0, 0]);
  });

  test('asks again later about a session still open, and drops it once expired', async () => {
    const { owner, session } = await invoiceWithSession('30', 8);
    clock.now += 16 * MINUTE;
    // The count covers sessions asked about, not only those settled: this one is still open and
    // counts as one. It stays on the list for a later round.
    assert.deepEqual((await Promise.all(instances.map((instance) => instance.payments.reconcile()))).sort(), [0, 1]);
    // Expires the session at Stripe without delivering any event, so the reconciler can learn of
    // it only by asking.
    await stripeOf(standIn).checkout.sessions.expire(session.id, {}, { stripeAccount: owner.account });
    clock.now += 31 * MINUTE;
    assert.deepEqual((await Promise.all(instances.map((instance) => instance.payments.reconcile()))).sort(), [0, 1]);
    // Six hours on there is nothing left to claim, which shows the expired session was dropped and
    // not just postponed.
    clock.now += 6 * 60 * MINUTE;
    assert.deepEqual(await Promise.all(instances.map((instance) => instance.payments.reconcile())), [0, 0]);
  });
});

describe('checkout', () => {
  test('two clicks at once on two instances make one session', async () => {
    const owner = await readyOwner(first.api, standIn);
    const invoice = await sentInvoiceOf(first.api, owner.token, '42', 9);
    const before = standIn.sessions().length;
    const made = await Promise.all(instances.map((instance) => instance.payments.checkout(invoice, owner.user._id, `${first.url}/i/t`)));
    assert.equal(standIn.sessions().length, before + 1);
    // Both clicks must lead to the same page; two open sessions would let the client pay the
    // invoice twice.
    assert.equal((made[0] as { url: string }).url, (made[1] as { url: string }).url);
  });

  test('a partial payment, then the rest: each session asks for what is still due', async () => {
    const owner = await readyOwner(first.api, standIn);
    const invoice = await sentInvoiceOf(first.api, owner.token, '120', 10);
    await instances[0].payments.checkout(invoice, owner.user._id, `${first.url}/i/t`);
    const paidFirst = standIn.sessions().at(-1) as Json;
    standIn.pay(paidFirst.id);
    await standIn.deliver(takeEvents('checkout.session.completed')[0], [webhookUrl(first)]);
    // Part of it given back: that part is due again.
    await stripeOf(standIn).refunds.create({ payment_intent: paidFirst.payment_intent as string, amount: 2025 }, { stripeAccount: owner.account });
    await standIn.deliver(takeEvents('charge.refunded')[0], [webhookUrl(second)]);
    const partly = await invoiceOf(owner.token, invoice._id);
    assert.equal(partly.isPaid, false);
    assert.equal(partly.amountDue, 20.25);
    // A reminder now asks for what is left, not for what was paid.
    const reminder = reminderMail(partly, sampleOwner, Buffer.from('%PDF'), Date.now());
    assert.match(reminder.text, /^Reminder: invoice .*\n\nBalance due: \$20\.25 \(\$99\.75 received, thank you\)\.\n/);
    assert.match(reminder.html ?? '', /Balance due: \$20\.25/);
    // Uses the other instance, which has to make a new session for 2025 cents and not offer the
    // first one, already paid.
    await instances[1].payments.checkout(partly, owner.user._id, `${first.url}/i/t`);
    const rest = standIn.sessions().at(-1) as Json;
    assert.equal(rest.amount_total, 2025);
    standIn.pay(rest.id);
    await standIn.deliver(takeEvents('checkout.session.completed')[0], [webhookUrl(second)]);
    const paid = await invoiceOf(owner.token, invoice._id);
    assert.equal(paid.isPaid, true);
    assert.deepEqual(paid.payments.map((entry: Json) => [entry.amount, entry.refunded]), [[99.75, 20.25], [20.25, undefined]]);
    // With 99.75 and 20.25 received the 120 is covered, so checkout answers 'paid' and makes no
    // session.
    assert.equal(await instances[0].payments.checkout(paid, owner.user._id, `${first.url}/i/t`), 'paid');
  });

  test('"Mark as paid" records a payment of the amount still due', async () => {
    const owner = await readyOwner(first.api, standIn);
    const invoice = await sentInvoiceOf(first.api, owner.token, '100', 11);
    await instances[0].payments.checkout(invoice, owner.user._id, `${first.url}/i/t`);
    const session = standIn.sessions().at(-1) as Json;
    standIn.pay(session.id);
    await stripeOf(standIn).refunds.create({ payment_intent: session.payment_intent as string, amount: 3000 }, { stripeAccount: owner.account });
    await standIn.deliver(takeEvents('checkout.session.completed')[0], [webhookUrl(first)]);
    await standIn.deliver(takeEvents('charge.refunded')[0], [webhookUrl(first)]);
    const marked = await first.api.patch(`/invoice/${invoice._id}`, { isPaid: true }, owner.token);
    assert.equal(marked.body.isPaid, true);
    // The card payment of 100 less the 30 refunded counts as 70, so marking the invoice adds an
    // entry of 30 and not of the full 100.
    assert.deepEqual(marked.body.payments.map((entry: Json) => [entry.method, entry.amount]), [['card', 70], ['recorded by you', 30]]);
  });
});

describe('the Pay button on the client\'s page', () => {
  const pageOf = async (token: string, id: string) => (await first.api.get(`/v1.1/invoice-link/${id}`, token)).body.url as string;
  // Swapping the start of the URL presses the same client link on another app. Redirects are not
  // followed, because the tests check the location itself.
  const press = (url: string, on = first.url) => fetch(url.replace(first.url, on) + '/pay', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '', redirect: 'manual' });

  test('shows the amount due, makes one session for two presses, and greets the client back', async () => {
    const owner = await readyOwner(first.api, standIn);
    const invoice = await sentInvoiceOf(first.api, owner.token, '1250', 12);
    const page = await pageOf(owner.token, invoice._id);
    const html = await (await fetch(page)).text();
    assert.match(html, /<button type="submit" class="button">Pay \$1,250\.00<\/button>/);
    // The presses go to different apps at once, so only what the two share can keep them to a
    // single session.
    const [one, two] = await Promise.all([press(page), press(page, second.url)]);
    assert.deepEqual([one.status, two.status], [303, 303]);
    assert.equal(one.headers.get('location'), two.headers.get('location'));
    const session = standIn.sessions().at(-1) as Json;
    assert.equal(one.headers.get('location'), session.url);
    // Stripe counts in cents: $1,250.00 is 125000.
    assert.equal(session.amount_total, 125000);
    assert.equal(session.metadata.invoiceId, invoice._id);
    // No fee or surcharge: the session asks for the amount due, in one line.
    assert.equal(session.amount_subtotal, 125000);
    const policy = (await fetch(page)).headers.get('content-security-policy') ?? '';
    // Pressing Pay submits a form that redirects to Stripe, and browsers may apply form-action to
    // that redirect as well. Without Stripe's origin in the policy the button could be blocked.
    assert.match(policy, new RegExp(`form-action 'self' ${standIn.url}`));
    // Paid on Stripe's page; the return finds it paid before any webhook came.
    const back = await fetch(`${standIn.url}/pay/${session.id}`, { method: 'POST', body: new URLSearchParams({ method: 'card', card: '4242424242424242' }), redirect: 'manual' });
    const returned = await (await fetch(back.headers.get('location') as string)).text();
    assert.match(returned, /Payment received — thank you/);
    assert.doesNotMatch(returned, /Pay \$/);
    assert.equal((await invoiceOf(owner.token, invoice._id)).isPaid, true);
    // Pressing Pay again leads back to the page.
    assert.equal((await press(page)).headers.get('location'), page);
    // Clears the undelivered event, so that a later test taking the same type does not receive
    // this one.
    takeEvents('checkout.session.completed');
  });

  test('a bank debit comes back as "Payment processing", and hides the button until it settles', async () => {
    const owner = await readyOwner(first.api, standIn);
    const invoice = await sentInvoiceOf(first.api, owner.token, '64', 13);
    const page = await pageOf(owner.token, invoice._id);
    await press(page);
    const session = standIn.sessions().at(-1) as Json;
    const back = await fetch(`${standIn.url}/pay/${session.id}`, { method: 'POST', body: new URLSearchParams({ method: 'bank' }), redirect: 'manual' });
    const returned = await (await fetch(back.headers.get('location') as string)).text();
    assert.match(returned, /Payment processing/);
    // Hiding the button while the debit is under way keeps the client from paying a second time.
    assert.doesNotMatch(returned, /Pay \$/);
    takeEvents('checkout.session.completed');
  });

  test('no button for an owner not ready, and an unknown token answers the one miss page', async () => {
    // Signs up without connecting a payment account, so the invoice can be sent and viewed but not
    // paid online.
    const { token } = await signUp(first.api);
    const invoice = await sentInvoiceOf(first.api, token, '10', 1);
    const page = await pageOf(token, invoice._id);
    assert.doesNotMatch(await (await fetch(page)).text(), /Pay \$/);
    // The pay address still answers when the button is not shown, for example to a page opened
    // earlier. It leads back to the invoice with a note in the query instead of failing.
    assert.equal((await press(page)).headers.get('location'), `${page}?payment=unavailable`);
    assert.equal((await press(`${first.url}/i/not-a-token`)).status, 404);
  });
});

async function outboxSubjects(dataDir: string): Promise<string[]> {
  const dir = join(dataDir, 'outbox', 'mail');
  // The directory may not exist before the first mail is written, so a failed read counts as no
  // mail yet and lets the caller keep polling.
  const names = (await readdir(dir).catch(() => [] as string[])).filter((name) => name.endsWith('.eml'));
  return Promise.all(names.map(async (name) => (await simpleParser(await readFile(join(dir, name)))).subject ?? ''));
}

/**
 * Checks first and sleeps after, so a condition that already holds returns at once. The deadline
 * runs on real time, not on the test clock, and an error thrown by the condition ends the wait
 * immediately.
 */
async function waitFor(condition: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
