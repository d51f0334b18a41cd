// Runs every benchmark script in this folder (`*.bench.ts`), one after another, each in its own
// process so that one's memory and JIT state do not colour the next one's figures, and prints
// every figure of the run together at the end. A new benchmark is a new file here printing
// `name: value unit` lines (see harness.ts); `npm run bench -- name` runs the files whose names
// hold one of the words given.
//
// Each script runs as a process group of its own: when it ends (passed, failed or crashed), or
// the run is stopped, whatever it left running (a mail server, a backend, a browser) is ended
// with it, so nothing stays behind holding ports or this run's output open.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const scripts = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

/** How long a stopped script may take to clean up (a PostgreSQL cluster stops in a few seconds). */
const GRACE_MS = 15_000;

const FIGURE = /^([\w.-]+): (-?[\d.]+) (\S+)/;

let current: ChildProcess | undefined;
let stopping = false;

/** Whether any process of the group is left. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // Gone already.
  }
}

/** Ends what is left of a script's group: politely first, so it can stop what it started, then for good. */
async function endGroup(pid: number): Promise<void> {
  if (!groupAlive(pid)) return;
  signalGroup(pid, 'SIGTERM');
  const until = Date.now() + GRACE_MS;
  while (groupAlive(pid) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100));
  signalGroup(pid, 'SIGKILL');
}

/** Builds of the backend whose process is gone without removing them (killed before its exit hook). */
function removeStaleBuilds(): void {
  const builds = join(here, '..', '.builds');
  let names: string[] = [];
  try {
    names = readdirSync(builds);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(name.split('-')[0]);
    let alive = false;
    try {
      process.kill(pid, 0);
      alive = true;
    } catch {
      alive = false;
    }
    if (!alive) rmSync(join(builds, name), { recursive: true, force: true });
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    stopping = true;
    const pid = current?.pid;
    console.error(`\nbench: stopped (${signal}), ending the running benchmark`);
    void (pid ? endGroup(pid) : Promise.resolve()).finally(() => {
      removeStaleBuilds();
      process.exit(130);
    });
  });
}

function runScript(script: string): Promise<{ status: number | string; figures: string[] }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, script)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    current = child;
    const figures: string[] = [];
    createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line);
      if (FIGURE.test(line)) figures.push(line);
    });
    child.once('exit', (code, signal) => {
      const pid = child.pid;
      // Its leftovers go before the next script starts (they would skew its figures).
      void (pid ? endGroup(pid) : Promise.resolve()).then(() => {
        child.stdout.destroy();
        current = undefined;
        resolve({ status: code ?? signal ?? 'unknown', figures });
      });
    });
  });
}

const summary: { script: string; status: number | string; figures: string[] }[] = [];
for (const script of scripts) {
  if (stopping) break;
  console.log(`\n## ${script}`);
  const result = await runScript(script);
  summary.push({ script, ...result });
  if (result.status !== 0) console.error(`${script} failed with status ${result.status}`);
  removeStaleBuilds();
}

console.log('\n## every figure of this run');
for (const { script, status, figures } of summary) {
  console.log(`# ${script}${status === 0 ? '' : ` (failed: ${status})`}`);
  for (const line of figures) console.log(line);
}
const failed = summary.filter(({ status }) => status !== 0).length;
process.exitCode = failed === 0 ? 0 : 1;
