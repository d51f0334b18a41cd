/*
 * Tries to reach one user's data with another user's valid token, by id, through query parameters
 * and through fields in a body. Both accounts and the invoice are made once in before and shared
 * by the tests, so no test may change them. The attempts to write are followed by aliceUnchanged,
 * which looks at the data again as its owner.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { makeInvoice, signUp, startApp, type Harness, type Json } from '../helpers.js';

// Mallory holds a valid token of her own and Alice's ids; nothing of Alice's may reach her.
let app: Harness;
let alice: Awaited<ReturnType<typeof signUp>>;
let mallory: Awaited<ReturnType<typeof signUp>>;
let invoice: Json;

before(async () => {
  app = await startApp();
  alice = await signUp(app.api);
  mallory = await signUp(app.api, { email: 'mallory@example.com' });
  invoice = await makeInvoice(app.api, alice.token, { number: 77, billable: { companyName: 'Alices Client', email: 'client@alice.example' } });
});
after(() => app.close());

/**
 * A refusal alone does not prove that nothing was written first, so this reads the invoice and the
 * profile with the owner's token. The 2 is the number of line items makeInvoice adds when given
 * none.
 */
async function aliceUnchanged() {
  const shown = await app.api.get(`/invoice/${invoice._id}`, alice.token);
  assert.equal(shown.status, 200);
  assert.equal(shown.body.isPaid, false);
  assert.equal(shown.body.isSent, false);
  assert.equal(shown.body.lineItems.length, 2);
  assert.equal((await app.api.get('/user', alice.token)).body.data[0].email, alice.details.email);
}

describe("another user's invoice", () => {
  const byId: [string, string, string, unknown][] = [
    ['reading it', 'GET', '/invoice/:id', undefined],
    ['marking it paid', 'PATCH', '/invoice/:id', { isPaid: true }],
    ['downloading its PDF', 'GET', '/v1.1/invoice-download/:id?isPreview=true', undefined],
    ['sending it', 'PATCH', '/v1.1/invoice-send/:id?cc=true', undefined],
    ['deleting it', 'DELETE', '/invoice/:id', undefined],
  ];
  for (const [name, method, path, body] of byId) {
    test(`${name} answers 404 as for a missing invoice`, async () => {
      const answer = await app.api.request(method, path.replace(':id', invoice._id), { token: mallory.token, body });
      // The same request for an id that does not exist must give the same body. Any difference,
      // even in the wording, would tell Mallory that the id is real.
      const missing = await app.api.request(method, path.replace(':id', 'no-such-invoice'), { token: mallory.token, body });
      assert.equal(answer.status, 404);
      assert.deepEqual(answer.body, missing.body);
      assert.doesNotMatch(answer.text, /Alices Client|client@alice/);
      await aliceUnchanged();
    });
  }

  test('adding a line item to it answers 404 and adds nothing', async () => {
    // The line item itself is valid, so the refusal can only come from the invoice it names.
    const answer = await app.api.post('/lineitem', { lineItemName: 'Sneaky', quantity: '1', unitPrice: '1000', invoiceId: invoice._id }, mallory.token);
    assert.equal(answer.status, 404);
    await aliceUnchanged();
  });

  test('no query parameter widens the lists', async () => {
    assert.deepEqual((await app.api.get('/invoice', mallory.token)).body, { total: 0, data: [] });
    // Unknown parameters are refused and not silently ignored, in plain, snake_case and nested
    // form. The query is passed as the assertion's message to show which one failed.
    for (const query of [`?userId=${alice.user._id}`, `?user_id=${alice.user._id}&$limit=999999`, '?$limit=999999&$or[0][userId]=x']) {
      const list = await app.api.get(`/invoice${query}`, mallory.token);
      assert.equal(list.status, 400, query);
      assert.match(list.body.message, /is not a known field$/, query);
    }
    assert.equal((await app.api.get(`/recipients?userId=${alice.user._id}`, mallory.token)).status, 400);
  });

  test("changing one's own profile never touches another account", async () => {
    const answer = await app.api.patch('/user', { _id: alice.user._id, firstName: 'Mal' }, mallory.token);
    assert.equal(answer.status, 400);
    assert.equal(answer.body.message, '_id is not a known field');
    await aliceUnchanged();
    // Ada is the first name Alice signed up with; Mal here would mean that the _id in the body had
    // chosen the account.
    assert.equal((await app.api.get('/user', alice.token)).body.data[0].firstName, 'Ada');
  });

  test("deleting one's own account leaves the other account whole", async () => {
    // A third account is deleted, so the two shared ones stay usable whatever the order of the
    // tests.
    const victim = await signUp(app.api);
    await makeInvoice(app.api, victim.token);
    assert.equal((await app.api.delete('/user', victim.token)).status, 200);
    await aliceUnchanged();
    assert.equal((await app.api.get('/invoice?$limit=999999', alice.token)).body.total, 1);
  });
});
