/*
 * Runs the backend against real sockets and checks how it behaves at its edges: a lost database, a
 * body that never completes, the headers on every kind of answer, and a stop signal during work.
 * The first three groups reach the app through startApp and its HTTP client or a raw socket. The
 * shutdown test starts a server process instead, because it needs a pid to signal and an exit code
 * to read. Apps and servers are closed in a finally block or an after hook, so a failed assertion
 * does not leave them running.
 */
import assert from 'node:assert/strict';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServerProcess } from '../src/testing.js';
import { Api, freshDatabase, makeInvoice, onPostgres, signUp, startApp, type Harness } from './helpers.js';
import { startSmtp } from './smtp.js';

describe('GET /health', () => {
  test('answers 200 after a round trip to the database', async () => {
    const app = await startApp();
    try {
      const answer = await app.api.get('/health');
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { status: 'ok' });
    } finally {
      await app.close();
    }
  });

  test('answers 503 when the database cannot be reached', { skip: onPostgres ? false : 'an embedded database is always there' }, async () => {
    // The backend reaches PostgreSQL through a relay that is cut once it has started.
    const target = new URL(process.env.PAPERWING_TEST_PG_URL ?? '');
    // Holds both ends of each relayed connection, because closing the relay only stops new
    // connections and leaves the established ones open.
    const sockets = new Set<Socket>();
    const relay: Server = createServer((client) => {
      const upstream = connect(Number(target.port), target.hostname);
      sockets.add(client).add(upstream);
      client.pipe(upstream).pipe(client);
      // Either side ending or failing takes the other down with it. Destroying a socket twice does
      // nothing, so the four listeners may all fire. The error listeners are also needed because
      // an unhandled 'error' event would throw.
      const end = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('error', end).on('close', end);
      upstream.on('error', end).on('close', end);
    });
    // Port 0 lets the system pick a free port, which can be read from relay.address() only once
    // the relay is listening.
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const database = await freshDatabase();
    const url = new URL(database.url ?? '');
    url.port = String((relay.address() as { port: number }).port);
    const app = await startApp({ share: { dataDir: (await import('node:fs')).mkdtempSync('/tmp/paperwing-health-'), databaseUrl: url.toString() } as Harness });
    try {
      // Shows that the relay works, so the 503 below comes from the cut and not from a connection
      // that never existed.
      assert.equal((await app.api.get('/health')).status, 200);
      // The relay stops listening before its sockets are destroyed; in the other order a reconnect
      // could slip through and the answer would be 200.
      relay.close();
      for (const socket of sockets) socket.destroy();
      const answer = await app.api.get('/health');
      assert.equal(answer.status, 503);
      assert.equal(answer.body.message, 'The database cannot be reached');
    } finally {
      // The app goes first so that its connections are gone when the database is dropped.
      await app.close();
      await database.drop();
    }
  });
});

describe('timeouts', () => {
  test('a body trickling in past the request timeout is cut off', async () => {
    const app = await startApp({ config: { requestTimeoutMs: 500 } });
    try {
      const { port } = new URL(app.url);
      const socket = connect(Number(port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      // Listens for the close before the request is written, so the event cannot be missed.
      const closed = new Promise((resolve) => socket.once('close', resolve));
      // Promises 100 bytes and sends one. At one space every 200 ms the rest would take almost 20
      // seconds, far past the 500 ms limit.
      socket.write('POST /email-check HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
      // The socket is never idle for longer than 200 ms, so a limit on inactivity alone would not
      // end this request.
      const trickle = setInterval(() => socket.write(' '), 200);
      try {
        await closed;
      } finally {
        clearInterval(trickle);
      }
      // Cut off: the body never arrived in full, so whatever was answered is a client error.
      assert.match(answer, /^HTTP\/1\.1 4\d\d /);
    } finally {
      await app.close();
    }
  });
});

describe('security headers', () => {
  let app: Harness;
  before(async () => {
    app = await startApp({ config: { analyticsOrigins: ['http://127.0.0.1:4100'] } });
  });
  after(() => app.close());

  test('every answer carries them, errors included', async () => {
    // One path that succeeds, one asked for without a token, and one that does not exist.
    for (const path of ['/health', '/user', '/no/such/page']) {
      const { headers } = await app.api.get(path);
      const csp = headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'self'/, path);
      // The closing (;|$) makes 'self' the last source of the directive, so an added one fails the
      // test.
      assert.match(csp, /script-src 'self'(;|$)/, path);
      assert.match(csp, /connect-src 'self' blob: http:\/\/127\.0\.0\.1:4100(;|$)/, path);
      assert.match(csp, /frame-ancestors 'none'/, path);
      assert.equal(headers.get('x-content-type-options'), 'nosniff');
      assert.equal(headers.get('referrer-policy'), 'no-referrer');
      // Plain HTTP: no HSTS, which only a TLS answer may set.
      assert.equal(headers.get('strict-transport-security'), null);
    }
  });

  test("the served page's inline scripts run by their hash, and nothing else inline does", async () => {
    const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs');
    const { createHash } = await import('node:crypto');
    const webDir = mkdtempSync('/tmp/paperwing-web-');
    writeFileSync(join(webDir, 'index.html'), '<html><script>window.started = 1;</script><script src="/app.js" defer></script></html>');
    const served = await startApp({ config: { webDir } });
    try {
      const csp = (await served.api.get('/')).headers.get('content-security-policy') ?? '';
      // The hash covers exactly the text between the script tags; a single added space would give
      // another one.
      const hash = createHash('sha256').update('window.started = 1;').digest('base64');
      // Base64 may contain +, which a regular expression would read as a quantifier, hence the
      // escaping. The quote and semicolon after the hash mean that the script with a src adds no
      // second entry.
      assert.match(csp, new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`));
      assert.doesNotMatch(csp, /script-src[^;]*unsafe-inline/);
    } finally {
      await served.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('shutting down on SIGTERM', () => {
  test('lets the requests and mail under way finish, refuses new connections, and exits 0', async () => {
    const smtp = await startSmtp({ delayMs: 300 });
    const database = await freshDatabase();
    const server = await startServerProcess({ databaseUrl: database.url, env: { SMTP_URL: smtp.url, SMTP_POOL_SIZE: '20' } });
    try {
      const api = new Api(server.url);
      const { token } = await signUp(api);
      const invoice = await makeInvoice(api, token);
      // Twenty clients, each with a send under way (the mail server takes its time).
      const sends = Array.from({ length: 20 }, () => api.patch(`/v1.1/invoice-send/${invoice._id}?cc=false`, undefined, token));
      // Waits until ten mails are at the mail server, so the signal arrives in the middle of work;
      // the other sends may still be at an earlier step.
      while (smtp.receiving() < 10) await new Promise((resolve) => setTimeout(resolve, 10));
      process.kill(server.pid ?? 0, 'SIGTERM');
      const answers = await Promise.all(sends);
      assert.deepEqual(answers.map((answer) => answer.status), Array(20).fill(200));
      assert.equal(smtp.delivered.length, 20);
      // A client that comes after the signal is refused at once, not left hanging.
      const late = await fetch(new URL('/health', server.url)).then(
        (response) => response.status,
        (error: Error) => (error.cause as { code?: string } | undefined)?.code ?? error.message,
      );
      // Which of the two comes depends on whether the listener is already closed when the late
      // client arrives.
      assert.ok(late === 'ECONNREFUSED' || late === 503, String(late));
      assert.equal(await server.exited, 0);
    } finally {
      await server.close();
      await smtp.close();
      await database.drop();
    }
  });
});
