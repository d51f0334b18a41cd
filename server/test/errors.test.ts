/*
 * Checks what clients get when a request fails: a 4xx status and a JSON body of four fixed fields,
 * with no trace of the server's internals or of a password. One app, one user and one invoice are
 * set up first and shared by the request tests, while tests that would disturb them sign up users
 * of their own. The last group needs no request and checks directly how errors from the database
 * drivers are sorted into kinds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { makeInvoice, signUp, startApp, type Harness } from './helpers.js';
import { databaseTrouble } from '../src/errors.js';

/**
 * Filled in by the hook below, so only code that runs inside a test or a later hook may read
 * these. Test names and tables are built earlier, while they are still undefined.
 */
let app: Harness;
let token: string;
let invoiceId: string;
before(async () => {
  app = await startApp();
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block and not as an assignment.
  ({ token } = await signUp(app.api));
  invoiceId = (await makeInvoice(app.api, token))._id;
});
after(() => app.close());

/**
 * Combined with the eight bodies below, these nine routes give 72 tests. The :id is a placeholder
 * for the real invoice, so that request fails on its body and not on an unknown id.
 */
const routes: [string, string][] = [
  ['POST', '/user'],
  ['PATCH', '/user'],
  ['POST', '/authentication'],
  ['POST', '/email-check/'],
  ['POST', '/invoice'],
  ['PATCH', '/invoice/:id'],
  ['POST', '/lineitem'],
  ['POST', '/password-reset'],
  ['PATCH', '/password-reset/someone%40example.com'],
];

/**
 * Kept as raw text because building them from objects would lose the point: broken JSON cannot
 * come from a serializer, and __proto__ in an object literal sets the prototype and is not written
 * out as a key.
 */
const badBodies: [string, string, string][] = [
  ['malformed JSON', '{"email": ', 'application/json'],
  ['a JSON list', '[1,2,3]', 'application/json'],
  ['a JSON string', '"hello"', 'application/json'],
  ['JSON null', 'null', 'application/json'],
  ['a prototype-poisoning body', '{"__proto__": {"isAdmin": true}}', 'application/json'],
  ['deeply wrong types', '{"email": {"$gt": ""}, "password": ["x"], "billable": 5, "taxes": "no", "isPaid": "yes"}', 'application/json'],
  ['a form body', 'email=a%40b.co&password=12345678', 'application/x-www-form-urlencoded'],
  ['plain text', 'hello', 'text/plain'],
];

describe('bad input', () => {
  for (const [method, path] of routes) {
    for (const [name, rawBody, contentType] of badBodies) {
      test(`${method} ${path} with ${name} answers a 4xx with a message and no internals`, async () => {
        // The id is put in here and not in the loop above, which runs before the invoice exists.
        const answer = await app.api.request(method, path.replace(':id', invoiceId), {
          token,
          rawBody,
          headers: { 'Content-Type': contentType },
        });
        // A 500 fails here, so a body that makes a handler throw unexpectedly is caught, as is one
        // that is accepted.
        assert.ok(answer.status >= 400 && answer.status < 500, `status ${answer.status}: ${answer.text}`);
        assert.equal(typeof answer.body.message, 'string');
        // Exactly these keys: an extra field such as a stack or a cause fails as surely as a
        // missing one. Sorting makes their order irrelevant.
        assert.deepEqual(Object.keys(answer.body).sort(), ['className', 'code', 'message', 'name']);
        assert.equal(answer.body.code, answer.status);
        // Looks for stack frames, such as "at run (", and for words from SQL and the drivers. Case
        // is ignored, so an ordinary message containing "select" would fail too.
        assert.doesNotMatch(answer.text, /\bat \w+ \(|node_modules|SELECT|INSERT|sqlite|postgres|stack/i);
      });
    }
  }

  test('an id of SQL text is only an id', async () => {
    const answer = await app.api.get(`/invoice/${encodeURIComponent("x' OR '1'='1")}`, token);
    assert.equal(answer.status, 404);
    // The user still has the single invoice from the set-up, which also means no refused body
    // above created one. A test that adds an invoice under this token would break the count.
    assert.equal((await app.api.get('/invoice?$limit=999999', token)).body.total, 1);
  });

  test('a body over the size limit answers 413', async () => {
    const answer = await app.api.request('POST', '/invoice', {
      token,
      rawBody: JSON.stringify({ number: 'x'.repeat(2 * 1024 * 1024) }),
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(answer.status, 413);
    assert.equal(answer.body.message, 'Request body is too large');
  });

  test('an unknown route answers a JSON 404', async () => {
    const answer = await app.api.get('/no/such/route', token);
    assert.equal(answer.status, 404);
    assert.deepEqual(answer.body, { name: 'NotFound', message: 'Not found', code: 404, className: 'not-found' });
  });
});

describe('no answer carries a password', () => {
  test('across every request that answers a user or an invoice', async () => {
    // A separate user, because the requests below change the password and finally delete the
    // account.
    const { token: own, details } = await signUp(app.api);
    const id = (await makeInvoice(app.api, own))._id;
    // The requests run one at a time in this order. Signing in comes before the password changes,
    // and the deletion comes last because the other requests need the account.
    const answers = [
      await app.api.post('/authentication', { email: details.email, password: details.password }),
      await app.api.get('/user', own),
      await app.api.patch('/user', { firstName: 'Changed', password: 'another secret' }, own),
      await app.api.get('/invoice?$limit=999999', own),
      await app.api.get(`/invoice/${id}`, own),
      await app.api.get('/recipients', own),
      await app.api.delete('/user', own),
    ];
    for (const answer of answers) {
      // Covers the field name, the name of the hash algorithm and the new password set above, so
      // both plain and hashed forms are caught. The whole answer is the failure message, to show
      // where the match was.
      assert.doesNotMatch(answer.text, /password|argon2|another secret|correct horse/i, answer.text);
    }
  });
});

describe('the error shape', () => {
  // Each request is wrapped in a function, since the app and the token do not exist yet when this
  // table is built.
  const cases: [string, () => Promise<{ status: number; body: Record<string, unknown> }>, string, string][] = [
    ['a body the schema refuses', () => app.api.post('/invoice', { number: 1 }, token), 'BadRequest', 'bad-request'],
    ['no token', () => app.api.get('/user'), 'NotAuthenticated', 'not-authenticated'],
    ['an unknown invoice', () => app.api.get('/invoice/nope', token), 'NotFound', 'not-found'],
    ['an address in use', () => app.api.patch('/user', { email: 'taken@example.com' }, token), 'Conflict', 'conflict'],
    ['a malformed URL', () => app.api.get('/invoice/%c0', token), 'BadRequest', 'bad-request'],
  ];
  // Another account must hold the address before the conflict case tries to take it. This runs
  // after the set-up hook of the whole file, so the app is already started.
  before(async () => {
    await signUp(app.api, { email: 'taken@example.com' });
  });
  for (const [name, request, errorName, className] of cases) {
    test(`${name} answers ${errorName} with its code and class name beside the message`, async () => {
      const answer = await request();
      assert.deepEqual(Object.keys(answer.body).sort(), ['className', 'code', 'message', 'name']);
      assert.equal(answer.body.name, errorName);
      assert.equal(answer.body.className, className);
      assert.equal(answer.body.code, answer.status);
      assert.equal(typeof answer.body.message, 'string');
    });
  }
});

describe('database trouble', () => {
  // Imitates a driver error: a real Error with extra fields such as code. Cases without a code can
  // be recognised only by their message.
  const failure = (fields: Record<string, unknown>, message = 'failed') => Object.assign(new Error(message), fields);
  // The third entry is the expected kind, and undefined means the error is not a database outage,
  // as with a unique violation. In the wrapped case the outer error has no code, so the kind must
  // come from its cause, which carries ECONNRESET.
  for (const [name, error, kind] of [
    ['SQLite out of room', failure({ code: 'SQLITE_FULL' }), 'full'],
    ['PostgreSQL out of room', failure({ code: '53100' }), 'full'],
    ['a log sync with no space left', failure({ code: 'ENOSPC' }), 'full'],
    ['PostgreSQL refusing connections', failure({ code: 'ECONNREFUSED' }), 'unreachable'],
    ['PostgreSQL shutting down', failure({ code: '57P01' }), 'unreachable'],
    ['too many connections', failure({ code: '53300' }), 'unreachable'],
    ['a statement cancelled by its timeout', failure({ code: '57014' }), 'unreachable'],
    ['the pool giving up connecting', failure({}, 'timeout exceeded when trying to connect'), 'unreachable'],
    ['a connection lost mid-query', failure({}, 'Connection terminated unexpectedly'), 'unreachable'],
    ['SQLite locked past its busy timeout', failure({ code: 'SQLITE_BUSY_SNAPSHOT' }), 'unreachable'],
    ['a cause wrapped in another error', new Error('migration failed', { cause: failure({ code: 'ECONNRESET' }) }), 'unreachable'],
    ['a unique violation', failure({ code: 'SQLITE_CONSTRAINT_UNIQUE' }), undefined],
    ['a plain bug', new TypeError('x is undefined'), undefined],
  ] as const) {
    test(`${name} is ${kind ?? 'no database trouble'}`, () => assert.equal(databaseTrouble(error), kind));
  }
});
