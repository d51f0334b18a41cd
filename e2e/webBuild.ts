// Builds the web app once for the browser tests and the benchmarks, into e2e/.cache, and
// rebuilds only when the app's sources change. The builds are served by the backend itself
// (API_ENV "origin"). The "collector" build's analytics collector address is a marker that
// sitePointingAt() replaces in a copy of the site, so each test process runs its own collector
// on a free port; the "plain" build is the one `npm start` serves, with no collector and the
// placeholder write key.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb, SAME_ORIGIN_ENV } from '../scripts/build-web.mjs';
import { precompress } from '../scripts/precompress.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const REPO_DIR = join(here, '..');
export const MOBILE_DIR = join(REPO_DIR, 'mobile');
const PATCHES_DIR = join(REPO_DIR, 'patches');
export const CACHE_DIR = join(here, '.cache');

const LOCK_DIR = join(CACHE_DIR, 'build.lock');

/** The collector address built into the bundle; `.invalid` never resolves if left in place. */
export const COLLECTOR_MARKER = 'http://analytics-collector.invalid';

export type BuildVariant = 'collector' | 'plain';

// Empty values override whatever the developer's shell holds, so the builds are the same everywhere.
const BUILD_ENV: Record<BuildVariant, Record<string, string>> = {
  collector: { ...SAME_ORIGIN_ENV, EXPO_PUBLIC_SEGMENT_API_HOST: COLLECTOR_MARKER, EXPO_PUBLIC_SEGMENT_WRITE_KEY: '' },
  plain: { ...SAME_ORIGIN_ENV, EXPO_PUBLIC_SEGMENT_API_HOST: '', EXPO_PUBLIC_SEGMENT_WRITE_KEY: '' },
};

// Under a dist/ folder so linters and the repository leave the bundle alone.
const buildDir = (variant: BuildVariant) => (variant === 'collector' ? join(CACHE_DIR, 'dist') : join(CACHE_DIR, variant, 'dist'));
const infoFile = (variant: BuildVariant) => join(CACHE_DIR, variant === 'collector' ? 'build.json' : `build-${variant}.json`);

export interface WebBuild {
  /** The exported site: serve it at the root of an origin. */
  dir: string;
  sourceHash: string;
  variant: BuildVariant;
}

const SKIPPED = new Set(['node_modules', 'dist', 'dist-production', '.expo', 'coverage', 'android', 'ios']);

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
export function hashSources(variant: BuildVariant = 'collector'): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(BUILD_ENV[variant]));
  // The patches change installed libraries the bundle holds.
  for (const path of sourceFiles(PATCHES_DIR).sort()) hash.update(readFileSync(path));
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

function readInfo(variant: BuildVariant): WebBuild | undefined {
  try {
    return JSON.parse(readFileSync(infoFile(variant), 'utf8')) as WebBuild;
  } catch {
    return undefined;
  }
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
export async function ensureWebBuild(variant: BuildVariant = 'collector'): Promise<WebBuild> {
  return withBuildLock(async () => {
    const sourceHash = hashSources(variant);
    const previous = readInfo(variant);
    if (previous?.sourceHash === sourceHash && existsSync(join(previous.dir, 'index.html'))) return previous;

    const dir = buildDir(variant);
    await buildWeb(dir, BUILD_ENV[variant], { quiet: true });
    const info: WebBuild = { dir, sourceHash, variant };
    writeFileSync(infoFile(variant), JSON.stringify(info, null, 2));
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

/**
 * A private copy of the collector build whose analytics go to collectorUrl, its compressed
 * copies written anew for the files that changed; remove it when done.
 */
export async function sitePointingAt(build: WebBuild, collectorUrl: string): Promise<string> {
  const site = mkdtempSync(join(tmpdir(), 'paperwing-site-'));
  cpSync(build.dir, site, { recursive: true });
  const changed: string[] = [];
  for (const file of textFiles(site)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(COLLECTOR_MARKER)) continue;
    writeFileSync(file, text.split(COLLECTOR_MARKER).join(collectorUrl));
    changed.push(file);
  }
  await precompress(site, changed);
  return site;
}
