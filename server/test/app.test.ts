/*
 * Drives the server over real HTTP and checks what a client receives: files of the web build, JSON
 * errors, content codings, CORS headers, and also what the log holds. A small fake build in a
 * temporary folder is made once and handed to the servers that need static files. The suites for
 * the web build and for compressed answers share one app among their tests, while the other tests
 * start a server of their own and close it in a finally block. The child process suite builds the
 * server first, because its tests launch the compiled form.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildServer, startServerProcess, startTestServer } from '../src/testing.js';
import { Api, freshDatabase, makeInvoice, newInvoice, onPostgres, signUp, startApp, type Harness } from './helpers.js';

/**
 * Set by the hook below, so it is still undefined while the describe bodies run; read it only
 * inside hooks and tests.
 */
let webDir: string;
before(() => {
  // mkdtempSync adds random characters to the prefix, so runs at the same time get separate
  // folders.
  webDir = mkdtempSync(join(tmpdir(), 'paperwing-web-'));
  // The title and the root div are the marks the tests look for to tell that this page was
  // answered.
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Paperwing</title><div id="root"></div>');
  mkdirSync(join(webDir, '_expo'));
  writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log("app")');
});
after(() => rmSync(webDir, { recursive: true, force: true }));

describe('serving the web build from the same origin', () => {
  let app: Harness;
  before(async () => {
    app = await startApp({ config: { webDir } });
  });
  after(() => app.close());

  // Hides the `get` of node:http inside this suite. Accept is a parameter because the tests act
  // both as a browser opening a page and as a script loading a file.
  const get = (path: string, accept: string) => fetch(new URL(path, app.url), { headers: { Accept: accept } });

  test('serves files of the build', async () => {
    const page = await get('/', 'text/html');
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>Paperwing<\/title>/);
    const script = await get('/_expo/app.js', '*/*');
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
  });

  test('answers index.html for a deep link of the app', async () => {
    // The build has no file at this path, so the 200 can only come from the fallback to the index
    // page.
    const page = await get('/invoices/history', 'text/html,application/xhtml+xml');
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<div id="root">/);
  });

  test('API routes win, and unknown API paths stay JSON 404s', async () => {
    // Asks for HTML and sends no token: the API route must still answer its own JSON 401, not the
    // index page.
    const user = await get('/user', 'text/html');
    assert.equal(user.status, 401);
    assert.match(user.headers.get('content-type') ?? '', /json/);
    // `/invoice` belongs to the API, while `/invoices` above is a page of the app. Under the API
    // prefix even a client that accepts HTML gets the JSON error.
    const unknown = await get('/invoice/x/y', 'text/html');
    assert.equal(unknown.status, 404);
    assert.deepEqual(await unknown.json(), { name: 'NotFound', message: 'Not found', code: 404, className: 'not-found' });
    // A missing script must not get the index page with status 200, or a browser would try to run
    // HTML as JavaScript.
    const missingFile = await get('/missing.js', '*/*');
    assert.equal(missingFile.status, 404);
  });
});

describe('the compiled entry point as a child process, on plain node', () => {
  before(() => {
    buildServer();
  });

  test('prints its URL, serves the API and the build, and stops on SIGTERM', async () => {
    const database = await freshDatabase();
    const server = await startServerProcess({ webDir, databaseUrl: database.url, compiled: true });
    try {
      // The port differs from run to run, so the pattern takes any digits.
      assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const api = new Api(server.url);
      const { token } = await signUp(api);
      assert.equal((await api.get('/user', token)).status, 200);
      // The libraries it loads on demand: the PDF renderer and the mail outbox.
      const invoice = await makeInvoice(api, token);
      // Uses fetch directly because the check needs the raw bytes of the answer.
      const pdf = await fetch(new URL(`/v1.1/invoice-download/${invoice._id}?isPreview=true`, server.url), { headers: { Authorization: token } });
      assert.equal(pdf.status, 200);
      // A PDF begins with these five bytes, which tells it from an error page sent with a wrong
      // status.
      assert.equal(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString(), '%PDF-');
      assert.equal((await api.patch(`/v1.1/invoice-send/${invoice._id}?cc=false`, undefined, token)).status, 200);
      const page = await fetch(server.url, { headers: { Accept: 'text/html' } });
      assert.match(await page.text(), /Paperwing/);
    } finally {
      // The server goes first: PostgreSQL refuses to drop a database that still has connections.
      await server.close();
      await database.drop();
    }
  });

  // A string given as `skip` leaves the test out and is shown as the reason; false runs it.
  test('serves HTTPS with a self-signed certificate it generates', { skip: onPostgres ? 'covered on SQLite' : false }, async () => {
    const server = await startServerProcess({ env: { TLS: 'self-signed' }, compiled: true });
    try {
      assert.match(server.url, /^https:\/\/127\.0\.0\.1:\d+$/);
      // node:https takes `rejectUnauthorized: false` for a single request, which a self-signed
      // certificate needs; the built-in fetch has no such plain option.
      const { request } = await import('node:https');
      const status = await new Promise<number>((resolve, reject) => {
        request(new URL('/user', server.url), { rejectUnauthorized: false }, (response) => {
          // Throws the body away. A response nobody reads would keep its connection open and could
          // hold up the closing of the server.
          response.resume();
          // The type allows a missing status; 0 then fails the comparison below.
          resolve(response.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
      // The 401 for a request without a token shows that it passed the TLS handshake and reached
      // the API.
      assert.equal(status, 401);
    } finally {
      await server.close();
    }
  });
});

describe('compressed answers', () => {
  let app: Harness;
  let token: string;
  before(async () => {
    app = await startApp();
    ({ token } = await signUp(app.api));
    // More than one read of the database: the list goes out as a stream.
    for (let n = 1; n <= 520; n += 1) await app.api.post('/invoice', newInvoice({ number: n }), token);
    // Made last, after posts that were awaited one by one, so number 521 is the newest and the
    // numbers follow the order of creation. The checks on 521, 520, 519 rest on this.
    await makeInvoice(app.api, token, { number: 521 });
  });
  after(() => app.close());

  /** The answer as it travels, undecoded. */
  const raw = (path: string, acceptEncoding?: string) =>
    new Promise<{ encoding?: string; vary?: string; bytes: Buffer }>((resolve, reject) => {
      // With no coding given the header is left out altogether, which is a different case from
      // sending `identity`.
      const headers: Record<string, string> = { Authorization: token, ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}) };
      // This is the `get` of node:http: it adds no Accept-Encoding and does not decode the body,
      // whereas fetch does both and would hide what was sent.
      get(new URL(path, app.url), { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ encoding: response.headers['content-encoding'], vary: response.headers.vary, bytes: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    });

  // Each case holds its name, the Accept-Encoding sent, the Content-Encoding expected and the way
  // back to plain bytes. The first lists gzip before br and still expects br, so the order in the
  // header does not decide.
  const cases: [string, string | undefined, string | undefined, (bytes: Buffer) => Buffer][] = [
    ['brotli when it is accepted', 'gzip, deflate, br', 'br', (bytes) => brotliDecompressSync(bytes)],
    ['gzip when only gzip is', 'gzip', 'gzip', (bytes) => gunzipSync(bytes)],
    ['nothing when the client accepts no coding', undefined, undefined, (bytes) => bytes],
    ['nothing when it asks for identity', 'identity', undefined, (bytes) => bytes],
  ];
  for (const [name, accept, encoding, decode] of cases) {
    test(`answers the list of all invoices with ${name}`, async () => {
      // The yardstick, asked for without any coding; both its size and its content are compared
      // with the answer under test.
      const plain = await raw('/invoice?$sort[createdAt]=-1&$limit=999999');
      const answer = await raw('/invoice?$sort[createdAt]=-1&$limit=999999', accept);
      assert.equal(answer.encoding, encoding);
      if (encoding) {
        assert.match(answer.vary ?? '', /accept-encoding/i);
        // Guards against a coding that is announced but hardly shrinks anything: 300,000 plain
        // bytes would have to travel as fewer than 100,000.
        assert.ok(answer.bytes.length < plain.bytes.length / 3, `${answer.bytes.length} of ${plain.bytes.length} bytes`);
      }
      const list = JSON.parse(decode(answer.bytes).toString('utf8'));
      assert.deepEqual(list, JSON.parse(plain.bytes.toString('utf8')));
      // All 520 posted invoices and the one from makeInvoice, so no row was lost or doubled
      // between the reads that make up the stream.
      assert.equal(list.data.length, 521);
      assert.deepEqual(list.data.slice(0, 3).map((invoice: { number: number }) => invoice.number), [521, 520, 519]);
    });
  }

  // A page of one read is cached with its compressed copies: the copy kept from the first answer
  // goes out again, to a client of each coding, and still decodes to the page as it is.
  test('answers a cached page in the coding each client accepts, the same page every time', async () => {
    // Skipping 7 of 521 invoices leaves 514, enough to fill the page of 100.
    const path = '/invoice?$sort[createdAt]=-1&$limit=100&$skip=7';
    const plain = await raw(path);
    assert.equal(JSON.parse(plain.bytes.toString('utf8')).data.length, 100);
    // The second round asks again once each coding has been answered, so it can meet the copies
    // kept from the first.
    for (const round of [1, 2]) {
      for (const [, accept, encoding, decode] of cases) {
        const answer = await raw(path, accept);
        assert.equal(answer.encoding, encoding, `round ${round}, ${accept}`);
        // Compares bytes, not parsed JSON, so even a change in spacing or key order between the
        // codings would fail.
        assert.deepEqual(decode(answer.bytes), plain.bytes, `round ${round}, ${accept}`);
      }
    }
  });

  test('leaves small answers and PDFs as they are', async () => {
    assert.equal((await raw('/user', 'br')).encoding, undefined);
    // Only fetches the id of some invoice to download.
    const { body } = await app.api.get('/invoice?$limit=1', token);
    assert.equal((await raw(`/v1.1/invoice-download/${body.data[0]._id}?isPreview=true`, 'br')).encoding, undefined);
  });
});

describe('startTestServer', () => {
  test('runs a throwaway backend in this process and removes its data on close', async () => {
    const database = await freshDatabase();
    const server = await startTestServer({ databaseUrl: database.url });
    try {
      const api = new Api(server.url);
      const { token } = await signUp(api);
      assert.equal((await api.get('/user', token)).status, 200);
    } finally {
      await server.close();
      await database.drop();
    }
    // Runs after the finally block, since the folder may go only when the server has closed.
    const { existsSync } = await import('node:fs');
    assert.equal(existsSync(server.dataDir), false);
  });
});

describe('CORS for the development origin', () => {
  test('answers a preflight from the configured origin only, and lets it read the list tag', async () => {
    const app = await startApp({ config: { corsOrigin: 'http://localhost:8081' } });
    try {
      // What a browser sends ahead of a cross-origin POST that carries an Authorization header.
      const preflight = (origin: string) =>
        fetch(new URL('/invoice', app.url), {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
        });
      const allowed = await preflight('http://localhost:8081');
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      const other = await preflight('http://evil.example');
      // null means the header is absent, and without it a browser blocks the call.
      assert.equal(other.headers.get('access-control-allow-origin'), null);
      const { token } = await signUp(app.api);
      const list = await fetch(new URL('/invoice?$limit=999999', app.url), { headers: { Origin: 'http://localhost:8081', Authorization: token } });
      // Scripts of another origin can read only a short list of response headers unless the server
      // exposes more, and ETag is not on that list.
      assert.match(list.headers.get('access-control-expose-headers') ?? '', /ETag/i);
    } finally {
      await app.close();
    }
  });
});

describe('logs', () => {
  test('never hold passwords, tokens, reset codes or the login answer', async () => {
    const lines: string[] = [];
    // Collects the log in memory. done() has to be called for each chunk, or the stream would hold
    // back all later ones.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    // The trace level logs the most, so a secret written at any level would show up.
    const app = await startApp({ config: { logLevel: 'trace' }, build: { logStream: stream } });
    const { details, token } = await signUp(app.api);
    try {
      await app.api.get('/user', token);
      // The same token with the Bearer prefix, so that both forms of the header pass through the
      // logger.
      await app.api.request('GET', '/user', { token: `Bearer ${token}` });
      await app.api.post('/authentication', { email: details.email, password: 'wrong password here' });
      await app.api.post('/password-reset', { email: details.email });
      // Puts a reset code and a new password in the body; their values are searched for below
      // whether or not the request succeeds.
      await app.api.patch(`/password-reset/${encodeURIComponent(details.email)}`, { resetCode: '135790', password: 'reset password here' });
      await app.api.post('/user', { ...details, password: 'x' });
    } finally {
      await app.close();
    }
    // Joined only after the app has closed, so that late lines are included too.
    const log = lines.join('');
    // Shows that requests were logged at all; with an empty log the checks for absence below would
    // pass without proving anything.
    assert.match(log, /"url":"\/user"/);
    for (const secret of [details.password, 'wrong password here', 'reset password here', '135790']) {
      assert.ok(!log.includes(secret), `log holds ${secret}`);
    }
    // A JWT starts with two base64url parts that each encode JSON beginning with `{"`, which gives
    // `eyJ`. The pattern therefore finds any token, not just the one from this sign-up.
    assert.doesNotMatch(log, /eyJ[\w-]+\.eyJ/);
    assert.doesNotMatch(log, /accessToken/);
  });
});
