// The reliability suite: a fuzz run over every route, a load run with the app's mix and a
// kill -9 run under writers, on SQLite and on PostgreSQL (TEST_DATABASE_URL, or a throwaway
// cluster). `--long` is the form the benchmarks run; the short one runs with the tests.
// Each figure is printed as "name: value unit"; correctness (no 5xx, no invalid row, no error,
// no lost write) decides the exit status, the timings are figures to read against their targets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { defaultConfig } from '../src/config.js';
import { freshSchema } from '../test/helpers.js';
import { startCluster, type Cluster } from '../test/postgres.js';
import {
  corsPreflight,
  countersAcrossProcesses,
  postgresAway,
  resetGuesses,
  sendAgainstDelete,
  signUpFlood,
  sqliteDiskFull,
  textBursts,
  workerKilled,
  type CaseResult,
} from './attacks.js';
import { fuzz } from './fuzz.js';
import { killNine } from './kill9.js';
import { load } from './load.js';
import { figureLine, TARGETS } from './targets.js';
import { pdfBurst } from './pdfBurst.js';

const long = process.argv.includes('--long');
const databases = process.argv.includes('--sqlite-only') ? ['sqlite'] : process.argv.includes('--postgres-only') ? ['postgres'] : ['sqlite', 'postgres'];
const settings = long
  ? { fuzzRequests: 5000, clients: 200, warmupSeconds: 30, seconds: 60, writers: 20, rounds: 10, runMs: 4000, downloads: 100, pdfIdleMs: 10_000, guessRounds: 40, sendRounds: 60, floodSeconds: 10, outageMs: 20_000 }
  : { fuzzRequests: 1500, clients: 200, warmupSeconds: 3, seconds: 5, writers: 20, rounds: 3, runMs: 1500, downloads: 20, pdfIdleMs: 2000, guessRounds: 5, sendRounds: 10, floodSeconds: 2, outageMs: 4000 };

/**
 * What one backend process may hold while it renders the largest invoice for many clients at
 * once: its idle size, its PDF threads (4 by default) each at its heap limit (128 MB) with what a
 * thread holds beside it, and the PDFs on their way out. Without the limits it took 5.2 GB.
 */
const BURST_PEAK_MB = 800;
/** What the process may keep above its idle size once the burst's threads are gone. */
const BURST_KEPT_MB = 150;

let failed = false;
const figure = (name: string, value: number, unit: string, target?: string) => console.log(figureLine(name, value, unit, target));
const mustBeNone = (what: string, list: unknown[]) => {
  if (list.length === 0) return;
  failed = true;
  console.error(`${what}:\n  ${list.slice(0, 10).map((entry) => JSON.stringify(entry)).join('\n  ')}`);
};

let cluster: Cluster | undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    cluster?.stop();
    process.exit(1);
  });
}

try {
  let pgBase = process.env.TEST_DATABASE_URL;
  if (databases.includes('postgres') && !pgBase) {
    cluster = await startCluster();
    pgBase = cluster.url;
  }
  // The PDFs do not depend on the database: once, on SQLite.
  const burst = await pdfBurst({ downloads: settings.downloads, idleMs: settings.pdfIdleMs });
  console.log(`\n# the largest invoice downloaded ${burst.downloads} times at once`);
  figure('pdf_burst.pdfs', burst.pdfs, 'answers');
  figure('pdf_burst.refused_busy', burst.refused, 'answers');
  figure('pdf_burst.failures', burst.failures.length, 'answers', '0');
  figure('pdf_burst.seconds', burst.seconds, 's');
  figure('pdf_burst.idle_rss_mb', burst.idleRssMb, 'MB');
  figure('pdf_burst.peak_rss_mb', burst.peakRssMb, 'MB', `<= ${BURST_PEAK_MB}`);
  figure('pdf_burst.after_rss_mb', burst.afterRssMb, 'MB', `<= ${(burst.idleRssMb + BURST_KEPT_MB).toFixed(0)} (idle + ${BURST_KEPT_MB})`);
  figure('pdf_burst.threads_started', burst.peakThreads - burst.idleThreads, 'threads');
  figure('pdf_burst.threads_left', burst.afterThreads - burst.idleThreads, 'threads', '0');
  mustBeNone('PDF burst failures', burst.failures);
  mustBeNone('PDF burst over its memory bound', burst.peakRssMb > BURST_PEAK_MB ? [`${burst.peakRssMb.toFixed(0)} MB`] : []);
  mustBeNone('PDF burst memory kept', burst.afterRssMb > burst.idleRssMb + BURST_KEPT_MB ? [`${burst.afterRssMb.toFixed(0)} MB`] : []);
  mustBeNone('PDF threads left after the burst', burst.afterThreads > burst.idleThreads ? [`${burst.afterThreads - burst.idleThreads} threads`] : []);
  mustBeNone('PDF burst with no PDF made', burst.pdfs === 0 ? ['none'] : []);

  for (const database of databases) {
    const label = database === 'sqlite' ? 'sqlite' : 'postgres';
    const schemas: { drop(): Promise<void> }[] = [];
    const url = async () => {
      if (database !== 'postgres' || !pgBase) return undefined;
      const fresh = await freshSchema(pgBase);
      schemas.push(fresh);
      return fresh.url;
    };
    console.log(`\n# reliability on ${database === 'sqlite' ? 'SQLite' : 'PostgreSQL'}${long ? ' (long form)' : ''}`);

    const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-fuzz-'));
    const databaseUrl = await url();
    const app = await buildApp(defaultConfig({ dataDir, databaseUrl, logLevel: false, limits: { requestsPerClientMinute: 1_000_000, signUpBurst: 0, textsPerPhone: 0, textsPerClient: 0, resetRequestBurst: 0 } }));
    try {
      const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
      const result = await fuzz(app, base, settings.fuzzRequests, 20_261_223 + (database === 'sqlite' ? 0 : 1), dataDir, databaseUrl);
      figure(`fuzz.${label}.requests`, result.requests, 'requests', TARGETS.fuzzRequests);
      figure(`fuzz.${label}.answers_5xx`, result.serverErrors.length, 'answers', '0');
      figure(`fuzz.${label}.invalid_rows`, result.invalidRows.length, 'rows', '0');
      mustBeNone('5xx answers', result.serverErrors);
      mustBeNone('invalid rows', result.invalidRows);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }

    const loaded = await load({ clients: settings.clients, warmupSeconds: settings.warmupSeconds, seconds: settings.seconds, databaseUrl: await url() });
    figure(`load.${label}.ops_per_s`, loaded.opsPerSecond, 'ops/s');
    figure(`load.${label}.p99_ms`, loaded.p99Ms, 'ms', TARGETS.loadP99Ms);
    for (const [name, p99] of Object.entries(loaded.p99ByOperation)) figure(`load.${label}.p99_ms.${name}`, p99, 'ms');
    figure(`load.${label}.errors`, loaded.errors, 'errors', '0');
    figure(`load.${label}.refused_busy`, loaded.refused, 'answers', '0');
    figure(`load.${label}.rss_growth_mb`, loaded.rssGrowthMb, 'MB', TARGETS.loadRssGrowthMb);
    // What the growth is measured against: the backend's size under this load, and what it took
    // on between idle and the measured window (its PDF threads and heaps starting).
    figure(`load.${label}.rss_mb`, loaded.rssMb, 'MB');
    figure(`load.${label}.rss_warmup_growth_mb`, loaded.rssWarmupGrowthMb, 'MB');
    figure(`load.${label}.threads_started`, loaded.threadsStarted, 'threads');
    figure(`load.${label}.backend_processes`, loaded.backendProcesses, 'processes');
    // Where the time goes: each event loop's share of a core, and their CPU per request.
    figure(`load.${label}.main_thread_busy`, loaded.mainThreadBusy * 100, '%');
    figure(`load.${label}.main_thread_ms_per_request`, loaded.mainThreadMsPerRequest, 'ms');
    mustBeNone('load errors', loaded.errorSamples);

    const killed = await killNine({ writers: settings.writers, rounds: settings.rounds, runMs: settings.runMs, databaseUrl: await url() });
    figure(`kill9.${label}.rounds`, killed.rounds, 'rounds');
    figure(`kill9.${label}.acknowledged_writes`, killed.acknowledged, 'writes');
    figure(`kill9.${label}.lost_writes`, killed.lost.length, 'writes', '0');
    figure(`kill9.${label}.inconsistencies`, killed.inconsistencies.length, 'rows', '0');
    mustBeNone('lost writes', killed.lost);
    mustBeNone('inconsistencies after restart', killed.inconsistencies);

    // The attacks and outages, against the backend as it runs: four processes where counting matters.
    const attack = (name: string, result: CaseResult) => {
      for (const [figureName, value, unit, target] of result.figures) figure(`attack.${label}.${name}.${figureName}`, value, unit, target);
      mustBeNone(`${name} faults`, result.faults);
    };
    attack('reset_guesses', await resetGuesses({ databaseUrl: await url(), processes: 4, rounds: settings.guessRounds }));
    attack('text_bursts', await textBursts({ databaseUrl: await url(), processes: 4 }));
    attack('sign_up_flood', await signUpFlood({ databaseUrl: await url(), processes: 4, seconds: settings.floodSeconds }));
    attack('send_against_delete', await sendAgainstDelete({ databaseUrl: await url(), processes: 4, rounds: settings.sendRounds }));
    attack('counters', await countersAcrossProcesses({ databaseUrl: await url(), processes: 4 }));
    attack('worker_killed', await workerKilled({ databaseUrl: await url() }));
    attack('cors', await corsPreflight({ databaseUrl: await url() }));
    if (database === 'postgres') attack('outage', await postgresAway({ databaseUrl: (await url()) ?? '', outageMs: settings.outageMs }));
    else {
      const full = await sqliteDiskFull();
      if (typeof full === 'string') console.log(`attack.sqlite.disk_full: ${full}`);
      else attack('disk_full', full);
    }
    for (const schema of schemas) await schema.drop();
  }
} finally {
  cluster?.stop();
}
console.log(failed ? '\nreliability: FAILED' : '\nreliability: every check passed');
process.exitCode = failed ? 1 : 0;
