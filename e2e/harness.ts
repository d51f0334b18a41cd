// Starts the whole system for a browser journey: the real backend on a fresh data folder,
// serving the web build from the same origin, a local analytics collector, and a phone-sized
// Chromium page that fails the test on any uncaught page error.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startCollector, type Collector } from './collector.js';
import { ensureWebBuild, freePort, REPO_DIR, sitePointingAt } from './webBuild.js';

export type { CollectedEvent, Collector } from './collector.js';

export interface SystemOptions {
  /** Extra environment for the backend, e.g. SMTP_URL. */
  env?: Record<string, string>;
  /** Keep the data folder after stop(), to look at it after a failure. */
  keepData?: boolean;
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
  const build = await ensureWebBuild();
  const collector = await startCollector();
  const site = sitePointingAt(build, collector.url);
  const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-e2e-'));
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
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(site, { recursive: true, force: true });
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
      rmSync(site, { recursive: true, force: true });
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
}

/**
 * A fresh browser profile at iPhone size (375x812, touch) on the given URL. An uncaught error
 * in the page is thrown out of the test.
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
  // Whatever the content security policy blocks is a fault of the page or of the policy.
  page.on('console', (message) => {
    if (message.type() !== 'error' || !/Content Security Policy/i.test(message.text())) return;
    const error = new Error(`Blocked by the content security policy on ${page.url()}: ${message.text()}`);
    if (options.onPageError) return options.onPageError(error);
    setImmediate(() => {
      throw error;
    });
  });
  page.on('pageerror', (error) => {
    if (options.onPageError) return options.onPageError(error);
    // Thrown outside any promise chain, so node's test runner fails the running test with it.
    setImmediate(() => {
      throw new Error(`Page error on ${page.url()}: ${error.message}\n${error.stack ?? ''}`);
    });
  });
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
