// Start-up of the backend on an existing database of 1,000 invoices: the time from starting
// the process until it answers its first request, and its resident memory then and once it has
// sat idle for a while (V8 gives back the young generation start-up used after about 8 s of
// quiet). Compiled on plain node, as `npm start` runs it, beside the sources under tsx, as it
// ran before.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { figureLine, TARGETS } from '../server/reliability/targets.js';
import { privateBuild, startServerProcess } from '../server/src/testing.js';
import { seedInvoices } from './seed.js';

const RUNS = 5;
const IDLE_MS = 12_000;

const rssMb = (pid: number) => Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function startUp(dataDir: string, compiled: string | false) {
  const times: number[] = [];
  const started: number[] = [];
  let idle = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const began = performance.now();
    const server = await startServerProcess({ dataDir, compiled, env: { LOG_LEVEL: 'warn' } });
    try {
      const answer = await fetch(new URL('/user', server.url));
      if (answer.status !== 401) throw new Error(`the first request answered ${answer.status}`);
      times.push(performance.now() - began);
      started.push(rssMb(server.pid ?? 0));
      if (run === RUNS - 1) {
        await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
        idle = rssMb(server.pid ?? 0);
      }
    } finally {
      // Kept: the next run starts on the very same database.
      await server.close();
    }
  }
  return { startMs: median(times), startRssMb: median(started), idleRssMb: idle };
}

const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-bench-'));
try {
  await seedInvoices(dataDir, 'start@bench.example', 1000);
  const compiled = await startUp(dataDir, privateBuild());
  const sources = await startUp(dataDir, false);
  console.log(`server.start_ms: ${compiled.startMs.toFixed(0)} ms`);
  console.log(`server.start_rss_mb: ${compiled.startRssMb.toFixed(1)} MB`);
  console.log(figureLine('server.idle_rss_mb', Number(compiled.idleRssMb.toFixed(1)), 'MB', TARGETS.idleRssMb));
  console.log(`server.tsx_start_ms: ${sources.startMs.toFixed(0)} ms`);
  console.log(`server.tsx_start_rss_mb: ${sources.startRssMb.toFixed(1)} MB`);
  console.log(`server.tsx_idle_rss_mb: ${sources.idleRssMb.toFixed(1)} MB`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
