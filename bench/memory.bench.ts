// What a small server must hold: the backend's memory under the load run's 200 clients and mix
// (SQLite), as one process (a small virtual machine's deployment) and beside it as four
// (BACKEND_PROCESSES=4), in the same run. Each after the same warm-up, so every PDF thread has
// started and every heap has grown to its working size. The idle figure is server.bench.ts's.
// One process with two PDF threads is measured beside the default (up to four): a thread under
// this mix holds some 45–60 MB, so the pair shows what a smaller pool saves and what the PDFs and
// sends then wait.
import { load } from '../server/reliability/load.js';
import { figureLine, TARGETS } from '../server/reliability/targets.js';

const WARMUP_S = Number(process.env.BENCH_MEMORY_WARMUP_S ?? 30);
const SECONDS = Number(process.env.BENCH_MEMORY_SECONDS ?? 30);

const runs: [label: string, backendProcesses: number, rssTarget?: string, env?: Record<string, string>][] = [
  ['one_process', 1, TARGETS.oneProcessRssMb],
  ['one_process_two_pdf_threads', 1, undefined, { PDF_WORKERS: '2' }],
  ['four_processes', 4],
];

let failed = false;
for (const [label, backendProcesses, rssTarget, env] of runs) {
  const result = await load({ clients: 200, warmupSeconds: WARMUP_S, seconds: SECONDS, backendProcesses, env });
  const figure = (name: string, value: number, unit: string, target?: string) => console.log(figureLine(`load.${label}.${name}`, value, unit, target));
  figure('rss_mb', result.rssMb, 'MB', rssTarget);
  figure('rss_growth_mb', result.rssGrowthMb, 'MB');
  figure('errors', result.errors, 'errors', TARGETS.none);
  figure('refused_busy', result.refused, 'answers', TARGETS.none);
  figure('ops_per_s', result.opsPerSecond, 'ops/s');
  figure('p99_ms', result.p99Ms, 'ms', TARGETS.loadP99Ms);
  for (const [name, p99] of Object.entries(result.p99ByOperation)) figure(`p99_ms.${name}`, p99, 'ms');
  figure('threads_started', result.threadsStarted, 'threads');
  if (result.errors > 0) {
    failed = true;
    console.error(`${label}: ${result.errorSamples.join('\n  ')}`);
  }
}
process.exitCode = failed ? 1 : 0;
