// Many clients at once with the app's own mix of requests, against the backend in its own
// process and compiled, as production runs it: how many operations a second, how long the
// slowest take, any errors, memory growth.
import { readFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildServer, startServerProcess } from '../src/testing.js';
import { call, newAccount, newInvoice, percentile } from './client.js';

export interface LoadResult {
  ops: number;
  opsPerSecond: number;
  /** p99 over every operation but send, whose time is the mail server's. */
  p99Ms: number;
  p99ByOperation: Record<string, number>;
  errors: number;
  errorSamples: string[];
  /**
   * Answers 503: the backend refusing work it cannot take in time (the mail connections or the
   * PDF queue full), which the app shows as "try again". A figure of how overloaded the machine
   * was, kept apart from errors, which no load may cause.
   */
  refused: number;
  rssGrowthMb: number;
}

const rssMb = (pid: number) => Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** An SMTP server that accepts every message and keeps none; prints its port. */
const SMTP_SINK = `
  const { SMTPServer } = require('smtp-server');
  const server = new SMTPServer({ authOptional: true, disabledCommands: ['STARTTLS', 'AUTH'], logger: false,
    onData(stream, session, done) { stream.on('data', () => {}); stream.on('end', () => done()); } });
  server.listen(0, '127.0.0.1', () => console.log(server.server.address().port));`;

const MIX: [string, number][] = [
  ['list_page', 35],
  ['all_invoices', 20],
  ['create_with_3_items', 20],
  ['pdf', 15],
  ['send', 10],
];

export async function load(options: { clients: number; seconds: number; databaseUrl?: string }): Promise<LoadResult> {
  // The mail server runs in a process of its own, so the load generator's work does not slow it.
  const smtp = spawn(process.execPath, ['-e', SMTP_SINK], { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] });
  const smtpPort = await new Promise<number>((resolve, reject) => {
    createInterface({ input: smtp.stdout }).on('line', (line) => resolve(Number(line)));
    smtp.once('exit', (code) => reject(new Error(`the mail server exited with ${code}`)));
  });
  buildServer();
  const server = await startServerProcess({
    compiled: true,
    databaseUrl: options.databaseUrl,
    env: { SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, LOG_LEVEL: 'error', LIMIT_REQUESTS_PER_CLIENT_MINUTE: '100000' },
  });
  try {
    const base = server.url;
    // A user per four clients, each with invoices to list, show and send.
    const accounts = await Promise.all(Array.from({ length: Math.ceil(options.clients / 4) }, (_, n) => newAccount(base, `load${n}`)));
    const invoices = await Promise.all(
      accounts.map(async (account) => {
        const ids: string[] = [];
        for (let n = 1; n <= 20; n += 1) ids.push((await newInvoice(base, account.token, n)) ?? '');
        return ids.filter(Boolean);
      }),
    );
    const pid = server.pid ?? 0;
    // Each invoice of a user needs a number of its own.
    let nextNumber = 1000;
    const operation = async (name: string, client: number) => {
      const owner = client % accounts.length;
      const { token } = accounts[owner];
      const ids = invoices[owner];
      const id = ids[Math.floor(Math.random() * ids.length)];
      switch (name) {
        case 'list_page':
          return [await call(base, 'GET', '/invoice?$sort[createdAt]=-1&$limit=15&$skip=0', { token })];
        case 'all_invoices':
          return [await call(base, 'GET', '/invoice?$sort[createdAt]=-1&$limit=999999', { token })];
        case 'pdf':
          return [await call(base, 'GET', `/v1.1/invoice-download/${id}?isPreview=true`, { token })];
        case 'send':
          return [await call(base, 'PATCH', `/v1.1/invoice-send/${id}?cc=false`, { token })];
        default: {
          const started = performance.now();
          const made = await newInvoice(base, token, (nextNumber += 1));
          return [{ status: made ? 201 : 500, body: undefined, ms: performance.now() - started }];
        }
      }
    };
    const pickOperation = () => {
      let roll = Math.random() * 100;
      for (const [name, weight] of MIX) if ((roll -= weight) < 0) return name;
      return MIX[0][0];
    };
    const run = async (seconds: number) => {
      const times: Record<string, number[]> = Object.fromEntries(MIX.map(([name]) => [name, []]));
      let errors = 0;
      let refused = 0;
      const errorSamples: string[] = [];
      const until = performance.now() + seconds * 1000;
      await Promise.all(
        Array.from({ length: options.clients }, async (_, client) => {
          while (performance.now() < until) {
            const name = pickOperation();
            const started = performance.now();
            const replies = await operation(name, client);
            times[name].push(performance.now() - started);
            for (const reply of replies) {
              if (reply.status === 503) refused += 1;
              else if (reply.status < 200 || reply.status > 299) {
                errors += 1;
                if (errorSamples.length < 5) errorSamples.push(`${name}: ${reply.status} ${JSON.stringify(reply.body)?.slice(0, 200)}`);
              }
            }
          }
        }),
      );
      return { times, errors, errorSamples, refused };
    };
    await run(Math.min(3, options.seconds)); // warm-up: JIT, caches, worker threads, mail connections
    const before = rssMb(pid);
    const started = performance.now();
    const { times, errors, errorSamples, refused } = await run(options.seconds);
    const elapsed = (performance.now() - started) / 1000;
    const after = rssMb(pid);
    const ops = Object.values(times).reduce((sum, list) => sum + list.length, 0);
    return {
      ops,
      opsPerSecond: ops / elapsed,
      p99Ms: percentile(Object.entries(times).filter(([name]) => name !== 'send').flatMap(([, list]) => list), 0.99),
      p99ByOperation: Object.fromEntries(Object.entries(times).map(([name, list]) => [name, percentile(list, 0.99)])),
      errors,
      errorSamples,
      refused,
      rssGrowthMb: after - before,
    };
  } finally {
    await server.close();
    smtp.kill();
  }
}
