// Runs the whole suite twice: on SQLite, then on PostgreSQL (TEST_DATABASE_URL, or a throwaway
// cluster started here and stopped afterwards).
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster, type Cluster } from './postgres.js';

/**
 * ES modules have no `__dirname`, so the folder is derived from the module's own URL.
 */
const here = dirname(fileURLToPath(import.meta.url));
const serverDir = join(here, '..');
/**
 * Arguments without a leading `--` narrow the run to matching paths: `stripe --sqlite-only` leaves
 * `['stripe']` here. If both database flags are given, `--sqlite-only` wins.
 */
const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const databases = process.argv.includes('--sqlite-only')
  ? ['sqlite']
  : process.argv.includes('--postgres-only')
    ? ['postgres']
    : ['sqlite', 'postgres'];

function testFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return testFiles(path);
    return name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * Paths are made relative to `serverDir` because the child process runs there, and the filters
 * match against that relative form. Without filters every file found is kept.
 */
const files = testFiles(here)
  .map((path) => relative(serverDir, path))
  .filter((path) => only.length === 0 || only.some((part) => path.includes(part)))
  .sort();

let running: ChildProcess | undefined;
let cluster: Cluster | undefined;

// Interrupted: end the suite and the cluster it uses, so no database server is left behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    running?.kill(signal);
    cluster?.stop();
    process.exit(1);
  });
}

/**
 * Resolves to false rather than rejecting when tests fail. A child ended by a signal exits with
 * code null, which also counts as failure.
 */
function runSuite(label: string, env: Record<string, string>): Promise<boolean> {
  console.log(`\n# Paperwing backend tests on ${label}\n`);
  running = spawn(process.execPath, ['--enable-source-maps', '--import', 'tsx', '--test', '--test-concurrency=4', '--test-timeout=120000', ...files], {
    cwd: serverDir,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return new Promise((resolve) => running?.once('exit', (code) => resolve(code === 0)));
}

let ok = true;
// The awaited run stands left of `&&`, so a suite runs even when `ok` is already false.
if (databases.includes('sqlite')) ok = (await runSuite('SQLite', { PAPERWING_TEST_DB: 'sqlite' })) && ok;
if (databases.includes('postgres')) {
  let url = process.env.TEST_DATABASE_URL;
  if (!url) {
    try {
      cluster = await startCluster();
      url = cluster.url;
    } catch (error) {
      console.error(`Cannot run the PostgreSQL suite: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    }
  }
  try {
    ok = (await runSuite('PostgreSQL', { PAPERWING_TEST_DB: 'postgres', PAPERWING_TEST_PG_URL: url })) && ok;
  } finally {
    // `cluster` is undefined when the URL came from the environment, so a server that was not
    // started here is left alone.
    cluster?.stop();
  }
}
process.exitCode = ok ? 0 : 1;
