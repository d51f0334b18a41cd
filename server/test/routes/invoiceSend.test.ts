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
  before(async () => {
    smtp = await startSmtp();
    app = await startApp({ config: { smtpUrl: smtp.url, mailFrom: 'Paperwing <invoices@paperwing.test>' } });
  });
  after(async () => {
    await app.close();
    await smtp.close();
  });

  test('mails the PDF to the recipient with a copy to the user, then records the invoice as sent', async () => {
    const { token, details } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token, { number: 9, billable: { companyName: 'Initech', email: 'ap@initech.example' } });
    const answer = await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=true`, undefined, token);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.isSent, true);
    assert.ok(answer.body.sentAt);

    const { envelopeTo, mail } = smtp.delivered[smtp.delivered.length - 1];
    assert.deepEqual(envelopeTo.sort(), ['ap@initech.example', details.email].sort());
    assert.deepEqual(mail.from?.value[0], { name: 'Paperwing', address: 'invoices@paperwing.test' });
    assert.equal(mail.subject, 'Invoice 9 from Analytical Engines');
    assert.deepEqual(
      (Array.isArray(mail.cc) ? mail.cc : mail.cc ? [mail.cc] : []).flatMap((cc) => cc.value.map((entry) => entry.address)),
      [details.email],
    );
    assert.equal(mail.replyTo?.value[0].address, details.email);
    assert.match(mail.text ?? '', /Analytical Engines has sent you invoice 9 for \$ 2,826\.14, due January 21, 2027\./);
    assert.equal(mail.attachments.length, 1);
    assert.equal(mail.attachments[0].contentType, 'application/pdf');
    assert.equal(mail.attachments[0].filename, 'invoice-9.pdf');
    assert.match(await pdfText(mail.attachments[0].content), /Total \$ 2,826\.14/);

    const listed = await app.api.get('/invoice?$sort[createdAt]=-1&$limit=15&$skip=0', token);
    assert.equal(listed.body.data[0].isSent, true);
  });

  test('the mail and its PDF give the total the taxes page showed: 9.975 % of $20.00 is $1.99', async () => {
    const { token } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token, { number: 10, taxes: [{ label: 'QST', value: '0.099750' }] }, [{ lineItemName: 'Audit', quantity: '1', unitPrice: '20' }]);
    assert.equal((await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=false`, undefined, token)).status, 200);
    const { mail } = smtp.delivered[smtp.delivered.length - 1];
    assert.match(mail.text ?? '', /invoice 10 for \$ 21\.99,/);
    const text = await pdfText(mail.attachments[0].content);
    assert.match(text, /QST \(9\.975%\) \$ 1\.99/);
    assert.match(text, /Total \$ 21\.99/);
  });

  test('sends no copy when cc is false', async () => {
    const { token, details } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token);
    assert.equal((await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=false`, undefined, token)).status, 200);
    const { envelopeTo, mail } = smtp.delivered[smtp.delivered.length - 1];
    assert.deepEqual(envelopeTo, ['billing@globex.example']);
    assert.equal(mail.cc, undefined);
    assert.ok(!envelopeTo.includes(details.email));
  });

  test('refuses an invoice whose line items never arrived: 409, nothing mailed, still unsent', async () => {
    const { token } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token, {}, []);
    const before = smtp.delivered.length;
    const answer = await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=true`, undefined, token);
    assert.equal(answer.status, 409);
    assert.equal(answer.body.message, 'This invoice has no line items yet, so it cannot be sent');
    assert.equal(smtp.delivered.length, before);
    assert.equal((await app.api.get(`/invoice/${invoice._id}`, token)).body.isSent, false);
  });

  test('answers 400 for a cc flag that is not true or false', async () => {
    const { token } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token);
    const answer = await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=maybe`, undefined, token);
    assert.equal(answer.status, 400);
    assert.match(answer.body.message, /^cc must be true or false$/);
  });
});

describe('PATCH /v1.1/invoice-send/:id when delivery fails', () => {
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
        assert.equal(answer.status, 502);
        assert.equal(answer.body.message, 'The invoice could not be sent, please try again later');
        const shown = await app.api.get(`/invoice/${invoice._id}`, token);
        assert.equal(shown.body.isSent, false);
        assert.equal(shown.body.sentAt, null);
      } finally {
        await app.close();
        await smtp?.close();
      }
    });
  }
});

describe('PATCH /v1.1/invoice-send/:id with no SMTP server configured', () => {
  test('writes the message to the mail outbox as an .eml file', async () => {
    const app = await startApp();
    try {
      const { token, details } = await signUp(app.api);
      const invoice = await makeInvoice(app.api, token, { number: 3 });
      assert.equal((await app.api.patch(`/v1.1/invoice-send/${invoice._id}?cc=true`, undefined, token)).status, 200);
      const dir = join(app.dataDir, 'outbox', 'mail');
      const files = readdirSync(dir);
      assert.equal(files.length, 1);
      assert.match(files[0], /\.eml$/);
      const mail = await simpleParser(readFileSync(join(dir, files[0])));
      assert.equal((Array.isArray(mail.to) ? mail.to[0] : mail.to)?.value[0].address, 'billing@globex.example');
      assert.equal((Array.isArray(mail.cc) ? mail.cc[0] : mail.cc)?.value[0].address, details.email);
      assert.equal(mail.attachments[0].filename, 'invoice-3.pdf');
    } finally {
      await app.close();
    }
  });
});
