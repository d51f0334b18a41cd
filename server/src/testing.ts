import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { buildApp } from './app.js';
import { defaultConfig, repoRoot, type ConfigOverrides } from './config.js';
import type { UserRecord } from './schemas.js';

/** A signed-up owner with a full business address, for renderings in tests and benchmarks. */
export const sampleOwner: UserRecord = {
  _id: 'u1',
  email: 'owner@example.com',
  firstName: 'Ada',
  lastName: 'Lovelace',
  phone: '5551234567',
  business: { name: 'Analytical Engines', address1: '12 Babbage Row', city: 'London', postal: 'N1 7AA', country: 'United Kingdom', phone: '(555) 987-6543', taxDetails: 'VAT GB123456789' },
  createdAt: '2026-01-05T10:00:00.000Z',
  updatedAt: '2026-01-05T10:00:00.000Z',
  autoReminders: false,
  timeZone: null,
  waitlist: false,
};

export interface TestServer {
  url: string;
  dataDir: string;
  /** The process id, for a server started as a child process. */
  pid?: number;
  /** Its exit status once it has ended, for a server started as a child process. */
  exited?: Promise<number | null>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Defaults to a fresh temporary folder, removed on close. */
  dataDir?: string;
  webDir?: string;
  databaseUrl?: string;
  /** Further settings (limits, SMTP, SMS, ...). */
  config?: ConfigOverrides;
}

function dataDirFor(options: TestServerOptions): { dataDir: string; owned: boolean } {
  if (options.dataDir) return { dataDir: options.dataDir, owned: false };
  return { dataDir: mkdtempSync(join(tmpdir(), 'paperwing-')), owned: true };
}

/** A throwaway backend inside this process, on a free loopback port. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { dataDir, owned } = dataDirFor(options);
  const config = defaultConfig({
    logLevel: false,
    ...options.config,
    dataDir,
    webDir: options.webDir ?? options.config?.webDir,
    databaseUrl: options.databaseUrl ?? options.config?.databaseUrl,
  });
  const app = await buildApp(config);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address,
    dataDir,
    async close() {
      await app.close();
      if (owned) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `npm run build`: the backend compiled as production runs it, into server/dist unless told; its entry file. */
export function buildServer(outDir = join(repoRoot, 'server/dist')): string {
  const result = spawnSync(process.execPath, [join(repoRoot, 'server/scripts/build.mjs'), `--outdir=${outDir}`], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`The backend build failed:\n${result.stdout}${result.stderr}`);
  return join(outDir, 'index.js');
}

let ownBuild: string | undefined;

/**
 * The backend compiled once for this process, into a folder no other build writes (under
 * .builds/ at the top of the repository, the depth server/dist has, so it finds the repository
 * and its packages as that build does), removed when the process ends. Runs that measure or
 * load a build never read server/dist while `npm run build` or another run may be writing it.
 */
export function privateBuild(): string {
  if (ownBuild) return ownBuild;
  const outDir = join(repoRoot, '.builds', `${process.pid}-${randomBytes(4).toString('hex')}`);
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  ownBuild = buildServer(outDir);
  return ownBuild;
}

export interface ServerProcessOptions extends TestServerOptions {
  env?: Record<string, string>;
  nodeArgs?: string[];
  /**
   * Run a build with plain node instead of the sources under tsx: the entry file buildServer or
   * privateBuild answered, or true for server/dist/index.js.
   */
  compiled?: boolean | string;
  /** Each line the backend prints (its log among them). */
  onLine?: (line: string) => void;
}

/**
 * The real entry point as a child process (`node --import tsx server/src/index.ts`, or the
 * compiled one), the way the journeys run it: PORT=0, a fresh DATA_DIR, the URL read from its
 * first line.
 */
export async function startServerProcess(options: ServerProcessOptions = {}): Promise<TestServer> {
  const { dataDir, owned } = dataDirFor(options);
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    ...(options.webDir ? { WEB_DIR: options.webDir } : {}),
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    ...options.env,
  };
  const entry = options.compiled
    ? [typeof options.compiled === 'string' ? options.compiled : join(repoRoot, 'server/dist/index.js')]
    : ['--import', 'tsx', join(repoRoot, 'server/src/index.ts')];
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), ...entry], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    const timer = setTimeout(() => {
      // Not left running when it never said it listens.
      child.kill('SIGKILL');
      reject(new Error('backend did not start within 30 s'));
    }, 30_000);
    lines.on('line', (line) => {
      options.onLine?.(line);
      const match = /^Paperwing backend listening on (\S+)/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with status ${code} before listening`));
    });
  });
  return {
    url,
    dataDir,
    pid: child.pid,
    exited,
    async close() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      if (owned) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
