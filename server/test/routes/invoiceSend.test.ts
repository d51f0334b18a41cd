/*
 * Sends invoices through the HTTP API and checks three things: the answer, the messages that left,
 * and what the invoice shows when read back. The first group shares one SMTP server and one app,
 * so its tests find their own mail by position in the shared `smtp.delivered` list. The route
 * tests after it start an app of their own, because each case needs different mail settings, and
 * close it in `finally` even when an assertion fails. The last group skips HTTP and calls the
 * mailer class directly.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { after, before, describe, test } from 'node:test';
import { makeInvoice, signUp, startApp, type Harness } from '../helpers.js';
import { pdfText } from '../pdfText.js';
import { startSmtp } from '../smtp.js';

describe('PATCH /v1.1/invoice-send/:id over SMTP', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let app: Harness;
  // The SMTP server has to be up first, since its URL is part of the configuration the app starts
  // with. `after` closes them the other way round, so the app is gone before the server it talks
  // to.
  before(async () => {
    smtp = await startSmtp();
    app = await startApp({ config: { smtpUrl: smtp.url, mailFrom: 'Paperwing <invoices@paperwing.test>' } });
  });
  after(async () => {
    await app.close();
    await smtp.close();
  });

  test('mails the PDF to the recipient, then the copy to the user as a message of its own, and records the invoice as sent', async () => {
    const { token, details } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token, { number: 9, billable: { companyName: 'Initech', email: 'ap@initech.example' } });
    // Marks where this test's messages begin, as other tests in the group add to the same list.
    // Inside this function the name hides the imported `before` hook.
    const before = smtp.delivered.length;
    const answer = await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=true`, undefined, token);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.isSent, true);
    assert.ok(answer.body.sentAt);
    assert.equal(answer.body.message, `The invoice was sent to ap@initech.example, with a copy to ${details.email}`);

    // Order matters here: the recipient's message is delivered first and the copy second. The
    // length check that follows rules out a third message, and shows that both were delivered
    // before the route answered.
    const [recipient, copy] = smtp.delivered.slice(before);
    assert.equal(smtp.delivered.length, before + 2);
    assert.deepEqual(recipient.envelopeTo, ['ap@initech.example']);
    const { mail } = recipient;
    // The display name comes from the user's business, while the address stays the one set in
    // `mailFrom`. Replies would therefore go to the app's mailbox, were it not for the Reply-To
    // checked below, which carries the user's own address.
    assert.deepEqual(mail.from?.value[0], { name: 'Analytical Engines via Paperwing', address: 'invoices@paperwing.test' });
    assert.equal(mail.subject, 'Invoice 9 from Analytical Engines');
    // The copy is a separate message, so the recipient's mail has no Cc header.
    assert.equal(mail.cc, undefined);
    assert.equal(mail.replyTo?.value[0].address, details.email);
    assert.match(mail.text ?? '', /Analytical Engines has sent you invoice 9 for \$ 2,826\.14, due January 21, 2027\./);
    assert.equal(mail.attachments.length, 1);
    assert.equal(mail.attachments[0].contentType, 'application/pdf');
    assert.equal(mail.attachments[0].filename, 'invoice-9.pdf');
    // The PDF is parsed back to text to show that its total equals the one in the mail body.
    assert.match(await pdfText(mail.attachments[0].content), /Total \$ 2,826\.14/);
    // The HTML part says the same, on its own: no remote images, no scripts, a language for screen readers.
    const html = String(mail.html);
    assert.match(html, /^<!DOCTYPE html>\n<html lang="en">/);
    assert.match(html, /<p dir="auto"[^>]*>Analytical Engines has sent you invoice 9 for \$ 2,826\.14, due January 21, 2027\.<br>\nThe invoice is attached as a PDF\.<\/p>/);
    assert.doesNotMatch(html, /<img|<script|src=|url\(/);

    assert.deepEqual(copy.envelopeTo, [details.email]);
    assert.equal(copy.mail.subject, 'Copy: Invoice 9 from Analytical Engines');
    assert.match(copy.mail.text ?? '', /^Your copy of invoice 9, sent to Initech <ap@initech\.example>:/);
    assert.equal(copy.mail.attachments[0].filename, 'invoice-9.pdf');

    // Reads the state back through the list, newest first, so the flag is shown to be stored and
    // not just part of the PATCH answer.
    const listed = await app.api.get('/invoice?$sort[createdAt]=-1&$limit=15&$skip=0', token);
    assert.equal(listed.body.data[0].isSent, true);
  });

  test('the mail and its PDF give the total the taxes page showed: 9.975 % of $20.00 is $2.00', async () => {
    const { token } = await signUp(app.api);
    // The tax value is a fraction, not a percentage: 0.099750 × 20 = 1.995, which has to round up
    // to 2.00, for a total of 22.00. The PDF prints the same fraction as 9.975%, without the
    // trailing zero.
    const invoice = await makeInvoice(app.api, token, { number: 10, taxes: [{ label: 'QST', value: '0.099750' }] }, [{ lineItemName: 'Audit', quantity: '1', unitPrice: '20' }]);
    assert.equal((await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=false`, undefined, token)).status, 200);
    // With `cc=false` a send adds a single message, and the tests of a group run one after
    // another, so the last entry is this test's mail.
    const { mail } = smtp.delivered[smtp.delivered.length - 1];
    assert.match(mail.text ?? '', /invoice 10 for \$ 22\.00,/);
    const text = await pdfText(mail.attachments[0].content);
    assert.match(text, /QST \(9\.975%\) \$ 2\.00/);
    assert.match(text, /Total \$ 22\.00/);
  });

  test('sending an invoice sent before is a reminder, and says so to the recipient and in the copy', async () => {
    const { token } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token, { number: 11 });
    // This first send is what turns the next one into a reminder. The count is taken after it, so
    // the slice below holds only the second send's two messages.
    assert.equal((await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=false`, undefined, token)).status, 200);
    const before = smtp.delivered.length;
    assert.equal((await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=true`, undefined, token)).status, 200);
    const [recipient, copy] = smtp.delivered.slice(before).map((entry) => entry.mail);
    // The wording depends on the day the test runs, so the pattern accepts all three forms: due in
    // some days, due today, or overdue since January 21.
    assert.match(recipient.subject ?? '', /^Reminder: invoice 11 (is due in \d+ days?|is due today|was due on January 21 and is now \d+ days? overdue)$/);
    // The reminder's text opens with the same sentence as its subject, and the copy's subject puts
    // `Copy: ` before the whole of it, giving `Copy: Reminder: invoice 11 …`.
    assert.equal((recipient.text ?? '').split('\n')[0], recipient.subject);
    assert.equal(recipient.attachments[0].filename, 'invoice-11.pdf');
    assert.equal(copy.subject, `Copy: ${recipient.subject}`);
  });

  test('a business name with quotes and an ampersand shows as it is in From; a credit prints its minus before the dollar sign', async () => {
    // Commas separate addresses in a From header and double quotes delimit names, so this name
    // would parse as something else if it were written unquoted. Comparing the whole `value` array
    // below also proves that one address came out, not several.
    const { token } = await signUp(app.api, { business: { name: 'O\'Brien & "Sons", LLC' } });
    // Without taxes the total is exactly 1 × −50, so the sign is the only thing the amount adds.
    const invoice = await makeInvoice(app.api, token, { number: 12, taxes: [] }, [{ lineItemName: 'Refund', quantity: '1', unitPrice: '-50' }]);
    assert.equal((await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=false`, undefined, token)).status, 200);
    const { mail } = smtp.delivered[smtp.delivered.length - 1];
    assert.deepEqual(mail.from?.value, [{ name: 'O\'Brien & "Sons", LLC via Paperwing', address: 'invoices@paperwing.test' }]);
    assert.match(mail.text ?? '', /invoice 12 for \u2212\$ 50\.00,/);
    // In the HTML part the same name has to be escaped, apostrophe and quotes included, or it
    // would be read as markup.
    assert.match(String(mail.html), /O&#39;Brien &amp; &quot;Sons&quot;, LLC has sent you/);
  });

  test('sends no copy when cc is false', async () => {
    const { token, details } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token);
    assert.equal((await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=false`, undefined, token)).status, 200);
    const { envelopeTo, mail } = smtp.delivered[smtp.delivered.length - 1];
    assert.deepEqual(envelopeTo, ['billing@globex.example']);
    assert.equal(mail.cc, undefined);
    assert.ok(!envelopeTo.includes(details.email));
    // Searches everything delivered so far, not just the last message, so a copy sent ahead of the
    // recipient's mail would be caught too. This works because the copies of earlier tests went to
    // other users' addresses.
    assert.equal(smtp.delivered.filter((entry) => entry.envelopeTo.includes(details.email)).length, 0);
  });

  test('refuses an invoice whose line items never arrived: 409, nothing mailed, still unsent', async () => {
    const { token } = await signUp(app.api);
    // The empty list as last argument creates the invoice without line items.
    const invoice = await makeInvoice(app.api, token, {}, []);
    const before = smtp.delivered.length;
    const answer = await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=true`, undefined, token);
    assert.equal(answer.status, 409);
    assert.equal(answer.body.message, 'This invoice has no line items yet, so it cannot be sent');
    // An unchanged count shows that the refusal comes before any mail goes out, to the recipient
    // or as a copy.
    assert.equal(smtp.delivered.length, before);
    assert.equal((await app.api.get(`/invoice/${invoice._id}`, token)).body.isSent, false);
  });

  test('answers 400 for a cc flag that is not true or false', async () => {
    const { token } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token);
    // An unreadable flag is refused rather than taken as false, so a user who wanted a copy is not
    // left without one unawares.
    const answer = await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=maybe`, undefined, token);
    assert.equal(answer.status, 400);
    assert.match(answer.body.message, /^cc must be true or false$/);
  });
});

describe('PATCH /v1.1/invoice-send/:id when delivery fails', () => {
  // The second value is either a real URL or the marker `refuse`. The marker makes the test start
  // a server that turns recipients away and use that server's URL; otherwise the value goes into
  // the configuration as it is.
  for (const [name, smtpUrl] of [
    ['the server refuses the recipients', 'refuse'],
    ['no server answers', 'smtp://127.0.0.1:9'],
  ] as const) {
    test(`${name}: an error answer and the invoice stays unsent`, async () => {
      const smtp = smtpUrl === 'refuse' ? await startSmtp({ refuse: true }) : undefined;
      const app = await startApp({ config: { smtpUrl: smtp?.url ?? smtpUrl } });
      try {
        const { token } = await signUp(app.api);
        const invoice = await makeInvoice(app.api, token);
        const answer = await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=true`, undefined, token);
        // Both causes give the same status and message: the client learns that delivery failed,
        // not why.
        assert.equal(answer.status, 502);
        assert.equal(answer.body.message, 'The invoice could not be sent, please try again later');
        const shown = await app.api.get(`/invoice/${invoice._id}`, token);
        assert.equal(shown.body.isSent, false);
        assert.equal(shown.body.sentAt, null);
        // The copy asked for is kept, for the send from the invoice's page to ask the same.
        assert.equal(shown.body.ccMe, true);
      } finally {
        await app.close();
        // `smtp` is undefined in the case where no server was started, hence the optional call.
        await smtp?.close();
      }
    });
  }
});

describe('PATCH /v1.1/invoice-send/:id with no SMTP server configured', () => {
  test('writes the message to the mail outbox as an .eml file', async () => {
    // Started without an `smtpUrl`, the app writes its mail below its own data directory, where
    // the test can read it.
    const app = await startApp();
    try {
      const { token, details } = await signUp(app.api);
      const invoice = await makeInvoice(app.api, token, { number: 3 });
      assert.equal((await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=true`, undefined, token)).status, 200);
      const dir = join(app.dataDir, 'outbox', 'mail');
      // `readdirSync` order is not something to rely on, so the names are sorted. The checks below
      // need the recipient's file to sort before the copy's.
      const files = readdirSync(dir).sort();
      assert.equal(files.length, 2);
      assert.match(files[0], /\.eml$/);
      const mail = await simpleParser(readFileSync(join(dir, files[0])));
      // mailparser types `to` as one address object or an array of them, so both shapes are
      // handled before the address is read.
      assert.equal((Array.isArray(mail.to) ? mail.to[0] : mail.to)?.value[0].address, 'billing@globex.example');
      assert.equal(mail.attachments[0].filename, 'invoice-3.pdf');
      const copy = await simpleParser(readFileSync(join(dir, files[1])));
      assert.equal((Array.isArray(copy.to) ? copy.to[0] : copy.to)?.value[0].address, details.email);
    } finally {
      await app.close();
    }
  });
});

describe('PATCH /v1.1/invoice-send/:id when only the copy fails', () => {
  test('the invoice counts as sent, the answer says the copy failed, and a retry mails the recipient once more only', async () => {
    const { startSmtp: start } = await import('../smtp.js');
    let ownerAddress = '';
    // The callback reads `ownerAddress` at the moment a recipient is offered, not when the server
    // starts. It has to, because the user can only sign up once the app runs, and the app needs
    // this server's URL.
    const smtp = await start({ refuse: (address) => address === ownerAddress });
    const app = await startApp({ config: { smtpUrl: smtp.url } });
    try {
      const { token, details } = await signUp(app.api);
      ownerAddress = details.email;
      const invoice = await makeInvoice(app.api, token);
      const answer = await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=true`, undefined, token);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.isSent, true);
      assert.equal(answer.body.message, `The invoice was sent to billing@globex.example, but the copy to ${details.email} could not be sent`);
      // Only the recipient's message got through; the refused copy leaves no entry. That is enough
      // for the invoice to count as sent.
      assert.deepEqual(smtp.delivered.map((entry) => entry.envelopeTo), [['billing@globex.example']]);
      assert.equal((await app.api.get(`/invoice/${invoice._id}`, token)).body.isSent, true);
    } finally {
      await app.close();
      await smtp.close();
    }
  });
});

describe('PATCH /v1.1/invoice-send/:id when the mail server hangs', () => {
  test('sends beyond the connection pool are answered busy while those in it still wait for the greeting', async () => {
    const { createServer } = await import('node:net');
    // Keeps each connection so that it can be destroyed at the end; the server's `close` does not
    // call back while one is still open.
    const sockets = new Set<import('node:net').Socket>();
    // Takes connections and never says a word.
    const silent = createServer((socket) => sockets.add(socket));
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as import('node:net').AddressInfo).port;
    // The two waits are set far apart so the outcomes cannot mix. Two sends take the pool's
    // connections and wait 3000 ms for a greeting that never comes, ending in 502. The other four
    // give up their place in the queue after 200 ms, ending in 503.
    const app = await startApp({
      config: { smtpUrl: `smtp://127.0.0.1:${port}`, mail: { poolSize: 2, queueWaitMs: 200, greetingTimeoutMs: 3000, socketTimeoutMs: 3000 } },
    });
    try {
      const { token } = await signUp(app.api);
      // Six invoices: one invoice is sent by one request at a time.
      const invoices = await Promise.all(Array.from({ length: 6 }, (_, n) => makeInvoice(app.api, token, { number: n + 1 })));
      // Filled as the answers arrive, whereas `answers` keeps the order of the requests; only this
      // list can show who was answered first.
      const order: number[] = [];
      const answers = await Promise.all(
        invoices.map((invoice) =>
          app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=false`, undefined, token).then((answer) => {
            order.push(answer.status);
            return answer;
          }),
        ),
      );
      // The four beyond the pool of two are answered first, as busy, with a time to retry.
      assert.deepEqual(order, [503, 503, 503, 503, 502, 502]);
      const busy = answers.find((answer) => answer.status === 503);
      assert.equal(busy?.body.message, 'The mail server is busy, please try again in a moment');
      assert.equal(busy?.headers.get('retry-after'), '5');
      for (const invoice of invoices) assert.equal((await app.api.get(`/invoice/${invoice._id}`, token)).body.isSent, false);
    } finally {
      await app.close();
      // Must come before `silent.close`, which would otherwise wait on connections that are still
      // open.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});

describe('the mailer', () => {
  // None of these is a single bare address: a quoted name hiding a list, two addresses, a name
  // with an address, and a group. Passing one on could reach recipients other than the one
  // intended.
  for (const to of ['"a", attacker@evil.example, "b"@example.com', 'a@example.com, b@example.com', 'Ada <ada@example.com>', 'group: a@example.com;']) {
    test(`refuses to send to ${to}`, async () => {
      const { OutboxMailer, MailAddressError } = await import('../../src/mail/mailer.js');
      const { mkdtempSync } = await import('node:fs');
      const { tmpdir } = await import('node:os');
      const mailer = new OutboxMailer(mkdtempSync(join(tmpdir(), 'paperwing-mail-')), 'Paperwing <p@example.com>');
      // The other fields are plain, so `to` is what gets refused. Naming the error class makes the
      // test fail if `send` rejects for another reason, such as a failed write.
      await assert.rejects(mailer.send({ to, subject: 's', text: 't', attachments: [] }), MailAddressError);
      await mailer.close();
    });
  }
});
