// Many clients at once with the app's own mix of requests, against the backend in its own
// process and compiled, as production runs it: how many operations a second, how long the
// slowest take, any errors, memory growth.
import { readdirSync, readFileSync } from 'node:fs';
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { privateBuild, startServerProcess } from '../src/testing.js';
import { MIX, newAccount, newInvoice, percentile, type ClientsSetup, type ClientTimes } from './client.js';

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
  /**
   * How much the backend's memory rose over the measured window, in steady state: the rise of
   * the least-squares line through its RSS read every second (primary and workers summed).
   */
  rssGrowthMb: number;
  /** The backend's RSS over the window (the median of the readings). */
  rssMb: number;
  /** From idle to the window's start: the PDF threads, the heaps and caches growing to their working size. */
  rssWarmupGrowthMb: number;
  /** Threads the backend processes started under load (their PDF pools), counted at the window's start. */
  threadsStarted: number;
  /** CPU time of a backend process's main thread (its event loop) over the run, per second of it, on average. */
  mainThreadBusy: number;
  /** The main threads' CPU time per HTTP request, in milliseconds. */
  mainThreadMsPerRequest: number;
  /** The backend processes that shared the port. */
  backendProcesses: number;
}

/** Backend processes the run starts (BACKEND_PROCESSES), leaving cores to the clients and the database. */
const BACKEND_PROCESSES = 4;

/** The processes a backend started by its primary (its cluster workers). */
const childrenOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);

/** Threads of one process. */
const threadsOf = (pid: number) => readdirSync(`/proc/${pid}/task`).length;

const rssMb = (pid: number) => Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/** User and system time of one thread, in milliseconds. */
const threadCpuMs = (pid: number, tid: number) => {
  const fields = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
};

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** An SMTP server that accepts every message and keeps none; prints its port. */
const SMTP_SINK = `
  const { SMTPServer } = require('smtp-server');
  const server = new SMTPServer({ authOptional: true, disabledCommands: ['STARTTLS', 'AUTH'], logger: false,
    onData(stream, session, done) { stream.on('data', () => {}); stream.on('end', () => done()); } });
  server.listen(0, '127.0.0.1', () => console.log(server.server.address().port));`;

/**
 * The least-squares line through readings taken over time: its value at the first reading and
 * its rise from the first reading to the last.
 */
export function trend(readings: { at: number; value: number }[]): { start: number; rise: number } {
  const n = readings.length;
  if (n === 0) return { start: 0, rise: 0 };
  const meanAt = readings.reduce((sum, { at }) => sum + at, 0) / n;
  const meanValue = readings.reduce((sum, { value }) => sum + value, 0) / n;
  let products = 0;
  let squares = 0;
  for (const { at, value } of readings) {
    products += (at - meanAt) * (value - meanValue);
    squares += (at - meanAt) ** 2;
  }
  const slope = squares === 0 ? 0 : products / squares;
  return { start: meanValue + slope * (readings[0].at - meanAt), rise: slope * (readings[n - 1].at - readings[0].at) };
}

/** At most this many processes of clients. */
const LOAD_PROCESSES = 4;

interface Clients {
  run(seconds: number): Promise<ClientTimes>;
  stop(): void;
}

/** A process of load clients (loadClients.ts), under the same loader as this one. */
async function startClients(setup: ClientsSetup): Promise<Clients> {
  const child: ChildProcess = fork(join(serverDir, 'reliability', 'loadClients.ts'), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`a load client process exited with ${code}`));
      child.once('exit', exited);
      child.once('message', (message) => {
        child.off('exit', exited);
        resolve(message as T);
      });
    });
  const ready = next<string>();
  child.send({ setup });
  await ready;
  return {
    run(seconds) {
      const result = next<ClientTimes>();
      child.send({ run: seconds });
      return result;
    },
    stop: () => child.kill(),
  };
}

export async function load(options: {
  clients: number;
  seconds: number;
  /** Load before the measured window, long enough for the backend to reach its working size. */
  warmupSeconds?: number;
  databaseUrl?: string;
  /** For the backend's node, e.g. --cpu-prof to see where its time goes under this load. */
  nodeArgs?: string[];
  backendProcesses?: number;
  /** Settings laid over the backend's environment, e.g. PDF_WORKERS to weigh threads against memory. */
  env?: Record<string, string>;
}): Promise<LoadResult> {
  const backendProcesses = options.backendProcesses ?? BACKEND_PROCESSES;
  // The mail server runs in a process of its own, so the load generator's work does not slow it.
  const smtp = spawn(process.execPath, ['-e', SMTP_SINK], { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] });
  let server: Awaited<ReturnType<typeof startServerProcess>> | undefined;
  const workers: Clients[] = [];
  // Whatever fails from here on, the mail server, the clients and the backend end with the run.
  try {
    const smtpPort = await new Promise<number>((resolve, reject) => {
      createInterface({ input: smtp.stdout }).on('line', (line) => resolve(Number(line)));
      smtp.once('exit', (code) => reject(new Error(`the mail server exited with ${code}`)));
    });
    server = await startServerProcess({
      compiled: privateBuild(),
      databaseUrl: options.databaseUrl,
      nodeArgs: options.nodeArgs,
      env: { SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, LOG_LEVEL: 'error', LIMIT_REQUESTS_PER_CLIENT_MINUTE: '100000',
        // The clients all come from one address, and sign up together: 200 of them and the set-up's
        // connections pass the cap on one address's connections to a single process.
        LIMIT_SIGNUP_BURST: '0', PASSWORD_HASH_QUEUE_LIMIT: '100000', MAX_CONNECTIONS_PER_CLIENT: '0',
        BACKEND_PROCESSES: String(backendProcesses),
        ...options.env,
      },
    });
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
    const pids = backendProcesses > 1 ? childrenOf(pid) : [pid];
    if (pids.length !== backendProcesses) throw new Error(`${pids.length} backend processes run, not ${backendProcesses}`);
    const all = [pid, ...(backendProcesses > 1 ? pids : [])];
    const rss = () => all.reduce((sum, each) => sum + rssMb(each), 0);
    const threads = () => all.reduce((sum, each) => sum + threadsOf(each), 0);
    const mainThreadsMs = () => pids.reduce((sum, each) => sum + threadCpuMs(each, each), 0);
    // The clients run in processes of their own, a share each: one process's event loop, busy
    // with 200 clients' requests and answers, would itself become the slowest part measured.
    const processes = Math.max(1, Math.min(LOAD_PROCESSES, Math.ceil(options.clients / 50)));
    const tokens = accounts.map((account) => account.token);
    workers.push(
      ...(await Promise.all(
        Array.from({ length: processes }, (_, share) => startClients({ base, tokens, invoices, clients: options.clients, share, shares: processes })),
      )),
    );
    const run = async (seconds: number): Promise<ClientTimes> => {
      const parts = await Promise.all(workers.map((worker) => worker.run(seconds)));
      return {
        times: Object.fromEntries(MIX.map(([name]) => [name, parts.flatMap((part) => part.times[name] ?? [])])),
        errors: parts.reduce((sum, part) => sum + part.errors, 0),
        refused: parts.reduce((sum, part) => sum + part.refused, 0),
        errorSamples: parts.flatMap((part) => part.errorSamples).slice(0, 5),
      };
    };
    const idleRss = rss();
    const idleThreads = threads();
    // Warm-up: JIT, caches, mail connections, every PDF thread, and the heaps of all those threads
    // grown to what this load keeps them at (tens of seconds with four processes): memory that
    // start-up costs once is not growth under load.
    await run(options.warmupSeconds ?? Math.min(3, options.seconds));
    const threadsStarted = threads() - idleThreads;
    const cpuBefore = mainThreadsMs();
    const started = performance.now();
    // One reading at each end would catch the garbage collectors of a score of heaps at random
    // points of their cycles (hundreds of MB apart), so RSS is read every second and its trend taken.
    const readings = [{ at: 0, value: rss() }];
    const sampler = setInterval(() => readings.push({ at: (performance.now() - started) / 1000, value: rss() }), 1000);
    const { times, errors, errorSamples, refused } = await run(options.seconds).finally(() => clearInterval(sampler));
    const elapsed = (performance.now() - started) / 1000;
    readings.push({ at: elapsed, value: rss() });
    const cpu = mainThreadsMs() - cpuBefore;
    const memory = trend(readings);
    const ops = Object.values(times).reduce((sum, list) => sum + list.length, 0);
    const requests = Object.entries(times).reduce((sum, [name, list]) => sum + list.length * (name === 'create_with_3_items' ? 4 : 1), 0);
    return {
      ops,
      opsPerSecond: ops / elapsed,
      p99Ms: percentile(Object.entries(times).filter(([name]) => name !== 'send').flatMap(([, list]) => list), 0.99),
      p99ByOperation: Object.fromEntries(Object.entries(times).map(([name, list]) => [name, percentile(list, 0.99)])),
      errors,
      errorSamples,
      refused,
      rssGrowthMb: memory.rise,
      rssMb: percentile(readings.map(({ value }) => value), 0.5),
      rssWarmupGrowthMb: memory.start - idleRss,
      threadsStarted,
      mainThreadBusy: cpu / 1000 / elapsed / backendProcesses,
      mainThreadMsPerRequest: cpu / requests,
      backendProcesses,
    };
  } finally {
    for (const worker of workers) worker.stop();
    await server?.close();
    smtp.kill();
  }
}
