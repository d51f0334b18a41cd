// API figures: a page of the invoice list under load beside a raw node:http server answering the
// same bytes, and the all-invoices request of a large account with the server's peak memory.
// The backend runs as its own process (as in production), so the load generator does not share
// its event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { hashPassword } from '../server/src/auth/passwords.js';
import { openDatabase } from '../server/src/db/connection.js';
import { createInvoice, setPaid } from '../server/src/db/invoices.js';
import { createLineItem } from '../server/src/db/lineItems.js';
import { migrateToLatest } from '../server/src/db/migrations.js';
import { createUser } from '../server/src/db/users.js';
import { startServerProcess } from '../server/src/testing.js';

/**
 * Both the API and the raw server are loaded over this many connections, so their request rates
 * can be divided by each other.
 */
const CONNECTIONS = 50;
/**
 * Seconds for each measured run; the warm-up runs pass their own shorter duration. The default
 * applies only when the variable is unset.
 */
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const PAGE = '/invoice?$sort[createdAt]=-1&$limit=15&$skip=0';
/**
 * The limit is far above the 10,000 seeded invoices, so one answer has to carry them all;
 * allFigures checks that it does.
 */
const ALL = '/invoice?$sort[createdAt]=-1&$limit=999999';

/** A user with `count` invoices of three line items, written through the storage module. */
async function seed(dataDir: string, email: string, count: number): Promise<void> {
  const db = await openDatabase({ dataDir });
  // The data folder starts out empty, so the tables have to exist before the first insert.
  await migrateToLatest(db.kysely, db.dialect);
  const user = await createUser(db.kysely, {
    email,
    passwordHash: await hashPassword('bench password'),
    firstName: 'Bench',
    lastName: 'User',
    phone: '5551234567',
    business: { name: 'Bench Works', address1: '1 Load Street', city: 'Springfield', postal: '12345', country: 'USA' },
  });
  // Numbers run from 1 to `count` without repeats, and the awaits keep the writes one after
  // another.
  for (let n = 0; n < count; n += 1) {
    const invoice = await createInvoice(db.kysely, user._id, {
      number: n + 1,
      billable: { companyName: `Client ${n % 40}`, email: `client${n % 40}@example.com`, city: 'Shelbyville', message: 'Thank you for your business' },
      taxes: [{ label: 'HST', value: '0.130000' }],
      due: '2030-01-31',
    });
    // A falsy result means no invoice was stored. Stopping here keeps a short list from being
    // measured as a full one.
    if (!invoice) throw new Error(`seed number ${n + 1} is taken`);
    // Quantities are 1, 2 and 3 at one unit price. For n = 0 that price is 10.50, so the three
    // lines come to 63.00 before tax; prices repeat after 90 invoices.
    for (let k = 0; k < 3; k += 1) {
      await createLineItem(db.kysely, user._id, {
        invoiceId: invoice._id,
        lineItemName: `Service ${k + 1}`,
        quantity: String(k + 1),
        unitPrice: `${(n % 90) + 10}.50`,
      });
    }
    // Marks n = 0, 3, 6 and so on as paid: 334 of 1,000 invoices, or 3,334 of 10,000.
    if (n % 3 === 0) await setPaid(db.kysely, user._id, invoice._id, true);
  }
  // Callers start the server on this folder only after seed returns, so this connection is gone by
  // then.
  await db.close();
}

async function login(url: string, email: string): Promise<string> {
  const response = await fetch(new URL('/authentication', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench password', strategy: 'local' }),
  });
  // The token goes into the Authorization header as it is, with no scheme in front.
  return ((await response.json()) as { accessToken: string }).accessToken;
}

function load(url: string, token?: string, duration = DURATION_S) {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    headers: token ? { Authorization: token } : {},
  });
}

/** A bare node:http server in its own process answering fixed bytes: the ceiling for the same answer. */
async function startRawServer(bodyFile: string): Promise<{ url: string; stop(): void }> {
  // JSON.stringify turns the path into a valid string literal inside the script. The body is read
  // once, before listening, so requests cost no file access. Port 0 lets the system pick a free
  // port, which the script prints.
  const script = `
    const body = require('fs').readFileSync(${JSON.stringify(bodyFile)});
    require('http').createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    }).listen(0, '127.0.0.1', function () { console.log('raw ' + this.address().port); });`;
  // Standard output is piped because the port arrives on it; errors go straight to this terminal.
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^raw (\d+)$/.exec(line);
      if (match) resolve(match[1]);
    });
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

/** The peak resident memory of a process, from the kernel's high-water mark. */
function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A line of "VmHWM: 204800 kB" gives 200 MB; if the line is absent the result is 0.
  const kb = Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function pageFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-bench-'));
  const email = 'page@bench.example';
  await seed(dataDir, email, 1000);
  const server = await startServerProcess({ dataDir, env: { LOG_LEVEL: 'warn' } });
  const raw = { stop: () => undefined } as { url?: string; stop(): void };
  try {
    const token = await login(server.url, email);
    const answer = await fetch(new URL(PAGE, server.url), { headers: { Authorization: token } });
    const bytes = Buffer.from(await answer.arrayBuffer());
    const bodyFile = join(dataDir, 'page.json');
    writeFileSync(bodyFile, bytes);
    Object.assign(raw, await startRawServer(bodyFile));

    await load(server.url + PAGE, token, 3); // warm-up: JIT, statement cache, session cache
    const api = await load(server.url + PAGE, token);
    await load(raw.url + PAGE, undefined, 2);
    const bare = await load(raw.url + PAGE);
    // Error answers can be much quicker than real pages, so a run containing them would report a
    // misleading rate.
    if (api.non2xx > 0 || api.errors > 0) throw new Error(`page load had ${api.non2xx} non-2xx answers and ${api.errors} errors`);

    console.log(`api.page.rps: ${api.requests.average.toFixed(0)} req/s`);
    console.log(`api.page.p99_ms: ${api.latency.p99} ms`);
    console.log(`api.page.raw_rps: ${bare.requests.average.toFixed(0)} req/s`);
    // A ratio of 0.250 means the API serves a quarter of the raw server's rate.
    console.log(`api.page.ratio_to_raw: ${(api.requests.average / bare.requests.average).toFixed(3)} ratio`);
  } finally {
    // Both processes are stopped before the folder they read from is removed.
    raw.stop();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function allFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-bench-'));
  const email = 'all@bench.example';
  await seed(dataDir, email, 10_000);
  const server = await startServerProcess({ dataDir, env: { LOG_LEVEL: 'warn' } });
  try {
    const token = await login(server.url, email);
    const pid = server.pid ?? 0;
    const times: number[] = [];
    for (let i = 0; i < 23; i += 1) {
      const started = performance.now();
      const response = await fetch(new URL(ALL, server.url), { headers: { Authorization: token } });
      const page = (await response.json()) as { total: number; data: unknown[] };
      // The time covers the request, the transfer and parsing the JSON in this process.
      const elapsed = performance.now() - started;
      if (page.data.length !== 10_000) throw new Error(`expected 10000 invoices, got ${page.data.length}`);
      if (i >= 3) times.push(elapsed); // the first few warm the server up
    }
    // Of 23 requests, 20 are kept; index 10 picks the upper of the two middle times.
    times.sort((a, b) => a - b);
    console.log(`api.all10k.median_ms: ${times[Math.floor(times.length / 2)].toFixed(1)} ms`);
    // Has to run before server.close(), because the process's /proc entry disappears with it. The
    // peak covers the server's whole life, including the warm-up requests.
    console.log(`api.all10k.peak_rss_mb: ${peakRssMb(pid).toFixed(1)} MB`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// One after the other, so the two measurements do not compete for the machine.
await pageFigures();
await allFigures();
