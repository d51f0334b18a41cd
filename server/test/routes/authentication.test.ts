import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { newUser, signUp, startApp, type Harness } from '../helpers.js';

let app: Harness;
before(async () => {
  app = await startApp({ config: { sessionCacheMs: 100 } });
});
after(() => app.close());

const decode = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

describe('POST /authentication', () => {
  test('answers an access token for the right password, whatever the address case', async () => {
    const details = newUser();
    const created = await app.api.post('/user', details);
    const answer = await app.api.post('/authentication', { email: details.email.toUpperCase(), password: details.password, strategy: 'local' });
    assert.equal(answer.status, 201);
    assert.equal(typeof answer.body.accessToken, 'string');
    assert.equal(answer.body.user._id, created.body._id);
    assert.doesNotMatch(answer.text, /argon2|"password"/);
    const claims = decode(answer.body.accessToken);
    assert.equal(claims.sub, created.body._id);
    assert.equal(claims.exp - claims.iat, app.config.tokenTtlSeconds);
    assert.equal(typeof claims.jti, 'string');
  });

  test('gives every login a token of its own', async () => {
    const { details, token } = await signUp(app.api);
    const second = await app.api.post('/authentication', { email: details.email, password: details.password, strategy: 'local' });
    assert.notEqual(second.body.accessToken, token);
  });

  for (const [name, change] of [
    ['a wrong password', { password: 'wrong password' }],
    ['an unknown address', { email: 'nobody@example.com' }],
  ] as const) {
    test(`refuses ${name} with 401 and the same message`, async () => {
      const { details } = await signUp(app.api);
      const answer = await app.api.post('/authentication', { email: details.email, password: details.password, strategy: 'local', ...change });
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, { name: 'NotAuthenticated', message: 'Invalid email or password', code: 401, className: 'not-authenticated' });
    });
  }

  for (const [name, body, message] of [
    ['another strategy', { email: 'a@b.co', password: 'x', strategy: 'jwt' }, /strategy must be "local"/],
    ['no password', { email: 'a@b.co' }, /password is required/],
    ['a list', [], /body must be an object/],
  ] as const) {
    test(`answers 400 for ${name}`, async () => {
      const answer = await app.api.post('/authentication', body);
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
    });
  }
});

describe('DELETE /authentication', () => {
  test('revokes that token only', async () => {
    const { details, token } = await signUp(app.api);
    const other = (await app.api.post('/authentication', { email: details.email, password: details.password })).body.accessToken;
    assert.equal((await app.api.get('/user', token)).status, 200);
    const answer = await app.api.request('DELETE', '/authentication', { token, headers: { 'Content-Type': 'application/json' } });
    assert.equal(answer.status, 200);
    assert.equal((await app.api.get('/user', token)).status, 401);
    assert.equal((await app.api.delete('/authentication', token)).status, 401);
    assert.equal((await app.api.get('/user', other)).status, 200);
  });

  test('holds across a restart and on a second instance sharing the database', async () => {
    const { token } = await signUp(app.api);
    const second = await startApp({ share: app, config: { sessionCacheMs: 100 } });
    try {
      // The second instance has checked (and cached) the session before it is revoked elsewhere.
      assert.equal((await second.api.get('/user', token)).status, 200);
      assert.equal((await app.api.delete('/authentication', token)).status, 200);
      await sleep(150);
      assert.equal((await second.api.get('/user', token)).status, 401);
    } finally {
      await second.close();
    }
    const restarted = await startApp({ share: app });
    try {
      assert.equal((await restarted.api.get('/user', token)).status, 401);
    } finally {
      await restarted.close();
    }
  });

  test('a token stays good across a restart until it is revoked', async () => {
    const { token, user } = await signUp(app.api);
    const restarted = await startApp({ share: app });
    try {
      assert.equal((await restarted.api.get('/user', token)).body.data[0]._id, user._id);
    } finally {
      await restarted.close();
    }
  });
});

describe('failure limits', () => {
  test('an account that failed too often is refused with 429, even with the right password', async () => {
    const limited = await startApp({ config: { limits: { failuresPerAccount: 3 } } });
    try {
      const { details } = await signUp(limited.api);
      for (let i = 0; i < 3; i += 1) {
        assert.equal((await limited.api.post('/authentication', { email: details.email, password: `wrong ${i}` })).status, 401);
      }
      const refused = await limited.api.post('/authentication', { email: details.email, password: details.password });
      assert.equal(refused.status, 429);
      assert.equal(refused.body.message, 'Too many failed attempts, please try again later');
      // Another account from the same client is not affected.
      const other = await signUp(limited.api);
      assert.equal((await limited.api.post('/authentication', { email: other.details.email, password: other.details.password })).status, 201);
    } finally {
      await limited.close();
    }
  });

  test('a client that failed too often is refused for every account', async () => {
    const limited = await startApp({ config: { limits: { failuresPerClient: 2 } } });
    try {
      const { details } = await signUp(limited.api);
      await limited.api.post('/authentication', { email: 'x1@example.com', password: 'nope nope' });
      await limited.api.post('/authentication', { email: 'x2@example.com', password: 'nope nope' });
      const refused = await limited.api.post('/authentication', { email: details.email, password: details.password });
      assert.equal(refused.status, 429);
    } finally {
      await limited.close();
    }
  });

  test('too many requests a minute from one client answer 429 with a message', async () => {
    const limited = await startApp({ config: { limits: { requestsPerClientMinute: 2 } } });
    try {
      const body = { email: 'nobody@example.com', password: 'whatever1' };
      await limited.api.post('/authentication', body);
      await limited.api.post('/authentication', body);
      const refused = await limited.api.post('/authentication', body);
      assert.equal(refused.status, 429);
      assert.equal(refused.body.message, 'Too many requests, please try again in a minute');
    } finally {
      await limited.close();
    }
  });
});
