// The developer's commands: `npm run dev` serves the app from Expo's development server wired to
// a local backend (and leaves the checkout as it was), `npm start` and `npm run dev` say at once
// when a port is taken, and the backend's log reads as one line per request.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { readableLogLine } from '../scripts/backend.mjs';
import { closePhones, openPhone } from './harness.js';
import { LOGIN_TAGLINE, WELCOME } from './journeyKit.js';
import { freePort, REPO_DIR } from './webBuild.js';

/** Runs a script of scripts/ and collects what it prints. */
function runScript(script: string, env: Record<string, string>) {
  const child = spawn(process.execPath, [join(REPO_DIR, 'scripts', script)], {
    cwd: REPO_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so the whole tree can be stopped at the end.
    detached: true,
  });
  // Both streams go into one string in order of arrival. `output` is returned as a function so
  // that callers read what has been printed by then, not the empty string of this moment.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening starts right after the spawn, so an early exit is not missed by a caller that awaits
  // later. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/**
 * A negative pid addresses the whole process group, which works because `runScript` starts the
 * child detached as leader of its own group. The group gets ten seconds to end after SIGTERM
 * before SIGKILL. An undefined pid means the spawn itself failed, so there is nothing to stop.
 */
async function stopTree(child: ChildProcess, exited: Promise<unknown>): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  process.kill(-child.pid, 'SIGTERM');
  const stopped = await Promise.race([exited.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 10_000))]);
  if (!stopped) process.kill(-child.pid, 'SIGKILL');
}

/**
 * Resolves once the port is really held, so a script started afterwards is sure to find it taken.
 * The caller has to close the returned server.
 */
function occupy(port: number): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** The tracked files' differences from the last commit, in full (a rewritten file shows even in a dirty checkout). */
const trackedChanges = () => spawnSync('git', ['diff', 'HEAD'], { cwd: REPO_DIR, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }).stdout;

describe('a taken port is reported before anything slow starts', () => {
  for (const [script, portVariable, command] of [
    ['start.mjs', 'PORT', 'npm start'],
    ['dev.mjs', 'PORT', 'npm run dev'],
    ['dev.mjs', 'DEV_PORT', 'npm run dev'],
  ] as const) {
    test(`${command} with ${portVariable} taken`, async () => {
      const port = await freePort();
      const holder = await occupy(port);
      try {
        // Both ports start out free and the one under test is then overridden, so only that
        // variable can cause the refusal.
        const others = { PORT: String(await freePort()), DEV_PORT: String(await freePort()) };
        const run = runScript(script, { ...others, [portVariable]: String(port) });
        // A script that does not give up within five seconds yields 'still running', which fails
        // the comparison with 1 instead of hanging the test.
        const code = await Promise.race([run.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 5_000))]);
        // Stopped before the assertions, so a failing one leaves no process behind.
        await stopTree(run.child, run.exited);
        assert.equal(code, 1, run.output());
        assert.match(run.output(), new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is already in use`));
        // The message must suggest the next port as a ready command: with PORT 4000 taken,
        // "PORT=4001 npm start".
        assert.match(run.output(), new RegExp(`${portVariable}=${port + 1} ${command}`));
      } finally {
        holder.close();
      }
    });
  }
});

test('the backend log reads as one line per answered request', () => {
  // Shared by all the calls below: a request's method and URL come in one entry and its status in
  // a later one, so the first has to be kept until the second arrives.
  const pending = new Map<string, string>();
  // Built from local time parts (month 0 is January), matching the 14:05:09 expected below.
  const time = new Date(2030, 0, 31, 14, 5, 9).getTime();
  // req-2 completes before req-1, which shows that entries are paired by `reqId` and printed in
  // order of completion. An incoming request alone gives undefined, and 83.3 is printed as 83 ms.
  const lines = [
    { level: 30, time, reqId: 'req-1', req: { method: 'GET', url: '/invoice?$sort%5BcreatedAt%5D=-1&$limit=15' }, msg: 'incoming request' },
    { level: 30, time, reqId: 'req-2', req: { method: 'POST', url: '/authentication' }, msg: 'incoming request' },
    { level: 30, time, reqId: 'req-2', res: { statusCode: 401 }, responseTime: 83.3, msg: 'request completed' },
    { level: 30, time, reqId: 'req-1', res: { statusCode: 200 }, responseTime: 4.2, msg: 'request completed' },
    { level: 40, time, err: { type: 'Error', message: 'SMTP refused' }, msg: 'mail failed' },
  ].map((entry) => readableLogLine(JSON.stringify(entry), pending));
  assert.deepEqual(lines, [
    undefined,
    undefined,
    '14:05:09 POST /authentication 401 83 ms',
    '14:05:09 GET /invoice?$sort[createdAt]=-1&$limit=15 200 4 ms',
    '14:05:09 WARN mail failed: SMTP refused',
  ]);
  // Completed requests leave the map, so it does not grow with the length of the log.
  assert.equal(pending.size, 0);
  // A line that is not JSON passes through unchanged.
  assert.equal(readableLogLine('Paperwing backend listening on http://127.0.0.1:3030', pending), 'Paperwing backend listening on http://127.0.0.1:3030');
});

describe('npm run dev', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-dev-'));
  // Kept outside the test so that `after` can stop the process even when the test fails halfway.
  let dev: ReturnType<typeof runScript> | undefined;
  after(async () => {
    // The browser goes first, then the servers it talks to, and last the data folder the backend
    // writes in.
    await closePhones();
    if (dev) await stopTree(dev.child, dev.exited);
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('serves the app with hot reloading, its API requests reaching the local backend, and changes no tracked file', async () => {
    // Taken before the start and compared at the end, so edits already in the checkout appear on
    // both sides and cancel out.
    const before = trackedChanges();
    const port = await freePort();
    const devPort = await freePort();
    // The request lines checked at the end are logged at info level, so a higher `LOG_LEVEL` would
    // hide them.
    const run = runScript('dev.mjs', { PORT: String(port), DEV_PORT: String(devPort), DATA_DIR: dataDir, LOG_LEVEL: 'info' });
    dev = run;
    const deadline = Date.now() + 180_000;
    while (!/open (http:\/\/localhost:\d+) in a browser/.test(run.output())) {
      // An early exit fails at once with the script's output rather than after the full three
      // minutes.
      assert.equal(run.child.exitCode, null, `npm run dev stopped:\n${run.output()}`);
      assert.ok(Date.now() < deadline, `no address after three minutes:\n${run.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const url = /open (http:\/\/localhost:\d+) in a browser/.exec(run.output())?.[1] ?? '';
    assert.equal(url, `http://localhost:${devPort}`);

    const account = { email: 'dev.loop@example.com', password: 'dev-loop-secret-1', firstName: 'Dev', lastName: 'Loop', phone: '5550008888', business: { name: 'Loop Works' } };
    // Created directly on the backend's port, while the browser opens the development server's.
    // The login below can succeed only if the app's requests reach this same backend.
    const created = await fetch(`http://127.0.0.1:${port}/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(account) });
    assert.equal(created.status, 201);

    const hot: string[] = [];
    // The listener is attached before the page opens its URL, since a socket opened during loading
    // would otherwise be missed.
    const page = await openPhone(url, { beforeOpening: (phone) => phone.on('websocket', (socket) => hot.push(new URL(socket.url()).pathname)) });
    // The development bundle is built on this first request.
    await page.getByText(WELCOME, { exact: true }).waitFor({ timeout: 120_000 });
    assert.ok(hot.includes('/hot'), `the page listens for hot updates (${hot.join(', ')})`);
    await page.getByRole('link', { name: 'Log in', exact: true }).click();
    await page.getByText(LOGIN_TAGLINE).waitFor();
    // Playwright refuses to fill when a locator matches several elements, so hidden matches are
    // filtered out.
    await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(account.email);
    await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(account.password);
    await page.getByRole('button', { name: 'Log in', exact: true }).filter({ visible: true }).click();
    // This button appearing is the sign that the login went through, so the log is read only after
    // it.
    await page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }).waitFor({ timeout: 30_000 });

    // The backend logged the app's requests, readably.
    assert.match(run.output(), /\d\d:\d\d:\d\d POST \/authentication 201 \d+ ms/);
    assert.match(run.output(), /\d\d:\d\d:\d\d GET \/user 200 \d+ ms/);
    assert.equal(trackedChanges(), before, 'the dev server left the tracked files as they were');
  });
});
