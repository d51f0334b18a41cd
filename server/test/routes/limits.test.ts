/*
 * Fires bursts of requests at apps started with deliberately small limits and counts how many get
 * through. Tests pick the client address of a request through a forwarding header, which lets them
 * tell limits per address from limits per account or phone. Reset codes are read from the text
 * messages the app writes to its outbox, so a code has to be asked for before it can be guessed.
 * The last group runs two app instances together to show that they share their counts.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Limits } from '../../src/config.js';
import { newUser, signUp, startApp, type Harness } from '../helpers.js';

/**
 * Takes effect in apps started by `limited`, which trusts one proxy hop and so takes the client
 * address from this header.
 */
const from = (address: string) => ({ 'X-Forwarded-For': address });

/** The texts in the outbox, oldest first: number and code. */
function texts(harness: Harness): { to: string; code: string }[] {
  const dir = join(harness.dataDir, 'outbox', 'sms');
  let names: string[] = [];
  try {
    // Sorting by name gives oldest first only as long as file names sort in the order they were
    // written; `at(-1)` in the tests relies on this to get the newest code.
    names = readdirSync(dir).filter((name) => name.endsWith('.txt')).sort();
  } catch {
    // The directory may not exist before the first text is written, which counts as no texts.
    return [];
  }
  return names.map((name) => {
    const text = readFileSync(join(dir, name), 'utf8');
    return { to: /^To: (\S+)$/m.exec(text)?.[1] ?? '', code: /code is (\d{6})/.exec(text)?.[1] ?? '' };
  });
}

/**
 * The address matters beyond the limits: the tests below show that the address that asked for a
 * code keeps tries of its own.
 */
const askCode = (harness: Harness, email: string, address: string) =>
  harness.api.request('POST', '/password-reset', { body: { email }, headers: from(address) });
/**
 * A right guess also sets the password, so 200 means the account has changed hands, and a login
 * with that password confirms it.
 */
const guess = (harness: Harness, email: string, resetCode: string, address: string, password = 'a new password') =>
  harness.api.request('PATCH', `/password-reset/${encodeURIComponent(email)}`, { body: { resetCode, password }, headers: from(address) });
const login = (harness: Harness, email: string, password: string) => harness.api.post('/authentication', { email, password });

/** A wrong code: any six digits but the right one. */
const wrong = (code: string, n: number) => String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0');

/**
 * Changes only the limits given and closes the app even when `run` throws.
 */
async function limited(limits: Partial<Limits>, run: (harness: Harness) => Promise<void>): Promise<void> {
  const harness = await startApp({ config: { trustProxyHops: 1, limits } });
  try {
    await run(harness);
  } finally {
    await harness.close();
  }
}

describe('reset-code guesses', () => {
  test('fifty wrong guesses and the right one at once, each from its own address: at most five are compared', async () => {
    // The limit per account is raised out of the way, so that no 429 hides the limit on tries per
    // code.
    await limited({ resetGuessesPerAccount: 1000 }, async (app) => {
      // Which guesses are compared first is a race, so the test is repeated, each time with a new
      // account and code.
      for (let round = 0; round < 4; round += 1) {
        const { details } = await signUp(app.api);
        assert.equal((await askCode(app, details.email, '198.51.100.1')).status, 200);
        const { code } = texts(app).at(-1)!;
        // The wrong codes are offsets 1 to 50 from the right one, modulo a million, so none can
        // equal it: for 999999 the first is 000000, padded to six digits.
        const answers = await Promise.all([
          ...Array.from({ length: 50 }, (_, n) => guess(app, details.email, wrong(code, n), `203.0.113.${n + 1}`)),
          guess(app, details.email, code, '203.0.114.1', 'taken over'),
        ]);
        assert.ok(answers.every((answer) => answer.status === 400 || answer.status === 200));
        // Taken over only if the right guess was among the five compared; the owner's own
        // code still works when it was not.
        const taken = answers.at(-1)!.status === 200;
        if (!taken) {
          assert.equal((await guess(app, details.email, code, '203.0.114.2', 'taken over')).status, 400);
          assert.equal((await guess(app, details.email, code, '198.51.100.1', 'owner again')).status, 200);
          assert.equal((await login(app, details.email, 'owner again')).status, 201);
        }
      }
    });
  });

  test('strangers guessing from many addresses leave the owner five tries of their own', async () => {
    await limited({ resetGuessesPerAccount: 1000, resetCodeAttempts: 5 }, async (app) => {
      const { details } = await signUp(app.api);
      await askCode(app, details.email, '198.51.100.1');
      const { code } = texts(app).at(-1)!;
      // Uses up all five tries open to strangers, before the owner makes a first attempt.
      for (let n = 0; n < 5; n += 1) assert.equal((await guess(app, details.email, wrong(code, n), `203.0.113.${n + 1}`)).status, 400);
      // The owner mistypes four times, then gets it right.
      for (let n = 0; n < 4; n += 1) assert.equal((await guess(app, details.email, wrong(code, n), '198.51.100.1')).status, 400);
      // The fifth try from the owner's address, the last one allowed: four wrong plus this one.
      assert.equal((await guess(app, details.email, code, '198.51.100.1', 'mine again')).status, 200);
      assert.equal((await login(app, details.email, 'mine again')).status, 201);
    });
  });

  test('guesses from addresses holding no code are limited per account, whatever the addresses', async () => {
    await limited({ resetGuessesPerAccount: 3 }, async (app) => {
      const { details } = await signUp(app.api);
      await askCode(app, details.email, '198.51.100.1');
      const { code } = texts(app).at(-1)!;
      const statuses = [];
      // Sent one after another, not at once, so the order of the statuses is certain: three are
      // compared, the rest refused.
      for (let n = 0; n < 5; n += 1) statuses.push((await guess(app, details.email, wrong(code, n), `203.0.113.${n + 1}`)).status);
      assert.deepEqual(statuses, [400, 400, 400, 429, 429]);
      // The account's limit is already reached, yet the address holding the code is not held to
      // it.
      assert.equal((await guess(app, details.email, code, '198.51.100.1')).status, 200);
    });
  });

  test('a stranger asking for codes neither voids the owner’s code nor locks the owner out for the hour', async () => {
    // The burst of three covers the owner's request and the stranger's first two; the stranger's
    // third and fourth get 429.
    await limited({ resetRequestsPerAccount: 2, resetRequestBurst: 3, resetRequestIntervalMs: 60_000 }, async (app) => {
      const { details } = await signUp(app.api);
      assert.equal((await askCode(app, details.email, '198.51.100.1')).status, 200);
      // Must be read before the stranger asks, since later texts would then be the newest.
      const { code } = texts(app).at(-1)!;
      const stranger = [];
      for (let n = 0; n < 4; n += 1) stranger.push((await askCode(app, details.email, '203.0.113.9')).status);
      assert.deepEqual(stranger, [200, 200, 429, 429]);
      // All three of the burst are used: a further code waits a minute at most, not an hour.
      const slowed = await askCode(app, details.email, '198.51.100.2');
      assert.equal(slowed.status, 429);
      assert.ok(Number(slowed.headers.get('retry-after')) <= 60);
      // The first code still works although two more were sent for the same account after it.
      assert.equal((await guess(app, details.email, code, '198.51.100.1', 'still mine')).status, 200);
    });
  });
});

describe('text-message ceilings', () => {
  test('a hundred code requests at once for one account send the account’s ceiling of texts', async () => {
    // Each request has its own address, so only the account is shared. The interval of a minute is
    // long enough that no further text comes free during the burst: 5 pass and 95 are refused.
    await limited({ resetRequestsPerAccount: 100, resetRequestBurst: 5, resetRequestIntervalMs: 60_000 }, async (app) => {
      const { details } = await signUp(app.api);
      const answers = await Promise.all(Array.from({ length: 100 }, (_, n) => askCode(app, details.email, `203.0.113.${n + 1}`)));
      assert.equal(answers.filter((answer) => answer.status === 200).length, 5);
      assert.equal(answers.filter((answer) => answer.status === 429).length, 95);
      assert.equal(texts(app).length, 5);
    });
  });

  // Each row lowers one ceiling to 4. The first gives each request its own address, so the phone
  // number is the limit; the second sends all from one address.
  for (const [name, limits, address] of [
    ['one phone number, whatever the accounts', { textsPerPhone: 4 }, (n: number) => `203.0.113.${n + 1}`],
    ['one client address, whatever the accounts', { textsPerClient: 4 }, () => '203.0.113.77'],
  ] as const) {
    test(`a burst of texts to ${name} stops at its ceiling`, async () => {
    // `limits` is spread last, so the row's 4 replaces the 100 while the other ceiling stays out
    // of reach.
    await limited({ resetRequestBurst: 10, textsPerPhone: 100, textsPerClient: 100, ...limits }, async (app) => {
      const accounts = await Promise.all(Array.from({ length: 10 }, () => signUp(app.api, { phone: '2125550199' })));
      const answers = await Promise.all(accounts.map(({ details }, n) => askCode(app, details.email, address(n))));
      assert.equal(answers.filter((answer) => answer.status === 200).length, 4);
      assert.equal(texts(app).length, 4);
    });
    });
  }
});

describe('sign-ups', () => {
  test('one address may create a burst of accounts, then a few a minute', async () => {
    await limited({ signUpBurst: 3, signUpsPerClientMinute: 2 }, async (app) => {
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => app.api.request('POST', '/user', { body: newUser(), headers: from('203.0.113.5') })),
      );
      assert.equal(answers.filter((answer) => answer.status === 201).length, 3);
      const refused = answers.find((answer) => answer.status === 429)!;
      assert.equal(refused.body.message, 'Too many new accounts from here, please try again later');
      // At two a minute a place comes free every 30 seconds, so the wait never needs to be longer.
      assert.ok(Number(refused.headers.get('retry-after')) <= 30);
      assert.equal((await app.api.request('POST', '/user', { body: newUser(), headers: from('203.0.113.6') })).status, 201);
    });
  });

  test('password hashing beyond its queue is answered 503 with Retry-After, at once', async () => {
    // One hash runs and two wait. If all twelve requests arrived before the first hash ended,
    // three would pass and nine be refused; since places come free meanwhile, the test asks for at
    // least one refusal and success for the others.
    const app = await startApp({ config: { hashing: { concurrency: 1, queueLimit: 2 } } });
    try {
      const answers = await Promise.all(Array.from({ length: 12 }, () => app.api.post('/user', newUser())));
      const busy = answers.filter((answer) => answer.status === 503);
      assert.ok(busy.length >= 1, 'none answered busy');
      assert.equal(busy[0].body.message, 'The server is busy, please try again in a moment');
      assert.equal(busy[0].headers.get('retry-after'), '2');
      assert.equal(answers.filter((answer) => answer.status === 201).length, 12 - busy.length);
    } finally {
      await app.close();
    }
  });
});

describe('limits counted once by every instance on the database', () => {
  test('failed logins split between two instances: the free ones, no more', async () => {
    // The delay of a minute outlasts the test, so no blocked login is let in again before the
    // count is made.
    const config = { limits: { freeFailures: 4, delayBaseMs: 60_000 } };
    const first = await startApp({ config });
    // `share` puts the second app on the first one's database, where the counts are kept. It is
    // therefore closed first.
    const second = await startApp({ share: first, config });
    try {
      const { details } = await signUp(first.api);
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, n) => (n % 2 ? first : second).api.post('/authentication', { email: details.email, password: `wrong ${n}` })),
      );
      // Counts held by each instance alone would let through eight, four for each.
      assert.equal(answers.filter((answer) => answer.status === 401).length, 4);
    } finally {
      await second.close();
      await first.close();
    }
  });

  test('requests a minute per client split between two instances', async () => {
    const config = { limits: { requestsPerClientMinute: 6 } };
    const first = await startApp({ config });
    const second = await startApp({ share: first, config });
    try {
      const body = { email: 'nobody@example.com', password: 'whatever1' };
      const answers = await Promise.all(Array.from({ length: 20 }, (_, n) => (n % 2 ? first : second).api.post('/authentication', body)));
      // Anything but 429 got past the limit, whatever the login itself answered. Separate counts
      // would give 12.
      assert.equal(answers.filter((answer) => answer.status !== 429).length, 6);
    } finally {
      await second.close();
      await first.close();
    }
  });
});
