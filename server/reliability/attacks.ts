// What an attacker or a failing operator's day throws at the backend, each against the real
// entry point (several processes where it matters): reset-code guesses and text bursts from many
// addresses, sign-up floods, send against delete, per-process counting, a worker killed while
// holding a connection, PostgreSQL cut off or frozen, SQLite's disk full, and a CORS preflight.
// Each case answers figures and the faults it saw; the caller prints them.
import { execFileSync, execSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '../src/db/connection.js';
import { startServerProcess, type TestServer } from '../src/testing.js';
import { percentile } from './client.js';

export interface CaseResult {
  figures: [name: string, value: number, unit: string, target?: string][];
  faults: string[];
}

interface Answer {
  status: number;
  body: { message?: string; accessToken?: string; _id?: string } | undefined;
  headers: Headers | undefined;
  ms: number;
}

/** One request from a client address of our choosing (the backend trusts one proxy hop). */
async function ask(base: string, method: string, path: string, options: { body?: unknown; token?: string; from?: string; timeoutMs?: number } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = options.token;
  if (options.from) headers['X-Forwarded-For'] = options.from;
  const started = performance.now();
  try {
    const response = await fetch(base + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: AbortSignal.timeout(options.timeoutMs ?? 60_000),
    });
    const text = await response.text();
    const body = response.headers.get('content-type')?.includes('json') && text ? (JSON.parse(text) as Answer['body']) : undefined;
    return { status: response.status, body, headers: response.headers, ms: performance.now() - started };
  } catch {
    return { status: 0, body: undefined, headers: undefined, ms: performance.now() - started };
  }
}

const address = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
let accounts = 0;

async function account(base: string, phone = '5551234567'): Promise<{ email: string; password: string; token: string }> {
  accounts += 1;
  const email = `attack${accounts}.${Math.random().toString(36).slice(2, 8)}@reliability.example`;
  const password = 'reliability password';
  const body = { email, password, firstName: 'Rel', lastName: 'Iable', phone, business: { name: 'Load Works' } };
  const created = await ask(base, 'POST', '/user', { body, from: address(1_000_000 + accounts) });
  if (created.status !== 201) throw new Error(`sign-up answered ${created.status}`);
  const login = await ask(base, 'POST', '/authentication', { body: { email, password } });
  return { email, password, token: login.body?.accessToken ?? '' };
}

async function invoiceWithItem(base: string, token: string, number: number): Promise<string> {
  const made = await ask(base, 'POST', '/invoice', {
    token,
    body: { number, billable: { companyName: 'Globex', email: 'ap@globex.example' }, taxes: [], due: '01/31/2030' },
  });
  const id = made.body?._id ?? '';
  await ask(base, 'POST', '/lineitem', { token, body: { invoiceId: id, lineItemName: 'Work', quantity: '1', unitPrice: '10' } });
  return id;
}

const outbox = (server: TestServer, kind: 'sms' | 'mail') => {
  try {
    return readdirSync(join(server.dataDir, 'outbox', kind)).filter((name) => !name.startsWith('.')).sort();
  } catch {
    return [];
  }
};
const lastCode = (server: TestServer) => {
  const names = outbox(server, 'sms');
  return /code is (\d{6})/.exec(readFileSync(join(server.dataDir, 'outbox', 'sms', names[names.length - 1]), 'utf8'))?.[1] ?? '';
};

// The limits under test stay at their defaults; those that would stop the setup itself are lifted.
const BASE_ENV = { TRUST_PROXY_HOPS: '1', LOG_LEVEL: 'error', LIMIT_REQUESTS_PER_CLIENT_MINUTE: '100000' };

async function withServer<T>(
  options: { databaseUrl?: string; processes: number; env?: Record<string, string>; dataDir?: string },
  run: (server: TestServer) => Promise<T>,
): Promise<T> {
  const server = await startServerProcess({
    databaseUrl: options.databaseUrl,
    dataDir: options.dataDir,
    env: { ...BASE_ENV, BACKEND_PROCESSES: String(options.processes), ...options.env },
  });
  try {
    return await run(server);
  } finally {
    await server.close();
  }
}

/** Fifty wrong guesses and the right one at once, each from its own address, round after round. */
export async function resetGuesses(options: { databaseUrl?: string; processes: number; rounds: number }): Promise<CaseResult> {
  const faults: string[] = [];
  const maxAttempts = 5;
  return withServer({ ...options, env: { LIMIT_RESET_GUESSES_PER_ACCOUNT: '100000', RESET_CODE_ATTEMPTS: String(maxAttempts) } }, async (server) => {
    const db = await openDatabase({ dataDir: server.dataDir, databaseUrl: options.databaseUrl });
    let accepted = 0;
    let maxCompared = 0;
    try {
      for (let round = 0; round < options.rounds; round += 1) {
        const owner = await account(server.url);
        await ask(server.url, 'POST', '/password-reset', { body: { email: owner.email }, from: '192.0.2.1' });
        const code = lastCode(server);
        const wrong = (n: number) => String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0');
        const guess = (resetCode: string, from: string) =>
          ask(server.url, 'PATCH', `/password-reset/${encodeURIComponent(owner.email)}`, { body: { resetCode, password: 'taken over now' }, from });
        const answers = await Promise.all([...Array.from({ length: 50 }, (_, n) => guess(wrong(n), address(round * 100 + n + 1))), guess(code, '198.51.100.99')]);
        if (answers.at(-1)?.status === 200) accepted += 1;
        const others = answers.filter((answer) => answer.status !== 400 && answer.status !== 200);
        if (others.length > 0) faults.push(`round ${round}: answers ${others.map((answer) => answer.status).join(',')}`);
        const rows = await db.kysely.selectFrom('reset_codes').select(['attempts', 'own_attempts']).where('requested_by', '=', '192.0.2.1').execute();
        for (const row of rows) maxCompared = Math.max(maxCompared, Number(row.attempts));
        await db.kysely.deleteFrom('reset_codes').execute();
      }
    } finally {
      await db.close();
    }
    if (maxCompared > maxAttempts) faults.push(`${maxCompared} guesses of one code compared, more than ${maxAttempts}`);
    return {
      figures: [
        ['right_code_accepted', accepted, `of ${options.rounds} rounds`, `about ${Math.round((options.rounds * maxAttempts) / 51)} (only among the first ${maxAttempts})`],
        ['max_compared', maxCompared, 'guesses', `<= ${maxAttempts}`],
      ],
      faults,
    };
  });
}

/** A hundred code requests at once for one account, and one for each of thirty accounts on one phone. */
export async function textBursts(options: { databaseUrl?: string; processes: number }): Promise<CaseResult> {
  return withServer({ ...options, env: { LIMIT_SIGNUP_BURST: '0' } }, async (server) => {
    const faults: string[] = [];
    const one = await account(server.url, '2125550100');
    await Promise.all(Array.from({ length: 100 }, (_, n) => ask(server.url, 'POST', '/password-reset', { body: { email: one.email }, from: address(n + 1) })));
    const toOne = outbox(server, 'sms').length;
    const many = await Promise.all(Array.from({ length: 30 }, () => account(server.url, '2125550111')));
    await Promise.all(many.map((each, n) => ask(server.url, 'POST', '/password-reset', { body: { email: each.email }, from: address(500 + n) })));
    const toPhone = outbox(server, 'sms').length - toOne;
    if (toOne > 3) faults.push(`${toOne} texts to one account`);
    if (toPhone > 10) faults.push(`${toPhone} texts to one phone number`);
    return {
      figures: [
        ['texts_one_account', toOne, 'texts', '<= 3 (the account burst)'],
        ['texts_one_phone', toPhone, 'texts', '<= 10 (the phone ceiling)'],
      ],
      faults,
    };
  });
}

/**
 * Sign-ups from one address stop at its burst; a flood from many addresses is answered busy
 * rather than starving a signed-in user, whose median latency is measured meanwhile.
 */
export async function signUpFlood(options: { databaseUrl?: string; processes: number; seconds: number }): Promise<CaseResult> {
  return withServer(options, async (server) => {
    const faults: string[] = [];
    const body = () => ({ email: `flood.${Math.random().toString(36).slice(2)}@reliability.example`, password: 'flood password', firstName: 'F', lastName: 'L', phone: '5551234567', business: { name: 'Flood' } });
    const burst = await Promise.all(Array.from({ length: 40 }, () => ask(server.url, 'POST', '/user', { body: body(), from: '203.0.113.50' })));
    const fromOne = burst.filter((answer) => answer.status === 201).length;
    if (fromOne > 10) faults.push(`${fromOne} accounts from one address at once`);
    const user = await account(server.url);
    const quiet: number[] = [];
    for (let n = 0; n < 50; n += 1) quiet.push((await ask(server.url, 'GET', '/user', { token: user.token })).ms);
    const until = performance.now() + options.seconds * 1000;
    let next = 0;
    const statuses = new Map<number, number>();
    const flood = Array.from({ length: 64 }, async () => {
      while (performance.now() < until) {
        const answer = await ask(server.url, 'POST', '/user', { body: body(), from: address(20_000 + (next += 1)) });
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
    });
    const busy: number[] = [];
    while (performance.now() < until) busy.push((await ask(server.url, 'GET', '/user', { token: user.token })).ms);
    await Promise.all(flood);
    const failed = [...statuses].filter(([status]) => status !== 201 && status !== 503 && status !== 429);
    if (failed.length > 0) faults.push(`sign-ups answered ${failed.map(([status, count]) => `${count} × ${status}`).join(', ')}`);
    return {
      figures: [
        ['one_address_created', fromOne, 'accounts', '<= 10'],
        ['flood_created', statuses.get(201) ?? 0, 'accounts'],
        ['flood_busy_503', statuses.get(503) ?? 0, 'answers'],
        ['signed_in_p50_quiet_ms', percentile(quiet, 0.5), 'ms'],
        ['signed_in_p50_flood_ms', percentile(busy, 0.5), 'ms'],
      ],
      faults,
    };
  });
}

/** Send and delete of one unsent invoice at once, round after round. */
export async function sendAgainstDelete(options: { databaseUrl?: string; processes: number; rounds: number }): Promise<CaseResult> {
  return withServer(options, async (server) => {
    const faults: string[] = [];
    const owner = await account(server.url);
    let sent = 0;
    for (let round = 0; round < options.rounds; round += 1) {
      const id = await invoiceWithItem(server.url, owner.token, round + 1);
      const mailed = outbox(server, 'mail').length;
      const [send, remove] = await Promise.all([
        ask(server.url, 'PATCH', `/v1.1/invoice-send/${id}?cc=false`, { token: owner.token }),
        ask(server.url, 'DELETE', `/invoice/${id}`, { token: owner.token }),
      ]);
      const stored = await ask(server.url, 'GET', `/invoice/${id}`, { token: owner.token });
      const mailOut = outbox(server, 'mail').length > mailed;
      if (send.status === 200) sent += 1;
      if (mailOut && stored.status !== 200) faults.push(`round ${round}: mailed, then deleted (send ${send.status}, delete ${remove.status})`);
      if (send.status === 200 && remove.status === 200) faults.push(`round ${round}: both answered 200`);
    }
    return { figures: [['sent_kept', sent, `of ${options.rounds} rounds`], ['mailed_then_deleted', faults.length, 'rounds', '0']], faults };
  });
}

/** A limit of ten a minute and ten free failures, with the requests spread over the processes. */
export async function countersAcrossProcesses(options: { databaseUrl?: string; processes: number }): Promise<CaseResult> {
  const faults: string[] = [];
  const perMinute = await withServer({ ...options, env: { LIMIT_REQUESTS_PER_CLIENT_MINUTE: '10' } }, async (server) => {
    const answers = await Promise.all(Array.from({ length: 100 }, () => ask(server.url, 'POST', '/authentication', { body: { email: 'nobody@example.com', password: 'whatever1' }, from: '203.0.113.1' })));
    return answers.filter((answer) => answer.status !== 429).length;
  });
  const freeFailures = await withServer({ ...options, env: { LIMIT_FREE_FAILURES: '10', LIMIT_DELAY_BASE_MS: '600000' } }, async (server) => {
    const owner = await account(server.url);
    const answers = await Promise.all(Array.from({ length: 40 }, (_, n) => ask(server.url, 'POST', '/authentication', { body: { email: owner.email, password: `wrong ${n}` }, from: '203.0.113.2' })));
    return answers.filter((answer) => answer.status === 401).length;
  });
  if (perMinute > 10) faults.push(`${perMinute} requests let through a limit of 10 a minute`);
  if (freeFailures !== 10) faults.push(`${freeFailures} free login failures instead of 10`);
  return {
    figures: [
      ['per_client_minute_let_through', perMinute, 'requests', '<= 10'],
      ['free_login_failures', freeFailures, 'failures', '10'],
    ],
    faults,
  };
}

/** The backend's worker processes (not the primary, not tsx's compiler). */
function workersOf(pid: number): number[] {
  const children = execSync(`pgrep -P ${pid} || true`).toString().split('\n').filter(Boolean).map(Number);
  return children.filter((child) => {
    try {
      return /index\.(ts|js)/.test(readFileSync(`/proc/${child}/cmdline`, 'utf8'));
    } catch {
      return false;
    }
  });
}

/**
 * A worker stops (as one busy past answering does), connections are handed to it, and it is
 * killed: every client must be answered or see its connection closed, none left waiting.
 */
export async function workerKilled(options: { databaseUrl?: string }): Promise<CaseResult> {
  return withServer({ ...options, processes: 2 }, async (server) => {
    const [victim] = workersOf(server.pid ?? 0);
    const port = Number(new URL(server.url).port);
    process.kill(victim, 'SIGSTOP');
    const sockets: { socket: Socket; done: boolean }[] = [];
    for (let n = 0; n < 8; n += 1) {
      const socket = connect(port, '127.0.0.1');
      const entry = { socket, done: false };
      socket.on('data', () => (entry.done = true)).on('close', () => (entry.done = true)).on('error', () => (entry.done = true));
      socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      sockets.push(entry);
    }
    await sleep(500);
    process.kill(victim, 'SIGKILL');
    await sleep(3000);
    const hung = sockets.filter((entry) => !entry.done).length;
    for (const { socket } of sockets) socket.destroy();
    return { figures: [['hung_connections', hung, 'connections', '0']], faults: hung > 0 ? [`${hung} connections left open by the killed worker`] : [] };
  });
}

/** A relay between the backend and PostgreSQL that can be cut (stopped) or held (frozen). */
async function relayTo(target: URL): Promise<{ port: number; cut(): void; freeze(): void; restore(): void; close(): Promise<void> }> {
  let mode: 'open' | 'cut' | 'frozen' = 'open';
  const pairs = new Set<[Socket, Socket]>();
  const server: Server = createServer((client) => {
    if (mode === 'cut') return client.destroy();
    const upstream = connect(Number(target.port), target.hostname);
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    client.pipe(upstream).pipe(client);
    if (mode === 'frozen') for (const socket of pair) socket.pause();
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    cut() {
      mode = 'cut';
      for (const pair of pairs) for (const socket of pair) socket.destroy();
    },
    freeze() {
      mode = 'frozen';
      for (const pair of pairs) for (const socket of pair) socket.pause();
    },
    restore() {
      mode = 'open';
      for (const pair of pairs) for (const socket of pair) socket.resume();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** PostgreSQL cut off, then frozen: 503 with a message and Retry-After within the time limits, and back after. */
export async function postgresAway(options: { databaseUrl: string; outageMs: number }): Promise<CaseResult> {
  const target = new URL(options.databaseUrl);
  const relay = await relayTo(target);
  const through = new URL(options.databaseUrl);
  through.hostname = '127.0.0.1';
  through.port = String(relay.port);
  const faults: string[] = [];
  const figures: CaseResult['figures'] = [];
  try {
    await withServer({ databaseUrl: through.toString(), processes: 1, env: { DATABASE_CONNECT_TIMEOUT_MS: '2000', DATABASE_STATEMENT_TIMEOUT_MS: '2000' } }, async (server) => {
      const owner = await account(server.url);
      for (const [name, outage] of [['stopped', () => relay.cut()], ['frozen', () => relay.freeze()]] as const) {
        outage();
        const until = performance.now() + options.outageMs;
        const answers: Answer[] = [];
        while (performance.now() < until) {
          answers.push(...(await Promise.all([
            ask(server.url, 'GET', '/user', { token: owner.token, timeoutMs: 30_000 }),
            ask(server.url, 'POST', '/invoice', { token: owner.token, timeoutMs: 30_000, body: { number: Math.floor(Math.random() * 1e9), billable: { companyName: 'Globex', email: 'ap@globex.example' }, taxes: [], due: '01/31/2030' } }),
          ])));
        }
        relay.restore();
        await sleep(500);
        const wrong = answers.filter((answer) => answer.status !== 503 && answer.status !== 200 && answer.status !== 201);
        const unexplained = answers.filter((answer) => answer.status === 503 && !(answer.body?.message && answer.headers?.get('retry-after')));
        if (wrong.length > 0) faults.push(`${name}: answers ${[...new Set(wrong.map((answer) => answer.status))].join(',')}`);
        if (unexplained.length > 0) faults.push(`${name}: ${unexplained.length} 503 answers without a message or Retry-After`);
        const back = await ask(server.url, 'GET', '/user', { token: owner.token });
        if (back.status !== 200) faults.push(`${name}: ${back.status} once the database was back`);
        figures.push(
          [`${name}.answers_503`, answers.filter((answer) => answer.status === 503).length, 'answers'],
          [`${name}.other_errors`, wrong.length, 'answers', '0'],
          [`${name}.slowest_answer_ms`, Math.max(0, ...answers.map((answer) => answer.ms)), 'ms', '<= 6000 (connect and statement limits of 2 s)'],
        );
      }
    });
  } finally {
    await relay.close();
  }
  return { figures, faults };
}

/**
 * SQLite's folder on a small tmpfs, filled up: writes answer 503 with a message, /health says
 * the disk is full, and both recover once there is room. Skipped (with its reason) only where
 * mounting is refused.
 */
export async function sqliteDiskFull(): Promise<CaseResult | string> {
  const mountPoint = mkdtempSync(join(tmpdir(), 'paperwing-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', mountPoint], { stdio: 'pipe' });
  } catch (error) {
    rmSync(mountPoint, { recursive: true, force: true });
    return `skipped: this machine refuses to mount a tmpfs (${String((error as { stderr?: Buffer }).stderr ?? error).trim()})`;
  }
  const faults: string[] = [];
  const figures: CaseResult['figures'] = [];
  try {
    const dataDir = join(mountPoint, 'data');
    mkdirSync(dataDir);
    await withServer({ processes: 1, dataDir }, async (server) => {
      const owner = await account(server.url);
      const filler = join(mountPoint, 'filler');
      const fd = openSync(filler, 'w');
      const block = Buffer.alloc(64 * 1024, 1);
      try {
        for (;;) writeSync(fd, block);
      } catch {
        // ENOSPC: full.
      } finally {
        closeSync(fd);
      }
      const writes: Answer[] = [];
      for (let n = 0; n < 20; n += 1) writes.push(await ask(server.url, 'POST', '/invoice', { token: owner.token, body: { number: n + 1, billable: { companyName: 'Globex', email: 'ap@globex.example', message: 'x'.repeat(2000) }, taxes: [], due: '01/31/2030' } }));
      const health = await ask(server.url, 'GET', '/health');
      const errors = writes.filter((answer) => answer.status >= 500 && answer.status !== 503);
      if (errors.length > 0) faults.push(`writes on a full disk answered ${errors.map((answer) => answer.status).join(',')}`);
      if (!writes.some((answer) => answer.status === 503 && answer.body?.message && answer.headers?.get('retry-after'))) faults.push('no write answered 503 with a message and Retry-After');
      if (health.status !== 503) faults.push(`/health answered ${health.status} on a full disk`);
      rmSync(filler);
      const after = await ask(server.url, 'POST', '/invoice', { token: owner.token, body: { number: 999, billable: { companyName: 'Globex', email: 'ap@globex.example' }, taxes: [], due: '01/31/2030' } });
      const healthAfter = await ask(server.url, 'GET', '/health');
      if (after.status !== 201 || healthAfter.status !== 200) faults.push(`after freeing room: write ${after.status}, /health ${healthAfter.status}`);
      figures.push(['writes_503', writes.filter((answer) => answer.status === 503).length, 'answers'], ['answers_500', errors.length, 'answers', '0'], ['health_status', health.status, 'status', '503']);
    });
  } finally {
    execFileSync('umount', [mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  }
  return { figures, faults };
}

/** A preflight from the allowed origin for each method the app uses. */
export async function corsPreflight(options: { databaseUrl?: string }): Promise<CaseResult> {
  return withServer({ ...options, processes: 1, env: { CORS_ORIGIN: 'https://app.example' } }, async (server) => {
    const refused: string[] = [];
    for (const method of ['GET', 'POST', 'PATCH', 'DELETE']) {
      const answer = await fetch(`${server.url}/invoice/x`, {
        method: 'OPTIONS',
        headers: { Origin: 'https://app.example', 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
      const allowed = (answer.headers.get('access-control-allow-methods') ?? '').split(',').map((entry) => entry.trim());
      if (answer.headers.get('access-control-allow-origin') !== 'https://app.example' || !allowed.includes(method)) refused.push(method);
    }
    return { figures: [['methods_refused', refused.length, 'methods', '0']], faults: refused.map((method) => `the preflight refuses ${method}`) };
  });
}
