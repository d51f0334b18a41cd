// Builds the web app once for the browser tests and the benchmarks, into e2e/.cache, and
// rebuilds only when the app's sources change. The build is served by the backend itself
// (API_ENV "origin"). Its analytics collector address is a marker that sitePointingAt()
// replaces in a copy of the site, so each test process runs its own collector on a free port.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const REPO_DIR = join(here, '..');
export const MOBILE_DIR = join(REPO_DIR, 'mobile');
export const CACHE_DIR = join(here, '.cache');
const INFO_FILE = join(CACHE_DIR, 'build.json');
// Under a dist/ folder so linters and the repository leave the bundle alone.
const BUILD_DIR = join(CACHE_DIR, 'dist');

const LOCK_DIR = join(CACHE_DIR, 'build.lock');

/** The collector address built into the bundle; `.invalid` never resolves if left in place. */
export const COLLECTOR_MARKER = 'http://analytics-collector.invalid';

const BUILD_ENV = { EXPO_PUBLIC_API_ENV: 'origin', EXPO_PUBLIC_SEGMENT_API_HOST: COLLECTOR_MARKER };

export interface WebBuild {
  /** The exported site: serve it at the root of an origin. */
  dir: string;
  sourceHash: string;
}

const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'coverage', 'android', 'ios']);

function sourceFiles(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, found);
    else if (!/\.test\.tsx?$/.test(entry.name)) found.push(path);
  }
  return found;
}

/** A digest of everything that goes into the bundle, tests excepted. */
export function hashSources(): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(BUILD_ENV));
  for (const path of sourceFiles(MOBILE_DIR).sort()) {
    hash.update(relative(MOBILE_DIR, path));
    hash.update(readFileSync(path));
  }
  return hash.digest('hex');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function readInfo(): WebBuild | undefined {
  try {
    return JSON.parse(readFileSync(INFO_FILE, 'utf8')) as WebBuild;
  } catch {
    return undefined;
  }
}

/** Runs `expo export` for the web with the given settings into outDir. */
export function exportWeb(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: MOBILE_DIR,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0 && existsSync(join(outDir, 'index.html'))) resolve();
      else reject(new Error(`expo export failed with status ${code}:\n${output.slice(-4000)}`));
    });
  });
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** One build at a time across processes (several test runs may share the checkout). */
async function withBuildLock<T>(work: () => Promise<T>): Promise<T> {
  mkdirSync(CACHE_DIR, { recursive: true });
  for (;;) {
    try {
      mkdirSync(LOCK_DIR);
      writeFileSync(join(LOCK_DIR, 'pid'), String(process.pid));
      break;
    } catch {
      let owner = NaN;
      try {
        owner = Number(readFileSync(join(LOCK_DIR, 'pid'), 'utf8'));
      } catch {
        // the owner has not written its pid yet
      }
      const stale = Number.isInteger(owner) && owner > 0 && !processAlive(owner);
      if (stale) rmSync(LOCK_DIR, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(LOCK_DIR, { recursive: true, force: true });
  }
}

/** The current build, made now when there is none or the sources changed since. */
export async function ensureWebBuild(): Promise<WebBuild> {
  return withBuildLock(async () => {
    const sourceHash = hashSources();
    const previous = readInfo();
    if (previous?.sourceHash === sourceHash && existsSync(join(previous.dir, 'index.html'))) return previous;

    rmSync(BUILD_DIR, { recursive: true, force: true });
    await exportWeb(BUILD_DIR, BUILD_ENV);
    const info: WebBuild = { dir: BUILD_DIR, sourceHash };
    writeFileSync(INFO_FILE, JSON.stringify(info, null, 2));
    return info;
  });
}

function textFiles(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) textFiles(path, found);
    else if (/\.(js|html)$/.test(entry.name)) found.push(path);
  }
  return found;
}

/** A private copy of the build whose analytics go to collectorUrl; remove it when done. */
export function sitePointingAt(build: WebBuild, collectorUrl: string): string {
  const site = mkdtempSync(join(tmpdir(), 'paperwing-site-'));
  cpSync(build.dir, site, { recursive: true });
  for (const file of textFiles(site)) {
    const text = readFileSync(file, 'utf8');
    if (text.includes(COLLECTOR_MARKER)) writeFileSync(file, text.split(COLLECTOR_MARKER).join(collectorUrl));
  }
  return site;
}
