// Starts the whole system for a browser journey: the real backend on a fresh data folder,
// serving the web build from the same origin, a local analytics collector, and a phone-sized
// Chromium page that fails the test on any uncaught page error, any console error and any
// request to a host the build was not configured for.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startCollector, type Collector } from './collector.js';
import { ensureWebBuild, freePort, REPO_DIR, sitePointingAt, type BuildVariant } from './webBuild.js';

export type { CollectedEvent, Collector } from './collector.js';

export interface SystemOptions {
  /** Extra environment for the backend, e.g. SMTP_URL. */
  env?: Record<string, string>;
  /** Keep the data folder after stop(), to look at it after a failure. */
  keepData?: boolean;
  /** Which web build to serve: the one whose analytics go to the collector (default), or npm start's. */
  build?: BuildVariant;
  /** A data folder to start from: copied into the fresh one before the backend starts. */
  seedData?: string;
}

export interface RunningSystem {
  /** The origin serving both the app and the API. */
  url: string;
  /** The backend's DATA_DIR: outbox/mail/*.eml, outbox/sms/*.txt, the database. */
  dataDir: string;
  /** The analytics events this system's web app sent. */
  collector: Pick<Collector, 'events' | 'waitFor'>;
  /** What the backend printed, for failure messages. */
  log(): string;
  stop(): Promise<void>;
}

const SERVER_ENTRY = join(REPO_DIR, 'server', 'src', 'index.ts');
// Serves the build alone while the backend is missing from the checkout.
const STATIC_ENTRY = join(REPO_DIR, 'scripts', 'static-server.mjs');
const START_TIMEOUT_MS = 60_000;

// The analytics collectors of the systems running in this process: the only hosts besides the
// page's own origin that a build may contact.
const collectorOrigins = new Set<string>();

// Other services a journey stands in for (a payment provider's pages), allowed while it says so.
const serviceOrigins = new Set<string>();

/** Lets pages reach another local service (a stand-in's hosted pages); the answer ends that. */
export function allowOrigin(origin: string): () => void {
  serviceOrigins.add(origin);
  return () => serviceOrigins.delete(origin);
}

async function waitForHttp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The backend exited with status ${child.exitCode}:\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`The backend did not answer at ${url} within ${START_TIMEOUT_MS} ms:\n${output()}`);
}

/** Builds the web app (once per run), then starts a backend with its own data folder. */
export async function startSystem(options: SystemOptions = {}): Promise<RunningSystem> {
  const build = await ensureWebBuild(options.build);
  const collector = await startCollector();
  // The plain build knows no collector: it is served as it is.
  const site = build.variant === 'collector' ? await sitePointingAt(build, collector.url) : build.dir;
  const removeSite = () => {
    if (site !== build.dir) rmSync(site, { recursive: true, force: true });
  };
  // Only a build made for the collector may talk to it.
  if (build.variant === 'collector') collectorOrigins.add(collector.url);
  const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-e2e-'));
  if (options.seedData) cpSync(options.seedData, dataDir, { recursive: true });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;

  const entry = existsSync(SERVER_ENTRY) ? ['--import', 'tsx', SERVER_ENTRY] : [STATIC_ENTRY];
  const child = spawn(process.execPath, entry, {
    cwd: REPO_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: site,
      JWT_SECRET: 'e2e-only-secret-e2e-only-secret-0000',
      DATABASE_URL: '',
      SMTP_URL: '',
      TLS_CERT: '',
      TLS_KEY: '',
      LOG_LEVEL: 'warn',
      // The page's content security policy lets it send analytics to this collector only.
      ANALYTICS_ORIGINS: collector.url,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  try {
    await waitForHttp(url, child, () => output);
  } catch (error) {
    child.kill('SIGTERM');
    await collector.close();
    collectorOrigins.delete(collector.url);
    rmSync(dataDir, { recursive: true, force: true });
    removeSite();
    throw error;
  }

  return {
    url,
    dataDir,
    collector: { events: collector.events, waitFor: collector.waitFor },
    log: () => output,
    async stop() {
      await closePhones();
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      await collector.close();
      collectorOrigins.delete(collector.url);
      removeSite();
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let browser: Browser | undefined;
const contexts = new Set<BrowserContext>();

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

async function launch(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium');
  browser ??= await chromium.launch({
    executablePath,
    headless: true,
    // Root in a container has no user namespace for Chromium's sandbox.
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
  });
  return browser;
}

export interface PhoneOptions {
  /** Called with every uncaught page error instead of failing the test (for tests about errors). */
  onPageError?: (error: Error) => void;
  /** Called (and awaited) with the page before it opens the URL, to watch it from the first request on. */
  beforeOpening?: (page: Page) => unknown;
}

/** Fails the running test from outside any promise chain, so node's test runner reports it. */
function failTest(message: string): void {
  setImmediate(() => {
    throw new Error(message);
  });
}

const consoleErrors = new WeakMap<Page, string[]>();

/**
 * Every console error the page logged, the browser's own lines for failed requests included.
 * A refusal answered by the page's own backend (a wrong password's 401) is logged by the browser
 * but does not fail the test on its own; a test of a clean path asserts this list is empty.
 */
export function consoleErrorsOf(page: Page): string[] {
  return [...(consoleErrors.get(page) ?? [])];
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/**
 * A fresh browser profile at iPhone size (375x812, touch) on the given URL. An uncaught error
 * in the page, a console error, or a request to a host other than the page's origin and the
 * system's analytics collector is thrown out of the test.
 */
export async function openPhone(url: string, options: PhoneOptions = {}): Promise<Page> {
  const context = await (await launch()).newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
  contexts.add(context);
  const page = await context.newPage();
  const origin = new URL(url).origin;
  const errors: string[] = [];
  consoleErrors.set(page, errors);
  page.on('pageerror', (error) => {
    if (options.onPageError) return options.onPageError(error);
    failTest(`Page error on ${page.url()}: ${error.message}\n${error.stack ?? ''}`);
  });
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const source = message.location().url;
    errors.push(`${message.text()} ${source}`.trim());
    // Whatever the content security policy blocks is a fault of the page or of the policy.
    if (/Content Security Policy/i.test(message.text())) {
      const error = new Error(`Blocked by the content security policy on ${page.url()}: ${message.text()}`);
      if (options.onPageError) return options.onPageError(error);
      return failTest(error.message);
    }
    // A request to the page's own backend that failed on the network (the journeys about being offline cut it) is
    // logged by the browser the same way.
    const answeredHere =
      /^Failed to load resource: (the server responded with a status of \d+|net::ERR_[A-Z_]+)/.test(message.text()) &&
      sameOrigin(source, origin);
    if (!answeredHere) failTest(`Console error on ${page.url()}: ${message.text()} (${source})`);
  });
  page.on('request', (request) => {
    const target = request.url();
    // Only the network counts: not data:, blob:, nor the browser's own PDF viewer (chrome:, chrome-extension:).
    if (!/^(https?|wss?):/.test(target)) return;
    const allowed = [origin, ...collectorOrigins, ...serviceOrigins].some((known) => sameOrigin(target, known));
    if (!allowed) failTest(`Request to a host the app was not configured for: ${request.method()} ${target} (from ${page.url()})`);
  });
  await options.beforeOpening?.(page);
  await page.goto(url);
  return page;
}

/** Closes every page opened by openPhone, and the browser. */
export async function closePhones(): Promise<void> {
  await Promise.all([...contexts].map((context) => context.close().catch(() => undefined)));
  contexts.clear();
  if (browser) {
    const closing = browser;
    browser = undefined;
    await closing.close();
  }
}
