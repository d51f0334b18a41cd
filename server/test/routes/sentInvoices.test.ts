import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { makeInvoice, signUp, startApp, type Harness } from '../helpers.js';
import { startSmtp } from '../smtp.js';

const item = (invoiceId: string) => ({ invoiceId, lineItemName: 'Late addition', quantity: '1', unitPrice: '99' });

describe('an invoice being sent or sent stays as its recipient got it', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let app: Harness;
  before(async () => {
    // Each message takes a moment, so a send is under way while the other requests arrive.
    smtp = await startSmtp({ delayMs: 300 });
    app = await startApp({ config: { smtpUrl: smtp.url } });
  });
  after(async () => {
    await app.close();
    await smtp.close();
  });

  test('while sends are under way, a delete and a new line item answer 409; afterwards the invoice is on record', async () => {
    const { token } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token);
    const sending = [1, 2].map(() => app.api.patch(`/v1.1/invoice-send/${invoice._id}`, undefined, token));
    while (smtp.receiving() < 2) await sleep(5);
    // Both mails are on their way.
    const [deleted, added] = await Promise.all([app.api.delete(`/invoice/${invoice._id}`, token), app.api.post('/lineitem', item(invoice._id), token)]);
    assert.deepEqual([deleted.status, added.status], [409, 409]);
    assert.equal(deleted.body.message, 'This invoice is being sent and cannot be deleted');
    assert.deepEqual((await Promise.all(sending)).map((answer) => answer.status), [200, 200]);
    const kept = await app.api.get(`/invoice/${invoice._id}`, token);
    assert.equal(kept.body.isSent, true);
    assert.equal(kept.body.lineItems.length, 2);
    assert.equal((await app.api.delete(`/invoice/${invoice._id}`, token)).status, 409);
  });

  test('send and delete sent together: the mail goes out only for an invoice that stays', async () => {
    const { token } = await signUp(app.api);
    for (let round = 0; round < 10; round += 1) {
      const invoice = await makeInvoice(app.api, token, { number: round + 1 });
      const mailed = smtp.delivered.length;
      const [sent, deleted] = await Promise.all([
        app.api.patch(`/v1.1/invoice-send/${invoice._id}`, undefined, token),
        app.api.delete(`/invoice/${invoice._id}`, token),
      ]);
      assert.notDeepEqual([sent.status, deleted.status], [200, 200]);
      const stored = await app.api.get(`/invoice/${invoice._id}`, token);
      if (sent.status === 200) {
        assert.equal(stored.body.isSent, true);
        assert.equal(smtp.delivered.length, mailed + 1);
      } else {
        assert.equal(stored.status, 404);
        assert.equal(smtp.delivered.length, mailed);
      }
    }
  });

  test('a line item for a sent invoice answers 409 and changes nothing', async () => {
    const { token } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token);
    assert.equal((await app.api.patch(`/v1.1/invoice-send/${invoice._id}`, undefined, token)).status, 200);
    const refused = await app.api.post('/lineitem', item(invoice._id), token);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.message, 'This invoice has been sent, so its line items cannot change');
    assert.equal((await app.api.get(`/invoice/${invoice._id}`, token)).body.lineItems.length, 2);
  });

  test('a send that failed gives the invoice back: it can be deleted', async () => {
    const refusing = await startSmtp({ refuse: true });
    const failing = await startApp({ config: { smtpUrl: refusing.url } });
    try {
      const { token } = await signUp(failing.api);
      const invoice = await makeInvoice(failing.api, token);
      assert.equal((await failing.api.patch(`/v1.1/invoice-send/${invoice._id}`, undefined, token)).status, 502);
      assert.equal((await failing.api.delete(`/invoice/${invoice._id}`, token)).status, 200);
    } finally {
      await failing.close();
      await refusing.close();
    }
  });
});
