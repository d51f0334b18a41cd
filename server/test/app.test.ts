import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { startServerProcess, startTestServer } from '../src/testing.js';
import { Api, freshDatabase, onPostgres, signUp, startApp, type Harness } from './helpers.js';

let webDir: string;
before(() => {
  webDir = mkdtempSync(join(tmpdir(), 'paperwing-web-'));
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
    const page = await get('/invoices/history', 'text/html,application/xhtml+xml');
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<div id="root">/);
  });

  test('API routes win, and unknown API paths stay JSON 404s', async () => {
    const user = await get('/user', 'text/html');
    assert.equal(user.status, 401);
    assert.match(user.headers.get('content-type') ?? '', /json/);
    const unknown = await get('/invoice/x/y', 'text/html');
    assert.equal(unknown.status, 404);
    assert.deepEqual(await unknown.json(), { name: 'NotFound', message: 'Not found', code: 404, className: 'not-found' });
    const missingFile = await get('/missing.js', '*/*');
    assert.equal(missingFile.status, 404);
  });
});

describe('the entry point as a child process', () => {
  test('prints its URL, serves the API and the build, and stops on SIGTERM', async () => {
    const database = await freshDatabase();
    const server = await startServerProcess({ webDir, databaseUrl: database.url });
    try {
      assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const api = new Api(server.url);
      const { token } = await signUp(api);
      assert.equal((await api.get('/user', token)).status, 200);
      const page = await fetch(server.url, { headers: { Accept: 'text/html' } });
      assert.match(await page.text(), /Paperwing/);
    } finally {
      await server.close();
      await database.drop();
    }
  });

  test('serves HTTPS with a self-signed certificate it generates', { skip: onPostgres ? 'covered on SQLite' : false }, async () => {
    const server = await startServerProcess({ env: { TLS: 'self-signed' } });
    try {
      assert.match(server.url, /^https:\/\/127\.0\.0\.1:\d+$/);
      const { request } = await import('node:https');
      const status = await new Promise<number>((resolve, reject) => {
        request(new URL('/user', server.url), { rejectUnauthorized: false }, (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
      assert.equal(status, 401);
    } finally {
      await server.close();
    }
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
    const { existsSync } = await import('node:fs');
    assert.equal(existsSync(server.dataDir), false);
  });
});

describe('CORS for the development origin', () => {
  test('answers a preflight from the configured origin only', async () => {
    const app = await startApp({ config: { corsOrigin: 'http://localhost:8081' } });
    try {
      const preflight = (origin: string) =>
        fetch(new URL('/invoice', app.url), {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
        });
      const allowed = await preflight('http://localhost:8081');
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      const other = await preflight('http://evil.example');
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      await app.close();
    }
  });
});

describe('logs', () => {
  test('never hold passwords, tokens, reset codes or the login answer', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const app = await startApp({ config: { logLevel: 'trace' }, build: { logStream: stream } });
    const { details, token } = await signUp(app.api);
    try {
      await app.api.get('/user', token);
      await app.api.request('GET', '/user', { token: `Bearer ${token}` });
      await app.api.post('/authentication', { email: details.email, password: 'wrong password here' });
      await app.api.post('/password-reset', { email: details.email });
      await app.api.patch(`/password-reset/${encodeURIComponent(details.email)}`, { resetCode: '135790', password: 'reset password here' });
      await app.api.post('/user', { ...details, password: 'x' });
    } finally {
      await app.close();
    }
    const log = lines.join('');
    assert.match(log, /"url":"\/user"/);
    for (const secret of [details.password, 'wrong password here', 'reset password here', '135790']) {
      assert.ok(!log.includes(secret), `log holds ${secret}`);
    }
    assert.doesNotMatch(log, /eyJ[\w-]+\.eyJ/);
    assert.doesNotMatch(log, /accessToken/);
  });
});
