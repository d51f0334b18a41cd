import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newInvoice, signUp, startApp, type Harness } from '../helpers.js';

let app: Harness;
before(async () => {
  app = await startApp();
});
after(() => app.close());

describe('GET /recipients', () => {
  test('lists one recipient per address with the latest details, newest first', async () => {
    const { token } = await signUp(app.api);
    await app.api.post('/invoice', newInvoice({ number: 1, billable: { companyName: 'Initech', email: 'ap@initech.example', city: 'Austin' } }), token);
    await app.api.post('/invoice', newInvoice({ number: 2, billable: { companyName: 'Globex', email: 'pay@globex.example' } }), token);
    const latest = {
      companyName: 'Initech Holdings',
      email: 'AP@Initech.example',
      phone: '(555) 000-1111',
      address1: '1 Office Park',
      address2: 'Floor 2',
      city: 'Dallas',
      postal: '75001',
      country: 'USA',
      message: 'Net 30 please',
    };
    await app.api.post('/invoice', newInvoice({ number: 3, billable: latest }), token);
    const answer = await app.api.get('/recipients', token);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, [latest, { companyName: 'Globex', email: 'pay@globex.example' }]);
  });

  test('answers an empty list for a new user', async () => {
    const { token } = await signUp(app.api);
    assert.deepEqual((await app.api.get('/recipients', token)).body, []);
  });

  test('needs a token', async () => {
    assert.equal((await app.api.get('/recipients')).status, 401);
  });
});
