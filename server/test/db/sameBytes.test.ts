/*
 * Runs one fixed series of requests against an app on SQLite and an app on PostgreSQL and requires
 * identical answers. Each answer becomes its status and raw text, with ids and times blanked.
 * Times at exactly noon UTC stay, because due dates are answered at noon and must match too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeInvoice, onPostgres, signUp, startApp, type Harness } from '../helpers.js';

// Ids and times differ from run to run; everything else must be the same bytes.
const normalise = (text: string) =>
  text
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '<id>')
    .replace(/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z/g, (iso) => (iso.endsWith('T12:00:00.000Z') ? iso : '<time>'));

async function scenario(app: Harness): Promise<string[]> {
  const { token } = await signUp(app.api, { email: 'same.bytes@example.com' });
  // One tax value is a number and the other a text with trailing zeros, so a database that
  // rewrites either form would show.
  const first = await makeInvoice(app.api, token, { number: '0042', taxes: [{ label: 'GST', value: 0.05 }, { label: 'PST', value: '0.075000' }] });
  await makeInvoice(app.api, token, { number: 43.5, billable: { companyName: 'Zed', email: 'z@zed.example', message: 'Ünïcödé ✓ "quoted" \\ back\nline' } }, [
    { lineItemName: 'Émigré café', quantity: '1e2', unitPrice: '0.1' },
  ]);
  await app.api.patch(`/invoice/${first._id}`, { isPaid: true }, token);
  await app.api.patch(`/v1.1/invoice-send/${first._id}?cc=false`, undefined, token);
  // Read only after the payment and send requests, so their changes are compared too. The last
  // address differs from the signed-up one in case alone.
  const answers = [
    await app.api.get('/user', token),
    await app.api.get('/invoice?$sort[createdAt]=-1&$limit=999999', token),
    await app.api.get('/invoice?$sort[createdAt]=1&$limit=1&$skip=1', token),
    await app.api.get('/invoice?$sort[due]=-1&$limit=15&$skip=0', token),
    await app.api.get(`/invoice/${first._id}`, token),
    await app.api.get('/recipients', token),
    await app.api.post('/email-check/', { email: 'SAME.bytes@example.com' }),
  ];
  return answers.map((answer) => `${answer.status} ${normalise(answer.text)}`);
}

describe('the same answers on SQLite and PostgreSQL', { skip: onPostgres ? false : 'runs with the PostgreSQL suite' }, () => {
  test('byte for byte, but for ids and times', async () => {
    // Stays on a SQLite file even though the suite runs on PostgreSQL.
    const sqlite = await startApp({ sqlite: true });
    const postgres = await startApp();
    try {
      assert.deepEqual(await scenario(postgres), await scenario(sqlite));
    } finally {
      await sqlite.close();
      await postgres.close();
    }
  });
});
