/*
 * Drives login, logout and the limits on failed attempts through requests to running app
 * instances. The login tests and most logout tests use one shared app; tests that need a restart
 * or a second instance start another one on the same database. The limit tests start an app of
 * their own, because they need their own settings and their counts must not mix. The last group
 * calls the limiter's formula directly, without an app.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { AttemptLimiter } from '../../src/auth/limits.js';
import { defaultLimits } from '../../src/config.js';
import { newUser, signUp, startApp, type Harness } from '../helpers.js';

let app: Harness;
before(async () => {
  // A short life for cached sessions, so that the test with a second instance can outlast it with
  // a sleep of 150 ms.
  app = await startApp({ config: { sessionCacheMs: 100 } });
});
after(() => app.close());

/**
 * Reads the claims from the middle one of the token's three dot-separated parts. The signature is
 * not checked, which is enough for looking at the content.
 */
const decode = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

describe('POST /authentication', () => {
  test('answers an access token for the right password, whatever the address case', async () => {
    const details = newUser();
    const created = await app.api.post('/user', details);
    const answer = await app.api.post('/authentication', { email: details.email.toUpperCase(), password: details.password, strategy: 'local' });
    assert.equal(answer.status, 201);
    assert.equal(typeof answer.body.accessToken, 'string');
    assert.equal(answer.body.user._id, created.body._id);
    // Searches the raw text and not a field, so a hash or a password nested at any depth of the
    // answer is found.
    assert.doesNotMatch(answer.text, /argon2|"password"/);
    const claims = decode(answer.body.accessToken);
    assert.equal(claims.sub, created.body._id);
    // Both times are whole seconds, so the difference is exactly the configured life with no
    // tolerance needed.
    assert.equal(claims.exp - claims.iat, app.config.tokenTtlSeconds);
    assert.equal(typeof claims.jti, 'string');
  });

  test('gives every login a token of its own', async () => {
    const { details, token } = await signUp(app.api);
    const second = await app.api.post('/authentication', { email: details.email, password: details.password, strategy: 'local' });
    // Sign-up and login can fall into the same second and then share sub, iat and exp. Without a
    // value of its own per token, such as jti, the two could come out identical, and revoking one
    // would revoke both.
    assert.notEqual(second.body.accessToken, token);
  });

  for (const [name, change] of [
    ['a wrong password', { password: 'wrong password' }],
    ['an unknown address', { email: 'nobody@example.com' }],
  ] as const) {
    test(`refuses ${name} with 401 and the same message`, async () => {
      const { details } = await signUp(app.api);
      // The change is spread last, so it replaces one right value and leaves the rest of the login
      // valid.
      const answer = await app.api.post('/authentication', { email: details.email, password: details.password, strategy: 'local', ...change });
      assert.equal(answer.status, 401);
      // The whole body is compared for both cases, so the answer cannot tell a caller whether an
      // address has an account.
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
    // A JSON content type without a body has to be accepted here; logging out needs nothing but
    // the token.
    const answer = await app.api.request('DELETE', '/authentication', { token, headers: { 'Content-Type': 'application/json' } });
    assert.equal(answer.status, 200);
    // The read just above may have put the session into the 100 ms cache, yet no sleep follows: on
    // the instance that revokes, the revocation has to work at once.
    assert.equal((await app.api.get('/user', token)).status, 401);
    // A revoked token no longer authenticates, so a second logout answers 401 and not another 200.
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
      // The second instance learns of the revocation only when its cached entry runs out. Without
      // this wait it could still answer 200.
      await sleep(150);
      assert.equal((await second.api.get('/user', token)).status, 401);
    } finally {
      await second.close();
    }
    // This instance starts with nothing in memory, so the refusal has to come from what the
    // database holds.
    const restarted = await startApp({ share: app });
    try {
      assert.equal((await restarted.api.get('/user', token)).status, 401);
    } finally {
      await restarted.close();
    }
  });

  // The cache keeps a checked session for 60 seconds, far beyond the token's 3, so the expiry has
  // to be tested on a cached session too.
  test('a token that has expired is refused, however recently it was checked', async () => {
    // Token times are whole seconds: a life of 3 leaves at least 2 for the first check.
    const short = await startApp({ config: { tokenTtlSeconds: 3, sessionCacheMs: 60_000 } });
    try {
      const { token } = await signUp(short.api);
      assert.equal((await short.api.get('/user', token)).status, 200);
      // The wait begins after the token was issued, so 3100 ms are sure to outlast a life of 3
      // seconds.
      await sleep(3100);
      assert.equal((await short.api.get('/user', token)).status, 401);
    } finally {
      await short.close();
    }
  });

  // Passes only if what is needed to check a token does not live solely in the memory of the
  // instance that issued it.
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
  const fromAddress = (address: string) => ({ 'X-Forwarded-For': address });
  // Tries one login as a client at the given address. The header has an effect only on an app
  // started with trustProxyHops.
  const attempt = (harness: Harness, email: string, password: string, address: string) =>
    harness.api.request('POST', '/authentication', { body: { email, password, strategy: 'local' }, headers: fromAddress(address) });

  test('an account guessed from one address waits there, with Retry-After, while its owner logs in from another', async () => {
    const limited = await startApp({ config: { trustProxyHops: 1, limits: { freeFailures: 3, delayBaseMs: 60_000 } } });
    try {
      const { details } = await signUp(limited.api);
      for (let i = 0; i < 3; i += 1) assert.equal((await attempt(limited, details.email, `wrong ${i}`, '203.0.113.7')).status, 401);
      // The password is right this time: during the wait even a correct login is refused, so a
      // guesser cannot learn that a guess was good.
      const refused = await attempt(limited, details.email, details.password, '203.0.113.7');
      assert.equal(refused.status, 429);
      assert.equal(refused.body.message, 'Too many failed attempts, please try again later');
      // The header counts in seconds: a delayBaseMs of 60 000 is answered as 60.
      assert.equal(refused.headers.get('retry-after'), '60');
      // The owner elsewhere, and another account behind the same address, are not held up.
      assert.equal((await attempt(limited, details.email, details.password, '198.51.100.20')).status, 201);
      // Failures are counted for the pair of account and address, so neither half alone is
      // blocked.
      const other = await signUp(limited.api);
      assert.equal((await attempt(limited, other.details.email, other.details.password, '203.0.113.7')).status, 201);
    } finally {
      await limited.close();
    }
  });

  test('the client cannot choose its address: only the hop the proxy appended counts', async () => {
    const limited = await startApp({ config: { trustProxyHops: 1, limits: { freeFailures: 2, delayBaseMs: 60_000 } } });
    try {
      const { details } = await signUp(limited.api);
      for (const forged of ['1.1.1.1', '2.2.2.2']) {
        assert.equal((await attempt(limited, details.email, 'wrong guess', `${forged}, 203.0.113.7`)).status, 401);
      }
      assert.equal((await attempt(limited, details.email, 'wrong guess', '3.3.3.3, 203.0.113.7')).status, 429);
    } finally {
      await limited.close();
    }
    const direct = await startApp({ config: { limits: { freeFailures: 2, delayBaseMs: 60_000 } } });
    try {
      const { details } = await signUp(direct.api);
      for (const forged of ['1.1.1.1', '2.2.2.2']) await attempt(direct, details.email, 'wrong guess', forged);
      // With no proxy trusted the header is ignored: every try is the same loopback client.
      assert.equal((await attempt(direct, details.email, 'wrong guess', '4.4.4.4')).status, 429);
    } finally {
      await direct.close();
    }
  });

  test('a burst of guesses sent at once is counted one by one', async () => {
    const limited = await startApp({ config: { limits: { freeFailures: 3, delayBaseMs: 60_000 } } });
    try {
      const { details } = await signUp(limited.api);
      // The twelve requests overlap. If the count were read before the password check and raised
      // only after it, more than three guesses could get through.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => limited.api.post('/authentication', { email: details.email, password: `wrong ${i}` })),
      );
      // Which requests come first is open, so only the sorted statuses are compared: 3 checked, 9
      // held back.
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [...Array(3).fill(401), ...Array(9).fill(429)]);
    } finally {
      await limited.close();
    }
  });

  test('a success forgets the failures of its pair', async () => {
    const limited = await startApp({ config: { limits: { freeFailures: 2, delayBaseMs: 60_000 } } });
    try {
      const { details } = await signUp(limited.api);
      await limited.api.post('/authentication', { email: details.email, password: 'wrong one' });
      assert.equal((await limited.api.post('/authentication', { email: details.email, password: details.password })).status, 201);
      // The success has reset the count, so this failure is number 1 again. Without the reset it
      // would be number 2, reach freeFailures, and the right password below would get 429.
      await limited.api.post('/authentication', { email: details.email, password: 'wrong two' });
      assert.equal((await limited.api.post('/authentication', { email: details.email, password: details.password })).status, 201);
    } finally {
      await limited.close();
    }
  });

  test('too many requests a minute from one client answer 429 with a message and Retry-After', async () => {
    const limited = await startApp({ config: { limits: { requestsPerClientMinute: 2 } } });
    try {
      const body = { email: 'nobody@example.com', password: 'whatever1' };
      await limited.api.post('/authentication', body);
      await limited.api.post('/authentication', body);
      // This limit counts requests and not failures, and it has a message of its own, which shows
      // which of the two limits answered.
      const refused = await limited.api.post('/authentication', body);
      assert.equal(refused.status, 429);
      assert.equal(refused.body.message, 'Too many requests, please try again in a minute');
      // The seconds left depend on when the test runs, so only the form is checked; a missing
      // header becomes an empty text and fails.
      assert.match(refused.headers.get('retry-after') ?? '', /^\d+$/);
    } finally {
      await limited.close();
    }
  });
});

describe('the wait after failures', () => {
  // The first argument is undefined, so neither the constructor nor delayAfter may use it in this
  // group.
  const limiter = new AttemptLimiter(undefined as never, { ...defaultLimits, freeFailures: 5, delayBaseMs: 1000, delayMaxMs: 900_000 });
  // From freeFailures on, the wait is delayBaseMs doubled for every further failure: 10 failures
  // give 1000 × 2^5 = 32 000 ms, 14 give 512 000, and 15 would give 1 024 000 but are held at
  // delayMaxMs.
  for (const [failures, waitMs] of [
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [10, 32_000],
    [14, 512_000],
    [15, 900_000],
    [1000, 900_000],
  ] as const) {
    test(`after ${failures} failures it is ${waitMs} ms`, () => assert.equal(limiter.delayAfter(failures), waitMs));
  }
});
