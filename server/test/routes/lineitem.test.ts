import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { makeInvoice, signUp, startApp, type Harness } from '../helpers.js';

let app: Harness;
before(async () => {
  app = await startApp();
});
after(() => app.close());

describe('POST /lineitem', () => {
  test('adds the item to the invoice and answers it as sent', async () => {
    const { token } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token, {}, []);
    const answer = await app.api.post('/lineitem', { lineItemName: 'Consulting', quantity: '1.5', unitPrice: '80', invoiceId: invoice._id }, token);
    assert.equal(answer.status, 201);
    assert.equal(answer.body.lineItemName, 'Consulting');
    assert.equal(answer.body.quantity, '1.5');
    assert.equal(answer.body.unitPrice, '80');
    assert.equal(answer.body.invoiceId, invoice._id);
    const shown = await app.api.get(`/invoice/${invoice._id}`, token);
    assert.deepEqual(shown.body.lineItems, [answer.body]);
  });

  const invalid: [string, Record<string, unknown>, RegExp][] = [
    ['a quantity that is not a number', { quantity: '3 boxes' }, /^quantity must be a number or a text holding one$/],
    ['a price with a thousands separator', { unitPrice: '1,000' }, /^unitPrice must be a number or a text holding one$/],
    ['a blank quantity', { quantity: '  ' }, /^quantity must be a number or a text holding one$/],
    ['an infinite price', { unitPrice: 'Infinity' }, /^unitPrice must be a number or a text holding one$/],
    ['no name', { lineItemName: undefined }, /^lineItemName is required$/],
    ['no invoice', { invoiceId: undefined }, /^invoiceId is required$/],
  ];
  for (const [name, change, message] of invalid) {
    test(`answers 400 for ${name} and adds nothing`, async () => {
      const { token } = await signUp(app.api);
      const invoice = await makeInvoice(app.api, token, {}, []);
      const body = { lineItemName: 'Work', quantity: '1', unitPrice: '10', invoiceId: invoice._id, ...change };
      const answer = await app.api.post('/lineitem', body, token);
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
      assert.deepEqual((await app.api.get(`/invoice/${invoice._id}`, token)).body.lineItems, []);
    });
  }

  test('answers 404 for an invoice that does not exist', async () => {
    const { token } = await signUp(app.api);
    const answer = await app.api.post('/lineitem', { lineItemName: 'Work', quantity: '1', unitPrice: '1', invoiceId: 'nope' }, token);
    assert.equal(answer.status, 404);
  });
});
