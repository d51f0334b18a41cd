/*
 * Checks that a backend running as two processes behaves like one server, both while serving and
 * while shutting down. The test starts it on a fresh database, then alternates writes and reads
 * over separate connections. The server's JSON log lines, gathered in a shared array, tell which
 * process handled what, and their pids drive the later checks. Shutdown begins only once every
 * download is known to be under way.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { describe, test } from 'node:test';
import { startServerProcess } from '../src/testing.js';
import { freshDatabase, newInvoice, newUser, type Json } from './helpers.js';

/** One request on a connection of its own: the primary hands each new one to the next worker. */
function call(base: string, method: string, path: string, token?: string, body?: unknown) {
  return new Promise<{ status: number; bytes: Buffer }>((resolve, reject) => {
    // Without a body, neither text nor a content type is sent, as in the GET calls below.
    const text = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = {
      ...(token ? { Authorization: token } : {}),
      ...(text ? { 'Content-Type': 'application/json' } : {}),
    };
    request(new URL(path, base), { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end(text);
  });
}

const json = (answer: { bytes: Buffer }): Json => JSON.parse(answer.bytes.toString('utf8'));

describe('several backend processes', () => {
  test('share the port and the database: each answers what the other wrote, and SIGTERM drains them all', async () => {
    const database = await freshDatabase();
    const log: { pid: number; msg: string; req?: { url: string } }[] = [];
    // The info level matters because the test finds the pids in the request lines of the log. The
    // high limit leaves room for the 50 requests this one client makes: 2 to sign in, 40 in the
    // loop and 8 downloads.
    const server = await startServerProcess({
      databaseUrl: database.url,
      env: { BACKEND_PROCESSES: '2', LOG_LEVEL: 'info', LIMIT_REQUESTS_PER_CLIENT_MINUTE: '100000' },
      onLine: (line) => {
        // Output that is not a JSON object is passed over, as parsing it would throw.
        if (line.startsWith('{')) log.push(JSON.parse(line));
      },
    });
    try {
      const user = newUser();
      assert.equal((await call(server.url, 'POST', '/user', undefined, user)).status, 201);
      const signIn = await call(server.url, 'POST', '/authentication', undefined, { strategy: 'local', email: user.email, password: user.password });
      const token = json(signIn).accessToken as string;

      // Every write, whichever process made it, is in the next list of either, cached page or not.
      const ids: string[] = [];
      for (let n = 1; n <= 8; n += 1) {
        const created = await call(server.url, 'POST', '/invoice', token, newInvoice({ number: n }));
        assert.equal(created.status, 201);
        ids.push(json(created)._id);
        for (const round of [1, 2, 3, 4]) {
          // Newest first: after invoice 3 the expected numbers are 3, 2, 1. Reading four times on
          // new connections gives both processes a turn, including one that may hold a page from
          // before the write.
          const list = json(await call(server.url, 'GET', '/invoice?$limit=100', token));
          assert.deepEqual(
            list.data.map((invoice: { number: number }) => invoice.number),
            Array.from({ length: n }, (_, k) => n - k),
            `after invoice ${n}, list ${round}`,
          );
        }
      }
      const served = new Set(log.filter((entry) => entry.msg === 'request completed').map((entry) => entry.pid));
      assert.equal(served.size, 2, 'both processes answered');

      // PDFs under way in both processes when the signal comes all go out whole.
      const asked = () => log.filter((entry) => entry.msg === 'incoming request' && entry.req?.url.startsWith('/v1.1/invoice-download/'));
      // Deliberately not awaited: the requests have to be running together when the shutdown
      // starts.
      const downloads = ids.map((id) => call(server.url, 'GET', `/v1.1/invoice-download/${id}?isPreview=true`, token));
      // A request not yet taken in when the port closes could be refused, so the signal waits
      // until the log shows an arrival for each of the eight ids.
      while (asked().length < ids.length) await new Promise((resolve) => setTimeout(resolve, 5));
      assert.equal(new Set(asked().map((entry) => entry.pid)).size, 2);
      // Awaiting this here would hide whether answers still arrive during the shutdown, so the
      // downloads are checked first.
      const closed = server.close();
      for (const answer of await Promise.all(downloads)) {
        assert.equal(answer.status, 200);
        assert.equal(answer.bytes.subarray(0, 5).toString('latin1'), '%PDF-');
      }
      await closed;
      assert.equal(await server.exited, 0);
      for (const pid of served) assert.equal(existsSync(`/proc/${pid}`), false, `process ${pid} has ended`);
    } finally {
      // After a passing run this is a second close, so close() has to bear being called twice.
      // After a failed assertion it may be the first, and keeps the processes from outliving the
      // test.
      await server.close();
      await database.drop();
    }
  });
});
