/*
 * Checks, over HTTP against a running server and an SMTP server started here, the public page that
 * an invoice mail links to. Most tests begin with `sent`, which signs up a fresh owner, sends one
 * invoice and cuts the link out of the delivered text, so they reach the page the way a recipient
 * does. View counts are read back through the owner's API, since the page itself answers beacons
 * with a bare status. The tests of the first suite share one app and one growing list of delivered
 * mails, and find theirs at its end, so they must not run side by side. The second suite starts an
 * app of its own, because its low request limit would refuse the requests of the first.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { makeInvoice, onPostgres, signUp, startApp, type Api, type Harness } from '../helpers.js';
import { startSmtp } from '../smtp.js';

/**
 * Captures up to the next white space, so it fits the plain text part of a mail only.
 */
const LINK = /View this invoice online: (\S+)/;

describe('the client page of an invoice', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let app: Harness;
  // The mail server comes first because its address goes into the app's configuration.
  before(async () => {
    smtp = await startSmtp();
    app = await startApp({ config: { smtpUrl: smtp.url } });
  });
  // Closed in reverse order, so the app never runs without its mail server.
  after(async () => {
    await app.close();
    await smtp.close();
  });

  /** Signs up, makes and sends an invoice; answers the link the recipient's mail gives. */
  async function sent(overrides: Record<string, unknown> = {}) {
    const owner = await signUp(app.api);
    const invoice = await makeInvoice(app.api, owner.token, overrides);
    const answer = await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=true`, undefined, owner.token);
    assert.equal(answer.status, 200, answer.text);
    // With cc=true one sending delivers two mails, the recipient's first and the owner's copy
    // second. This holds only if both have arrived when the PATCH answers and no other mail
    // follows them.
    const [mail, copy] = smtp.delivered.slice(-2).map((entry) => entry.mail);
    const link = LINK.exec(mail.text ?? '')?.[1];
    // Also narrows `link` from possibly undefined to a string for the callers; on failure the
    // mail's text is the message.
    assert.ok(link, mail.text);
    return { ...owner, invoice, mail, copy, link, path: new URL(link).pathname };
  }

  const record = async (api: Api, token: string, id: string) => (await api.get(`/invoice/${id}`, token)).body;
  // Answers undefined when the page has no beacon, which the owner's test relies on.
  const nonceOf = (html: string) => /data-view="([^"]+)"/.exec(html)?.[1];

  test('the mail says where the page is, in its text and its HTML, and still attaches the PDF; the copy carries no link', async () => {
    const { mail, copy, link } = await sent();
    assert.ok(link.startsWith(`${app.url}/i/`));
    // The token is 43 characters long because 256 bits at 6 bits a character make 42.67, rounded
    // up, without padding.
    const token = link.split('/i/')[1];
    // 32 bytes of HMAC output: well over 128 bits, URL-safe.
    assert.match(token, /^[\w-]{43}$/);
    assert.match(String(mail.html), new RegExp(`<a href="${link}"[^>]*>View this invoice online</a>`));
    assert.equal(mail.attachments[0].contentType, 'application/pdf');
    // Looks for the path instead of the link's label, so a link under other words would fail too.
    assert.doesNotMatch(copy.text ?? '', /\/i\//);
    assert.doesNotMatch(String(copy.html), /\/i\//);
  });

  test('answers the invoice as plain HTML under a nonce policy, with nothing of the owner but the business', async () => {
    const { path, invoice, user, details } = await sent();
    const page = await app.api.get(path);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    const policy = page.headers.get('content-security-policy') ?? '';
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
    assert.ok(nonce, policy);
    assert.match(policy, /default-src 'none'/);
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    assert.match(page.headers.get('x-robots-tag') ?? '', /noindex/);
    assert.equal(page.headers.get('set-cookie'), null);
    assert.match(page.text, /<meta name="robots" content="noindex/);
    // Compares the whole opening tag, so a script with a src, another attribute or a nonce other
    // than the header's fails.
    for (const script of page.text.match(/<script[^>]*>/g) ?? []) assert.equal(script, `<script nonce="${nonce}">`);
    assert.doesNotMatch(page.text, /https?:\/\//, 'no address of another host');
    assert.match(page.text, /Invoice No\. 1/);
    assert.match(page.text, /\$ 2,826\.14/);
    // The due date is fixed but the server's clock is not, so either wording passes, depending on
    // the day the test runs.
    assert.match(page.text, /Due on January 21, 2027|Overdue since January 21, 2027/);
    for (const secret of [details.email, user._id, invoice._id]) assert.ok(!page.text.includes(secret), `"${secret}" on the page`);
  });

  test('"Download PDF" gives the very bytes the mail attached, and no view', async () => {
    const { path, mail, token, invoice } = await sent();
    // Uses fetch directly because the comparison below needs the raw bytes, not decoded text.
    const pdf = await fetch(`${app.url}${path}/invoice.pdf`);
    assert.equal(pdf.status, 200);
    assert.match(pdf.headers.get('content-disposition') ?? '', /^attachment; filename="invoice-1\.pdf"/);
    // A PDF that came out differently for mail and download, say by an embedded time of rendering,
    // would fail here.
    assert.ok(Buffer.from(await pdf.arrayBuffer()).equals(mail.attachments[0].content));
    assert.equal((await record(app.api, token, invoice._id)).viewCount, 0);
  });

  test('every miss is the same 404 page: unknown, malformed, ended, deleted and paths beyond', async () => {
    const first = await sent();
    // Renewing ends the first link, which turns `first.path` into a miss while the invoice itself
    // still exists.
    const renewed = await app.api.post(`/v1.1/invoice-link/${first.invoice._id}`, undefined, first.token);
    assert.equal(renewed.status, 200);
    assert.notEqual(renewed.body.url, first.link);
    assert.equal((await app.api.get(new URL(renewed.body.url).pathname)).status, 200);
    const gone = await sent();
    assert.equal((await app.api.delete('/user', gone.token)).status, 200);
    const misses = [
      first.path,
      gone.path,
      `/i/${'A'.repeat(43)}`,
      '/i/x',
      `/i/${'x'.repeat(400)}`,
      '/i/%E2%80%AE%00',
      `${first.path}/extra`,
      `${first.path}/invoice.pdf`,
    ];
    // Promise.all keeps the order of its input, so each answer's index finds its path in `misses`.
    const answers = await Promise.all(misses.map((path) => app.api.get(path)));
    // Every answer must equal the first in status, body and type, so a visitor cannot tell an
    // ended link from one that never existed.
    for (const [index, answer] of answers.entries()) {
      assert.equal(answer.status, 404, misses[index]);
      assert.equal(answer.text, answers[0].text, misses[index]);
      assert.equal(answer.headers.get('content-type'), answers[0].headers.get('content-type'));
    }
    assert.match(answers[0].text, /Invoice not found/);
  });

  test('no GET, HEAD or download counts; a beacon with its rendering\'s nonce counts once, a made-up or replayed one never', async () => {
    const { path, token, invoice } = await sent();
    await app.api.request('HEAD', path);
    const page = await app.api.get(path);
    await fetch(`${app.url}${path}/invoice.pdf`);
    assert.deepEqual(await record(app.api, token, invoice._id).then((r) => [r.viewCount, r.viewedAt]), [0, null]);

    // Sent as text/plain, the type a browser's sendBeacon gives a string body.
    const beacon = (body: string, headers: Record<string, string> = {}) =>
      app.api.request('POST', `${path}/views`, { rawBody: body, headers: { 'Content-Type': 'text/plain', ...headers } });
    const nonce = nonceOf(page.text);
    assert.ok(nonce);
    const [issued, random] = nonce.split('.');
    // The third form keeps the first two parts and changes the last; the fourth puts a new time
    // before an old last part. Both must fail, so the last part has to vouch for the ones before
    // it.
    for (const forged of ['', 'x', `${issued}.${random}.${'A'.repeat(22)}`, `${Date.now().toString(36)}.${random}.${nonce.split('.')[2]}`]) {
      assert.equal((await beacon(forged)).status, 400, forged);
    }
    // The genuine nonce still counts after four refusals, so a refused beacon does not use it up;
    // only this success does.
    assert.equal((await beacon(nonce)).status, 204);
    const viewed = await record(app.api, token, invoice._id);
    assert.equal(viewed.viewCount, 1);
    assert.ok(Math.abs(Date.parse(viewed.viewedAt) - Date.now()) < 60_000);
    assert.equal((await beacon(nonce)).status, 400, 'replayed');

    // A later visit counts again; the first view stays the first.
    assert.equal((await beacon(nonceOf((await app.api.get(path)).text) ?? '')).status, 204);
    const again = await record(app.api, token, invoice._id);
    assert.deepEqual([again.viewCount, again.viewedAt], [2, viewed.viewedAt]);
    // The list answers carry them too.
    const listed = await app.api.get('/invoice?$sort[createdAt]=-1&$limit=15&$skip=0', token);
    assert.equal(listed.body.data[0].viewCount, 2);
  });

  test('the owner never counts: the owner\'s address renders no beacon, and a beacon carrying the owner\'s token is ignored', async () => {
    const { path, token, invoice } = await sent();
    const link = await app.api.get(`/v1.1/invoice-link/${invoice._id}`, token);
    assert.equal(link.status, 200);
    assert.equal(new URL(link.body.url).pathname, path);
    // The query must go along: it holds the owner's ticket, and the path alone would render the
    // visitor's page with a beacon.
    const ownerPage = await app.api.get(new URL(link.body.ownerUrl).pathname + new URL(link.body.ownerUrl).search);
    assert.equal(ownerPage.status, 200);
    assert.equal(nonceOf(ownerPage.text), undefined);
    assert.doesNotMatch(ownerPage.text, /<script/);
    assert.match(ownerPage.text, /never count as views/);
    // A ticket made up or of another link is no ticket.
    assert.ok(nonceOf((await app.api.get(`${path}?owner=${'a'.repeat(8)}.${'A'.repeat(22)}`)).text));

    // The nonce comes from a visitor's rendering, so only the Authorization header can keep this
    // beacon from counting.
    const nonce = nonceOf((await app.api.get(path)).text) ?? '';
    const answer = await app.api.request('POST', `${path}/views`, { rawBody: nonce, headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${token}` } });
    assert.equal(answer.status, 204);
    assert.equal((await record(app.api, token, invoice._id)).viewCount, 0);
    // Another signed-in user is just a visitor.
    const other = await signUp(app.api);
    // The same nonce counts now, which shows that the owner's ignored beacon did not use it up.
    await app.api.request('POST', `${path}/views`, { rawBody: nonce, headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${other.token}` } });
    assert.equal((await record(app.api, token, invoice._id)).viewCount, 1);
  });

  test('a reminder repeats the link; a new link ends the old one at once and its nonces with it', async () => {
    const { path, link, token, invoice } = await sent();
    const nonce = nonceOf((await app.api.get(path)).text) ?? '';
    // With cc=false just one mail goes out, so the last one delivered is the recipient's.
    assert.equal((await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=false`, undefined, token)).status, 200);
    assert.equal(LINK.exec(smtp.delivered[smtp.delivered.length - 1].mail.text ?? '')?.[1], link);
    const sentTwice = await record(app.api, token, invoice._id);
    assert.equal(sentTwice.deliveries.length, 2);
    // `deliveries` runs from oldest to newest, and `sentAt` moves on to the latest sending.
    assert.equal(sentTwice.deliveries[1], sentTwice.sentAt);

    const renewed = await app.api.post(`/v1.1/invoice-link/${invoice._id}`, undefined, token);
    const newPath = new URL(renewed.body.url).pathname;
    assert.equal((await app.api.get(path)).status, 404);
    // The new page exists, so the answer is 400 and not 404: the nonce is bound to the link it was
    // rendered under.
    assert.equal((await app.api.request('POST', `${newPath}/views`, { rawBody: nonce, headers: { 'Content-Type': 'text/plain' } })).status, 400);
    assert.equal((await app.api.get(newPath)).status, 200);
  });

  test('an unsent invoice has no link, and another user\'s invoice is not found', async () => {
    const owner = await signUp(app.api);
    const invoice = await makeInvoice(app.api, owner.token);
    assert.equal((await app.api.get(`/v1.1/invoice-link/${invoice._id}`, owner.token)).status, 409);
    const { invoice: theirs } = await sent();
    // Another user's invoice answers 404, not the 409 of one's own unsent invoice, and so does not
    // give away that it exists.
    assert.equal((await app.api.get(`/v1.1/invoice-link/${theirs._id}`, owner.token)).status, 404);
    assert.equal((await app.api.post(`/v1.1/invoice-link/${theirs._id}`, undefined, owner.token)).status, 404);
  });

  // Searches the data directory on disk for the token's bytes, which needs a database kept in
  // files there.
  test('the database keeps no token that opens a page', { skip: onPostgres }, async () => {
    const { link } = await sent();
    const token = link.split('/i/')[1];
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)]));
    // The filter sees the full path, so everything under a directory named outbox is left out as
    // well.
    for (const file of files(app.dataDir).filter((name) => !name.includes('outbox'))) {
      assert.ok(!readFileSync(file).includes(token), file);
    }
  });
});

describe('client page lookups from one address', () => {
  let app: Harness;
  before(async () => {
    app = await startApp({ config: { limits: { clientPageRequestsPerMinute: 5 } } });
  });
  after(() => app.close());

  test('are limited per minute, hits and misses alike', async () => {
    // Six requests against a limit of five: one is refused although none found a page. They run at
    // once, so the statuses are sorted before comparing.
    const answers = await Promise.all(Array.from({ length: 6 }, () => app.api.get('/i/unknown')));
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [404, 404, 404, 404, 404, 429]);
  });
});
