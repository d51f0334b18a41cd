/*
 * Starts the app through the shared harness and checks over HTTP what its answers promise: the
 * cache headers, which e-mail addresses count as one account or as none, when a session ends, and
 * what a preflight allows. The first two suites share one app each between before and after, so
 * accounts made in one of their tests stay for the next. The last two suites start apps inside the
 * test and close them in finally, since they need settings of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { makeInvoice, newInvoice, newUser, signUp, startApp, type Harness } from './helpers.js';

describe('answers that hold a user’s records or a token', () => {
  let app: Harness;
  before(async () => {
    app = await startApp();
  });
  after(() => app.close());

  test('say Cache-Control: no-store, the lists keeping their own', async () => {
    const { token, details } = await signUp(app.api);
    const invoice = await makeInvoice(app.api, token);
    const answers = {
      'POST /authentication': await app.api.post('/authentication', { email: details.email, password: details.password }),
      'GET /user': await app.api.get('/user', token),
      'PATCH /user': await app.api.patch('/user', { firstName: 'Grace' }, token),
      'GET /recipients': await app.api.get('/recipients', token),
      'GET /invoice/:id': await app.api.get(`/invoice/${invoice._id}`, token),
      'PATCH /invoice/:id': await app.api.patch(`/invoice/${invoice._id}`, { isPaid: true }, token),
      'a refusal': await app.api.get('/user', 'not a token'),
    };
    // The keys name the answer that failed. The status bound keeps a server error from passing as
    // a checked answer, while the refusal with a bad token still counts.
    for (const [name, answer] of Object.entries(answers)) {
      assert.ok(answer.status < 500, name);
      assert.equal(answer.headers.get('cache-control'), 'no-store', name);
    }
    // Checked apart from the loop, whose exact comparison with "no-store" would fail on the longer
    // value.
    assert.equal((await app.api.get('/invoice', token)).headers.get('cache-control'), 'private, no-store');
  });
});

describe('e-mail addresses', () => {
  let app: Harness;
  before(async () => {
    app = await startApp();
  });
  after(() => app.close());

  test('are one account whether typed composed (NFC) or decomposed (NFD)', async () => {
    // The time in the address keeps it new on each run. Composed, the é is one code point; NFD
    // makes it an e followed by U+0301, so the two strings differ although they look the same.
    const composed = `jos\u00e9.${Date.now()}@example.com`;
    const decomposed = composed.normalize('NFD');
    assert.notEqual(composed, decomposed);
    // Signing up with the decomposed form and getting the composed one back shows that the address
    // is normalized on the way in, not just compared loosely.
    const created = await app.api.post('/user', newUser({ email: decomposed }));
    assert.equal(created.status, 201);
    assert.equal(created.body.email, composed);
    assert.equal((await app.api.post('/user', newUser({ email: composed }))).status, 409);
    assert.equal((await app.api.post('/authentication', { email: composed, password: 'correct horse' })).status, 201);
    assert.equal((await app.api.post('/email-check', { email: decomposed })).body.total, 1);
  });

  for (const [name, character] of [
    ['a zero-width space', '\u200b'],
    ['a zero-width joiner', '\u200d'],
    ['a right-to-left override', '\u202e'],
    ['a bidi isolate', '\u2066'],
    ['a soft hyphen', '\u00ad'],
    ['a Hangul filler', '\u3164'],
    ['a byte-order mark', '\ufeff'],
  ]) {
    // The character sits inside the local part, between "ad" and "a", so trimming the ends cannot
    // remove it and let the address through.
    test(`with ${name} are refused`, async () => {
      const answer = await app.api.post('/user', newUser({ email: `ad${character}a@example.com` }));
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, /email must be a valid email address/);
    });
  }
});

describe('a deleted account', () => {
  test('gets 401 for a write on another instance that still trusts its token for a moment', async () => {
    // A minute is far longer than the test runs, so the second instance cannot pass merely because
    // its cached session expired.
    const config = { sessionCacheMs: 60_000 };
    const first = await startApp({ config });
    const second = await startApp({ share: first, config });
    try {
      const { token } = await signUp(first.api);
      // Has to come before the deletion: this read makes the second instance accept the token
      // while the account still exists.
      assert.equal((await second.api.get('/user', token)).status, 200);
      assert.equal((await first.api.delete('/user', token)).status, 200);
      const write = await second.api.post('/invoice', newInvoice(), token);
      assert.equal(write.status, 401);
      assert.equal(write.body.message, 'Session has ended, please log in again');
    } finally {
      // Closed in reverse order, because the second instance was started on what the first one
      // shares.
      await second.close();
      await first.close();
    }
  });
});

describe('CORS for an allowed web app', () => {
  test('its preflight allows every method the API answers', async () => {
    const app = await startApp({ config: { corsOrigin: 'https://app.example' } });
    try {
      for (const method of ['GET', 'POST', 'PATCH', 'DELETE']) {
        const preflight = await fetch(new URL('/invoice/x', app.url), {
          method: 'OPTIONS',
          headers: { Origin: 'https://app.example', 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': 'authorization,content-type' },
        });
        assert.equal(preflight.headers.get('access-control-allow-origin'), 'https://app.example');
        // Split into whole names, so "GET, POST" gives GET and POST. A missing header gives one
        // empty entry, which fails with the message below.
        const allowed = (preflight.headers.get('access-control-allow-methods') ?? '').split(',').map((entry) => entry.trim());
        assert.ok(allowed.includes(method), `${method} not in ${allowed.join(',')}`);
      }
    } finally {
      await app.close();
    }
  });
});
