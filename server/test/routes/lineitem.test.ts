/*
 * Adds line items to invoices over HTTP and reads the invoice back to see what was stored. All
 * tests share one app, but each signs up its own user and makes its own invoice, so they do not
 * disturb each other.
 */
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
    // Numbers sent as text come back as the same text, not converted.
    assert.equal(answer.body.quantity, '1.5');
    assert.equal(answer.body.unitPrice, '80');
    assert.equal(answer.body.invoiceId, invoice._id);
    const shown = await app.api.get(`/invoice/${invoice._id}`, token);
    // The invoice started empty, so the list has to hold exactly this one item.
    assert.deepEqual(shown.body.lineItems, [answer.body]);
  });

  // Each row gives a change to a valid body and the message expected. An undefined value drops the
  // field, as `JSON.stringify` leaves it out. In the product case both factors are finite, but
  // 1e200 × 1e200 overflows to Infinity.
  const invalid: [string, Record<string, unknown>, RegExp][] = [
    ['a quantity that is not a number', { quantity: '3 boxes' }, /^quantity must be a number or a text holding one$/],
    ['a price with a thousands separator', { unitPrice: '1,000' }, /^unitPrice must be a number or a text holding one$/],
    ['a blank quantity', { quantity: '  ' }, /^quantity must be a number or a text holding one$/],
    ['an infinite price', { unitPrice: 'Infinity' }, /^unitPrice must be a number or a text holding one$/],
    ['no name', { lineItemName: undefined }, /^lineItemName is required$/],
    ['no invoice', { invoiceId: undefined }, /^invoiceId is required$/],
    ['a product that is not finite', { quantity: '1e200', unitPrice: 1e200 }, /^quantity times unitPrice must be a finite number$/],
    ['a JSON number too large to be finite', { rawQuantity: true }, /^quantity must be a number or a text holding one$/],
    ['a NUL in the name', { lineItemName: 'Work\u0000' }, /^lineItemName must not hold control characters$/],
    ['an unknown field', { amount: 10 }, /^amount is not a known field$/],
  ];
  for (const [name, change, message] of invalid) {
    test(`answers 400 for ${name} and adds nothing`, async () => {
      const { token } = await signUp(app.api);
      const invoice = await makeInvoice(app.api, token, {}, []);
      // `rawQuantity` is a switch for the test, not a field. Left in the body, it would be refused
      // as unknown and hide the error being tested.
      const { rawQuantity, ...rest } = change;
      const body = { lineItemName: 'Work', quantity: '1', unitPrice: '10', invoiceId: invoice._id, ...rest };
      // JSON's 1e999 parses as Infinity; JSON.stringify cannot write it, so the text is made by hand.
      const rawBody = rawQuantity ? JSON.stringify(body).replace('"quantity":"1"', '"quantity":1e999') : JSON.stringify(body);
      // The text is sent as it stands, so the test names the JSON content type itself.
      const answer = await app.api.request('POST', '/lineitem', { token, rawBody, headers: { 'Content-Type': 'application/json' } });
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
      assert.deepEqual((await app.api.get(`/invoice/${invoice._id}`, token)).body.lineItems, []);
    });
  }

  test('an invoice holds at most 500 line items, and the 501st answers 400', async () => {
    const { token } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token, {}, []);
    const add = (n: number) => app.api.post('/lineitem', { lineItemName: `Item ${n}`, quantity: '1', unitPrice: '1', invoiceId: invoice._id }, token);
    // Ten batches of 50 add items 0 to 499, which fills the invoice exactly; `add(500)` is then
    // the 501st. Adding in parallel also shows that no item is lost when requests overlap.
    for (let start = 0; start < 500; start += 50) {
      const answers = await Promise.all(Array.from({ length: 50 }, (_, k) => add(start + k)));
      assert.ok(answers.every((answer) => answer.status === 201));
    }
    const refused = await add(500);
    assert.equal(refused.status, 400);
    assert.equal(refused.body.message, 'An invoice holds at most 500 line items');
    const shown = (await app.api.get(`/invoice/${invoice._id}`, token)).body;
    assert.equal(shown.lineItems.length, 500);
  });

  test('answers 404 for an invoice that does not exist', async () => {
    const { token } = await signUp(app.api);
    // The other fields are valid, so the unknown invoice is the only reason to refuse. It gives
    // 404, not the 400 used for a bad field.
    const answer = await app.api.post('/lineitem', { lineItemName: 'Work', quantity: '1', unitPrice: '1', invoiceId: 'nope' }, token);
    assert.equal(answer.status, 404);
  });
});
