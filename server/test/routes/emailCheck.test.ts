/*
 * Checks the route that tells how many accounts use an address, for known, free and malformed
 * input, against one shared app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signUp, startApp, type Harness } from '../helpers.js';

let app: Harness;
before(async () => {
  app = await startApp();
});
after(() => app.close());

describe('POST /email-check/', () => {
  test('counts the accounts using the address, whatever its case', async () => {
    const { details } = await signUp(app.api);
    // Fastify's router by default takes a path with and without the final slash as two routes, so
    // both are tried.
    for (const path of ['/email-check/', '/email-check']) {
      assert.deepEqual((await app.api.post(path, { email: details.email })).body, { total: 1 });
      assert.deepEqual((await app.api.post(path, { email: details.email.toUpperCase() })).body, { total: 1 });
    }
    const free = await app.api.post('/email-check/', { email: 'free@example.com' });
    // Nothing is created, so this POST answers 200 and not 201.
    assert.equal(free.status, 200);
    assert.deepEqual(free.body, { total: 0 });
  });

  // The patterns are anchored at both ends, so the message must name the field and give exactly
  // one reason.
  for (const [name, body, message] of [
    ['a malformed address', { email: 'free@example' }, /^email must be a valid email address$/],
    ['no address', {}, /^email is required$/],
    ['a number', { email: 5 }, /^email must be text$/],
  ] as const) {
    test(`answers 400 for ${name}`, async () => {
      const answer = await app.api.post('/email-check/', body);
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
    });
  }
});
