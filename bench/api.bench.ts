// API figures: a page of the invoice list under load beside a raw node:http server answering the
// same bytes, warm (one page asked again and again: answered from the page cache) and cold
// (pages of many users in rotation, more of them than the cache holds, so none is answered from
// it), and the all-invoices request of a large account: its time, its size on the wire
// plain and compressed, a second visit with nothing changed, and the server's peak memory.
// The backend runs compiled, as its own process (as in production), so the load generator does
// not share its event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { figureLine, TARGETS } from '../server/reliability/targets.js';
import { privateBuild, startServerProcess } from '../server/src/testing.js';
import { login, seedAccounts, seedInvoices } from './seed.js';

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

/** BENCH_CPU_PROF=<folder>: the backend writes a CPU profile there (build it readable: BUILD_READABLE=1). */
const profiling = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];

function load(url: string, token?: string, duration = DURATION_S, headers: Record<string, string> = {}) {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    headers: { ...headers, ...(token ? { Authorization: token } : {}) },
  });
}

/** Sends the newest invoice (into the mail outbox) and reads its client page's address from the mail. */
async function clientPageOf(serverUrl: string, dataDir: string, token: string): Promise<string> {
  const page = (await (await fetch(new URL(PAGE, serverUrl), { headers: { Authorization: token } })).json()) as { data: { _id: string }[] };
  const sent = await fetch(new URL(`/v1.1/invoice-send/${page.data[0]._id}?cc=false`, serverUrl), { method: 'PATCH', headers: { Authorization: token } });
  if (!sent.ok) throw new Error(`sending the invoice answered ${sent.status}`);
  const outbox = join(dataDir, 'outbox', 'mail');
  const [mail] = readdirSync(outbox).filter((name) => name.endsWith('.eml'));
  const link = /View this invoice online: (http\S+)/.exec(readFileSync(join(outbox, mail), 'utf8').replace(/=\r?\n/g, ''))?.[1];
  if (!link) throw new Error('the mail carries no link to the client page');
  return link;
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

// The cold rotation: every user's first two pages of each order. 200 users × 8 pages of about
// 10 kB are twice what the page cache keeps (8 MB), and asked in turn, each page has left the
// cache (least recently used first) before it comes round again.
const COLD_USERS = 200;
const COLD_PAGES = ['createdAt', 'due'].flatMap((field) =>
  [-1, 1].flatMap((direction) => [0, 15].map((skip) => `/invoice?$sort[${field}]=${direction}&$limit=15&$skip=${skip}`)),
);

/** The API's figures beside the raw server's of the same run. */
function printBeside(prefix: string, api: autocannon.Result, bare: autocannon.Result, targets: { ratio?: string; p99Ms?: string } = {}): void {
  console.log(`${prefix}.rps: ${api.requests.average.toFixed(0)} req/s`);
  console.log(figureLine(`${prefix}.p99_ms`, api.latency.p99, 'ms', targets.p99Ms));
  console.log(`${prefix}.raw_rps: ${bare.requests.average.toFixed(0)} req/s`);
  // The ceiling's own tail: on a busy machine it bounds how low the API's can go.
  console.log(`${prefix}.raw_p99_ms: ${bare.latency.p99} ms`);
  console.log(figureLine(`${prefix}.ratio_to_raw`, Number((api.requests.average / bare.requests.average).toFixed(3)), 'ratio', targets.ratio));
}

/** A load that asks the requests in turn, across all connections. */
function rotation(url: string, requests: { path: string; token: string }[], duration = DURATION_S) {
  let next = 0;
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    requests: [
      {
        setupRequest: (request) => {
          const { path, token } = requests[next++ % requests.length];
          return { ...request, path, headers: { ...request.headers, authorization: token } };
        },
      },
    ],
  });
}

async function coldPageFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-bench-'));
  const emails = Array.from({ length: COLD_USERS }, (_, n) => `cold${n}@bench.example`);
  await seedAccounts(dataDir, emails, 30);
  const server = await startServerProcess({ dataDir, env: { LOG_LEVEL: 'warn' }, compiled: privateBuild(), nodeArgs: profiling });
  const raw = { stop: () => undefined } as { url?: string; stop(): void };
  try {
    const tokens: string[] = [];
    for (let start = 0; start < emails.length; start += 10) {
      tokens.push(...(await Promise.all(emails.slice(start, start + 10).map((email) => login(server.url, email)))));
    }
    const requests = tokens.flatMap((token) => COLD_PAGES.map((path) => ({ path, token })));
    // Every page once: their size against the cache's, and the first page as the raw server's answer.
    let pageBytes = 0;
    let first: Buffer | undefined;
    for (const { path, token } of requests) {
      const answer = Buffer.from(await (await fetch(new URL(path, server.url), { headers: { Authorization: token } })).arrayBuffer());
      pageBytes += answer.length;
      first ??= answer;
    }
    const bodyFile = join(dataDir, 'page.json');
    writeFileSync(bodyFile, first ?? '');
    Object.assign(raw, await startRawServer(bodyFile));

    await rotation(server.url, requests, 3); // warm-up: JIT, statement cache, session cache
    const api = await rotation(server.url, requests);
    await load(raw.url + PAGE, undefined, 2);
    const bare = await load(raw.url + PAGE);
    if (api.non2xx > 0 || api.errors > 0) throw new Error(`cold page load had ${api.non2xx} non-2xx answers and ${api.errors} errors`);

    console.log(`api.page_cold.pages: ${requests.length} pages`);
    console.log(`api.page_cold.pages_mb: ${(pageBytes / 1024 / 1024).toFixed(1)} MB`);
    printBeside('api.page_cold', api, bare, { ratio: TARGETS.pageColdRatio, p99Ms: TARGETS.pageColdP99Ms });
  } finally {
    raw.stop();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function pageFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-bench-'));
  const email = 'page@bench.example';
  await seedInvoices(dataDir, email, 1000);
  // The client page's lookups are limited per address, and the load comes from one.
  const server = await startServerProcess({ dataDir, env: { LOG_LEVEL: 'warn', LIMIT_PAGE_REQUESTS_PER_CLIENT_MINUTE: '100000000' }, compiled: privateBuild() });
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
    if (api.non2xx > 0 || api.errors > 0) throw new Error(`page load had ${api.non2xx} non-2xx answers and ${api.errors} errors`);

    printBeside('api.page', api, bare);

    // The client's page of an invoice, as a browser asks for it, in the same run.
    const link = await clientPageOf(server.url, dataDir, token);
    const browser = { 'Accept-Encoding': 'gzip, deflate, br', Accept: 'text/html' };
    await load(link, undefined, 3, browser);
    const client = await load(link, undefined, DURATION_S, browser);
    if (client.non2xx > 0 || client.errors > 0) throw new Error(`client page load had ${client.non2xx} non-2xx answers and ${client.errors} errors`);
    console.log(`client_page.rps: ${client.requests.average.toFixed(0)} req/s`);
    console.log(figureLine('client_page.p99_ms', client.latency.p99, 'ms', TARGETS.clientPageP99Ms));
  } finally {
    raw.stop();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One GET as it travels: the bytes received (status line, headers and body, undecoded). */
function onTheWire(url: string, headers: Record<string, string>): Promise<{ status: number; etag?: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    // A connection of its own, so that its byte count is this answer's alone.
    const request = httpRequest(url, { headers, agent: false }, (response) => {
      const socket = response.socket;
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, etag: response.headers.etag, bytes: socket.bytesRead }));
    });
    request.on('error', reject).end();
  });
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function allFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-bench-'));
  const email = 'all@bench.example';
  await seedInvoices(dataDir, email, 10_000);
  const server = await startServerProcess({ dataDir, env: { LOG_LEVEL: 'warn' }, compiled: privateBuild() });
  try {
    const token = await login(server.url, email);
    const pid = server.pid ?? 0;
    const timed = async (encoding: string) => {
      const times: number[] = [];
      for (let i = 0; i < 23; i += 1) {
        const started = performance.now();
        const response = await fetch(new URL(ALL, server.url), { headers: { Authorization: token, 'Accept-Encoding': encoding } });
        const page = (await response.json()) as { total: number; data: unknown[] };
        const elapsed = performance.now() - started;
        if (page.data.length !== 10_000) throw new Error(`expected 10000 invoices, got ${page.data.length}`);
        if (i >= 3) times.push(elapsed); // the first few warm the server up
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)].toFixed(1);
    };
    console.log(`api.all10k.median_ms: ${await timed('identity')} ms`);
    console.log(`api.all10k.br_median_ms: ${await timed('br')} ms`);

    const auth = { Authorization: token };
    const plain = await onTheWire(server.url + ALL, { ...auth, 'Accept-Encoding': 'identity' });
    const gzip = await onTheWire(server.url + ALL, { ...auth, 'Accept-Encoding': 'gzip' });
    const br = await onTheWire(server.url + ALL, { ...auth, 'Accept-Encoding': 'gzip, deflate, br' });
    // A second visit as the app makes it: the tag of the first answer, nothing changed since.
    const revisit = await onTheWire(server.url + ALL, { ...auth, 'Accept-Encoding': 'gzip, deflate, br', 'If-None-Match': br.etag ?? '' });
    if (revisit.status !== 304) throw new Error(`the second visit answered ${revisit.status}, not 304`);
    console.log(`api.all10k.plain_kb: ${kb(plain.bytes)} kB`);
    console.log(`api.all10k.gzip_kb: ${kb(gzip.bytes)} kB`);
    console.log(`api.all10k.br_kb: ${kb(br.bytes)} kB`);
    console.log(`api.all10k.revisit_kb: ${kb(revisit.bytes)} kB`);
    console.log(`api.all10k.peak_rss_mb: ${peakRssMb(pid).toFixed(1)} MB`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

privateBuild();
// BENCH_API=cold (or warm, all) runs that part alone, e.g. while profiling it.
const parts = process.env.BENCH_API?.split(',') ?? ['warm', 'cold', 'all'];
if (parts.includes('warm')) await pageFigures();
if (parts.includes('cold')) await coldPageFigures();
if (parts.includes('all')) await allFigures();
