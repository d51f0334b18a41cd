import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../../src/db/connection.js';
import { makeInvoice, signUp, type Json } from '../helpers.js';
import { recurringSuite, repeatingInvoice } from '../recurring/kit.js';

const { suite } = recurringSuite();

describe('the routes of a repeat', () => {
  test('chosen before the first send, changed until then, refused after; owned by one user', async () => {
    const { token } = await signUp(suite.app.api);
    const draft = await makeInvoice(suite.app.api, token, { number: 1, due: '02/10/2027' });
    const chosen = await suite.app.api.post('/recurring', { invoiceId: draft._id, period: 'week', autoSend: true }, token);
    assert.deepEqual([chosen.status, chosen.body.state, chosen.body.nextOn, chosen.body.billable], [201, 'pending', null, null]);
    const changed = await suite.app.api.post('/recurring', { invoiceId: draft._id, period: 'year', autoSend: false }, token);
    assert.deepEqual([changed.status, changed.body._id, changed.body.period, changed.body.autoSend], [200, chosen.body._id, 'year', false]);
    assert.deepEqual((await suite.app.api.get('/recurring', token)).body, { data: [] });

    const other = await signUp(suite.app.api);
    for (const answer of [
      await suite.app.api.get(`/recurring/${chosen.body._id}`, other.token),
      await suite.app.api.patch(`/recurring/${chosen.body._id}`, { state: 'paused' }, other.token),
      await suite.app.api.delete(`/recurring/${chosen.body._id}`, other.token),
      await suite.app.api.post('/recurring', { invoiceId: draft._id, period: 'week' }, other.token),
    ]) {
      assert.equal(answer.status, 404);
    }
    assert.equal((await suite.app.api.get('/recurring', undefined)).status, 401);

    // The send's answer already belongs to the repeat it started.
    assert.equal((await suite.app.api.patch(`/v1.1/invoice-send/${draft._id}?cc=false`, undefined, token)).body.recurringId, chosen.body._id);
    const list = (await suite.app.api.get('/recurring', token)).body.data;
    assert.deepEqual(list.map((entry: Json) => [entry.state, entry.period, entry.billable.companyName, entry.lineItems.length, entry.nextOn]), [
      ['active', 'year', 'Globex Corporation', 2, '2028-01-31'],
    ]);
    assert.equal((await suite.app.api.post('/recurring', { invoiceId: draft._id, period: 'week' }, token)).status, 409);
    assert.equal((await suite.app.api.delete(`/recurring/${chosen.body._id}`, token)).status, 409);
  });

  test('a repeat dropped before the send leaves the invoice plain; deleting the account ends its repeats', async () => {
    const { token } = await signUp(suite.app.api);
    const draft = await makeInvoice(suite.app.api, token, { number: 1 });
    const chosen = await suite.app.api.post('/recurring', { invoiceId: draft._id, period: 'month' }, token);
    assert.equal((await suite.app.api.delete(`/recurring/${chosen.body._id}`, token)).status, 204);
    const sent = await suite.app.api.patch(`/v1.1/invoice-send/${draft._id}?cc=false`, undefined, token);
    assert.equal(sent.body.recurringId, null);

    const second = await repeatingInvoice(suite.app.api, { period: 'month', due: '03/02/2027' });
    const db = await openDatabase({ dataDir: suite.app.dataDir, databaseUrl: suite.app.databaseUrl });
    try {
      const count = async () => Number((await db.kysely.selectFrom('recurring_schedules').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      assert.equal(await count(), 1);
      assert.equal((await suite.app.api.delete('/user', second.token)).status, 200);
      assert.equal(await count(), 0);
    } finally {
      await db.close();
    }
  });
});
