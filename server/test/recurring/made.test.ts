/*
 * Follows a single made invoice from the sweep to what the client and the owner get: amounts, PDF,
 * mail, client page, number and sent state. The tests send a first invoice through the app, set
 * the clock to the next period and sweep by hand, then read the results back through the app's API
 * and its outbox. The counts a sweep returns tell a made invoice apart from a sent, failed or late
 * one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SmtpMailer } from '../../src/mail/mailer.js';
import { makeInvoice, type Json } from '../helpers.js';
import { pdfText } from '../pdfText.js';
import { startSmtp } from '../smtp.js';
import { invoicesOf, recurringInstance, recurringSuite, repeatingInvoice } from './kit.js';

const HOUR = 60 * 60_000;

const { suite, instances, sweepThrough, invoiceMails } = recurringSuite();

describe('what a made invoice is', () => {
  test('its amounts, PDF and mail (the copy too) are the template\'s, under its own number and dates', async () => {
    const { token, invoice } = await repeatingInvoice(suite.app.api, { period: 'month', due: '03/02/2027', timeZone: 'UTC', cc: true });
    const [sweeper] = await instances(1);
    suite.clock.set('2027-02-28T09:00:00Z');
    assert.deepEqual(await sweeper.recurring.sweep(), { made: 1, sent: 1, failed: 0, late: 0 });
    // The list is sorted by due date, so the template (March 2) comes before the invoice made from
    // it (March 30).
    const [first, made] = await invoicesOf(suite.app.api, token);
    // Keeps only what must match; ids, number and dates differ between the two records by design.
    const strip = (record: Json) => ({ billable: record.billable, taxes: record.taxes, items: record.lineItems.map((item: Json) => [item.lineItemName, item.quantity, item.unitPrice]) });
    assert.deepEqual(strip(made), strip(first));
    assert.equal(first._id, invoice._id);

    const pdf = async (id: string) => {
      const response = await fetch(new URL(`/v1.1/invoice-download/${id}`, suite.app.url), { headers: { Authorization: token } });
      return pdfText(Buffer.from(await response.arrayBuffer()));
    };
    const [firstPdf, madePdf] = await Promise.all([pdf(first._id), pdf(made._id)]);
    const mails = await invoiceMails();
    assert.deepEqual(mails.map((mail) => mail.subject), [
      'Invoice 1 from Analytical Engines',
      'Copy: Invoice 1 from Analytical Engines',
      'Invoice 2 from Analytical Engines',
      'Copy: Invoice 2 from Analytical Engines',
    ]);
    // The number and the dates are its own; everything else is the same text.
    const sameBut = (text: string, record: Json) =>
      text
        .replaceAll(new Date(record.createdAt).toLocaleDateString('en-US', { timeZone: 'UTC', dateStyle: 'long' }), '<made>')
        .replaceAll(new Date(record.due).toLocaleDateString('en-US', { timeZone: 'UTC', dateStyle: 'long' }), '<due>')
        .replace(/\b(?:No\.|invoice|Invoice|#)\s*[12]\b/g, '<number>')
        // Each invoice has a client page of its own.
        .replace(/\/i\/[A-Za-z0-9_-]{20,}/g, '/i/<link>');
    assert.equal(sameBut(madePdf, made), sameBut(firstPdf, first));
    // Each invoice writes its mail and then the copy, so 2 pairs with 0 and 3 with 1.
    assert.equal(sameBut(mails[2].mail.text ?? '', made), sameBut(mails[0].mail.text ?? '', first));
    assert.equal(sameBut(mails[3].mail.text ?? '', made), sameBut(mails[1].mail.text ?? '', first));
    assert.deepEqual(mails[2].mail.attachments.map((file) => file.filename), ['invoice-2.pdf']);
    // The link the sweep gave it as it was made opens its own page.
    const link = /View this invoice online: (http:\/\/\S+\/i\/\S+)/.exec(mails[2].mail.text ?? '')?.[1];
    assert.ok(link, mails[2].mail.text);
    // Fetched without a token, as a client would open it. The sweeping instance made the link, but
    // the app serves the page: the instance uses the app's address and loads its secret from the
    // same data directory and config.
    const page = await fetch(link);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>Invoice 2 from Analytical Engines<\/title>/);
  });

  test('"Keep each one for me to send" makes it unsent and mails nothing until the owner sends it', async () => {
    const { token } = await repeatingInvoice(suite.app.api, { period: 'week', due: '01/31/2027', timeZone: 'UTC', autoSend: false });
    const [sweeper] = await instances(1);
    suite.clock.set('2027-02-07T09:30:00Z');
    // Half an hour past 9:00 doesn't count as late.
    assert.deepEqual(await sweeper.recurring.sweep(), { made: 1, sent: 0, failed: 0, late: 0 });
    const made = (await invoicesOf(suite.app.api, token))[1];
    assert.deepEqual([made.number, made.isSent], [2, false]);
    // The one mail is that of the first invoice, sent by the owner.
    assert.equal((await invoiceMails()).length, 1);
    assert.equal((await suite.app.api.patch(`/v1.1/invoice-send/${made._id}?cc=false`, undefined, token)).status, 200);
    assert.deepEqual((await invoiceMails()).map((mail) => mail.subject).at(-1), 'Invoice 2 from Analytical Engines');
  });

  test('a failed send leaves it "Not sent" and is never tried into a second mail', async () => {
    const smtp = await startSmtp({ refuse: true });
    const mailer = new SmtpMailer({ url: smtp.url, from: suite.app.config.mailFrom, ...suite.app.config.mail });
    // Made directly and not through instances(), so the suite won't close it and the test has to.
    // Only this instance uses the refusing server; the first invoice goes out through the app's
    // own mailer, which writes to the outbox.
    const refused = await recurringInstance(suite.app, suite.clock, { mailer });
    try {
      const { token } = await repeatingInvoice(suite.app.api, { period: 'week', due: '01/31/2027', timeZone: 'UTC' });
      suite.clock.set('2027-02-07T09:00:00Z');
      assert.deepEqual(await refused.recurring.sweep(), { made: 1, sent: 0, failed: 1, late: 0 });
      const [healthy] = await instances(1);
      // The rounds end before 9:00 on February 14, when the next period would add a third invoice.
      // The instance with a working mailer sweeps too, which shows that a refused mail isn't
      // picked up by others, unlike one cut off by a crash.
      await sweepThrough([refused, healthy], Date.parse('2027-02-07T10:00:00Z'), Date.parse('2027-02-14T08:00:00Z'), 6 * HOUR);
      const invoices = await invoicesOf(suite.app.api, token);
      assert.deepEqual(invoices.map((made) => [made.number, made.isSent]), [[1, true], [2, false]]);
      assert.equal((await invoiceMails()).length, 1);
      assert.equal(smtp.delivered.length, 0);
    } finally {
      // The mailer first: the server waits for the connections still open to it.
      await refused.close();
      await smtp.close();
    }
  });

  test('a number the owner took meanwhile is passed over for the next free one', async () => {
    const { token } = await repeatingInvoice(suite.app.api, { period: 'week', due: '01/31/2027', timeZone: 'UTC' });
    await makeInvoice(suite.app.api, token, { number: 'INV-7' });
    await makeInvoice(suite.app.api, token, { number: '12abc' });
    const [sweeper] = await instances(1);
    suite.clock.set('2027-02-07T09:00:00Z');
    await sweeper.recurring.sweep();
    // The made invoice gets 13, one above the leading 12 of "12abc", and neither 2 nor 8. Both
    // lists are sorted the same way, so the order of the invoices doesn't matter.
    assert.deepEqual((await invoicesOf(suite.app.api, token)).map((made) => made.number).sort(), [1, 13, '12abc', 'INV-7'].sort());
  });
});

