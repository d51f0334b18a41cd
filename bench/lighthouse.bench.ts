// Lighthouse on the web app as a phone on a slow network would load it: mobile form factor,
// simulated slow 4G (150 ms round trips, 1.6 Mbit/s) and a 4x slower CPU, in Debian's Chromium.
// The first page is measured on a fresh profile (median of a few runs, the machine is shared);
// the invoice list is measured signed in, with 50 invoices, for accessibility and console errors;
// the client page of a sent invoice is measured as its client opens it, then checked with axe-core
// from a phone's width to a desktop's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { accessToken, apiOk, createAccount, createInvoices, mails } from '../e2e/journeyKit.js';
import { startSystem, type RunningSystem } from '../e2e/harness.js';
import { figureLine, TARGETS } from '../server/reliability/targets.js';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const LIST_INVOICES = 50;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const account = {
  email: 'bench.lighthouse@example.com',
  password: 'bench-lighthouse-1',
  firstName: 'Bench',
  lastName: 'Lighthouse',
  phone: '5550004444',
  business: { name: 'Lighthouse Works' },
};

// Lighthouse's defaults are the mobile form factor with simulated slow 4G and 4x CPU; they are
// left in place and checked on each result, so a changed default cannot slip by unnoticed.
const FLAGS: Flags = { logLevel: 'error', output: 'json' };

function checkSettings(result: Result): void {
  const settings = result.configSettings;
  const throttling = settings.throttling;
  const expected =
    settings.formFactor === 'mobile' &&
    settings.throttlingMethod === 'simulate' &&
    throttling.cpuSlowdownMultiplier === 4 &&
    throttling.rttMs === 150 &&
    Math.round(throttling.throughputKbps ?? 0) === 1638;
  if (!expected) throw new Error(`unexpected Lighthouse settings: ${JSON.stringify({ formFactor: settings.formFactor, throttling })}`);
}

function median<T>(items: T[], key: (item: T) => number): T {
  return [...items].sort((a, b) => key(a) - key(b))[Math.floor(items.length / 2)];
}

/** One Lighthouse run in its own Chromium; `prepare` may set the profile up beforehand. */
async function measure(
  url: string,
  categories: string[],
  prepare?: (cdpPort: number) => Promise<void>,
): Promise<Result> {
  const profile = mkdtempSync(join(tmpdir(), 'paperwing-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
  });
  try {
    await prepare?.(chrome.port);
    const answer = await lighthouse(url, {
      ...FLAGS,
      port: chrome.port,
      onlyCategories: categories,
      onlyAudits: ['network-requests'],
      // A prepared profile keeps its storage (the signed-in token); a fresh one has none to lose.
      disableStorageReset: prepare !== undefined,
    });
    if (!answer) throw new Error('Lighthouse returned no result');
    const result = answer.lhr;
    if (result.runtimeError) throw new Error(`Lighthouse: ${result.runtimeError.code} ${result.runtimeError.message}`);
    checkSettings(result);
    return result;
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const score = (result: Result, category: string) => result.categories[category]?.score ?? 0;
const numeric = (result: Result, audit: string) => result.audits[audit]?.numericValue ?? NaN;

interface FailedItem {
  node?: { nodeLabel?: string; explanation?: string };
  description?: string;
  url?: string;
}

/** Failed audits of a category, with the elements they name, for the log. */
function failures(result: Result, category: string): string[] {
  const refs = result.categories[category]?.auditRefs ?? [];
  return refs
    .filter((ref) => ref.weight > 0 && (result.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => {
      const audit = result.audits[ref.id];
      const items = (audit.details as { items?: FailedItem[] } | undefined)?.items ?? [];
      const named = items
        .slice(0, 5)
        .map((item) => [item.node?.nodeLabel ?? item.description ?? item.url, item.node?.explanation?.split('\n').pop()].filter(Boolean).join(': '))
        .filter(Boolean);
      return `#   ${category}: ${ref.id} (${audit.title})${named.length ? `: ${named.join(' | ')}` : ''}`;
    });
}

function consoleErrors(result: Result): string[] {
  const items = (result.audits['errors-in-console']?.details as { items?: { description?: string; sourceLocation?: { url?: string } }[] } | undefined)?.items ?? [];
  return items.map((item) => `${item.description ?? ''} ${item.sourceLocation?.url ?? ''}`.trim());
}

/** An account with LIST_INVOICES invoices; its access token. */
async function seedList(system: RunningSystem): Promise<string> {
  await createAccount(system, account);
  const token = await accessToken(system, account.email, account.password);
  await createInvoices(system, token, LIST_INVOICES);
  return token;
}

/** Signs the profile in as the app itself would keep it: the token in the origin's storage. */
function signedIn(origin: string, token: string) {
  return async (cdpPort: number) => {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
    try {
      const page = await browser.contexts()[0].newPage();
      await page.goto(`${origin}/favicon.ico`);
      await page.evaluate((value) => window.localStorage.setItem('token', value), token);
      await page.close();
    } finally {
      await browser.close();
    }
  };
}

function reportFirstPage(runs: Result[]): void {
  const chosen = median(runs, (result) => score(result, 'performance'));
  const chrome = chosen.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium';
  console.log(`# Lighthouse ${chosen.lighthouseVersion}, ${chrome}, median of ${runs.length} runs by performance`);
  console.log(`web.lh_performance: ${score(chosen, 'performance').toFixed(2)} score`);
  console.log(`web.lh_accessibility: ${score(chosen, 'accessibility').toFixed(2)} score`);
  console.log(`web.lh_best_practices: ${score(chosen, 'best-practices').toFixed(2)} score`);
  console.log(`web.lh_fcp_ms: ${Math.round(numeric(chosen, 'first-contentful-paint'))} ms`);
  console.log(`web.lh_lcp_ms: ${Math.round(numeric(chosen, 'largest-contentful-paint'))} ms`);
  console.log(`web.lh_tbt_ms: ${Math.round(numeric(chosen, 'total-blocking-time'))} ms`);
  console.log(`web.transfer_kb: ${Math.round(numeric(chosen, 'total-byte-weight') / 1024)} kB`);
  for (const line of ['performance', 'accessibility', 'best-practices'].flatMap((category) => failures(chosen, category))) console.log(line);
  for (const error of consoleErrors(chosen)) console.log(`#   console: ${error}`);
}

/** A sent invoice of a few lines and taxes: its client page's address, read from the mail. */
async function clientPage(system: RunningSystem, token: string): Promise<string> {
  const invoice = await apiOk(
    system,
    'POST',
    '/invoice',
    {
      number: 'LH-1',
      billable: { companyName: 'Globex Corporation', email: 'billing@globex.example', city: 'Springfield', message: 'Thank you for your business.' },
      taxes: [{ label: 'GST', value: '0.050000' }, { label: 'QST', value: '0.099750' }],
      due: '12/31/2030',
    },
    token,
  );
  const invoiceId = invoice.body._id;
  for (const [name, quantity, price] of [['Design', '3', '120'], ['Build', '2', '1250'], ['Support', '10', '45.50']]) {
    await apiOk(system, 'POST', '/lineitem', { lineItemName: name, quantity, unitPrice: price, invoiceId }, token);
  }
  await apiOk(system, 'PATCH', `/v1.1/invoice-send/${String(invoiceId)}?cc=false`, undefined, token);
  const sent = (await mails(system)).find((mail) => mail.includes('View this invoice online'));
  const link = sent && /View this invoice online: (http\S+)/.exec(sent.replace(/=\r?\n/g, ''))?.[1];
  if (!link) throw new Error('the invoice mail carries no link to its client page');
  return link;
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's WCAG 2.1 A and AA rules on the page at each width: the violations, by rule. */
async function axeViolations(url: string, widths: number[]): Promise<Map<number, string[]>> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'] });
  const found = new Map<number, string[]>();
  try {
    for (const width of widths) {
      // The page's policy allows its own script only: axe comes in past it.
      const context = await browser.newContext({ viewport: { width, height: 800 }, bypassCSP: true });
      const page = await context.newPage();
      await page.goto(url);
      await page.addScriptTag({ content: AXE_SOURCE });
      const violations = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run(options: object): Promise<{ violations: { id: string; nodes: unknown[] }[] }> } }).axe;
        const result = await axe.run({ runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
        return result.violations.map((violation) => `${violation.id} (${violation.nodes.length})`);
      });
      found.set(width, violations);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return found;
}

async function reportClientPage(system: RunningSystem, token: string): Promise<void> {
  const link = await clientPage(system, token);
  const runs: Result[] = [];
  for (let run = 0; run < Math.max(1, RUNS); run += 1) runs.push(await measure(link, ['performance', 'accessibility', 'best-practices']));
  const chosen = median(runs, (result) => score(result, 'performance'));
  console.log(figureLine('client_page.lh_performance', Number(score(chosen, 'performance').toFixed(2)), 'score', TARGETS.clientPageLighthouse));
  console.log(`client_page.lh_accessibility: ${score(chosen, 'accessibility').toFixed(2)} score`);
  console.log(`client_page.lh_best_practices: ${score(chosen, 'best-practices').toFixed(2)} score`);
  console.log(`client_page.lh_lcp_ms: ${Math.round(numeric(chosen, 'largest-contentful-paint'))} ms`);
  console.log(`client_page.transfer_kb: ${(numeric(chosen, 'total-byte-weight') / 1024).toFixed(1)} kB`);
  for (const line of ['performance', 'accessibility', 'best-practices'].flatMap((category) => failures(chosen, category))) console.log(line);
  for (const error of consoleErrors(chosen)) console.log(`#   console: ${error}`);
  const axe = await axeViolations(link, [320, 375, 768, 1280]);
  console.log(`client_page.axe_violations: ${[...axe.values()].reduce((sum, list) => sum + list.length, 0)} violations`);
  for (const [width, list] of axe) for (const violation of list) console.log(`#   axe at ${width} px: ${violation}`);
}

const system = await startSystem();
try {
  // LIGHTHOUSE_RUNS=0 measures the signed-in list only.
  const firstPage: Result[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    firstPage.push(await measure(`${system.url}/`, ['performance', 'accessibility', 'best-practices']));
  }
  if (firstPage.length > 0) reportFirstPage(firstPage);

  const token = await seedList(system);
  const list = await measure(`${system.url}/`, ['accessibility', 'best-practices'], signedIn(system.url, token));
  const requests = (list.audits['network-requests']?.details as { items?: { url?: string }[] } | undefined)?.items ?? [];
  if (!requests.some((request) => request.url?.includes('/invoice?'))) {
    throw new Error(`the signed-in run never loaded the invoice list:\n${requests.map((request) => request.url).join('\n')}`);
  }
  const errors = consoleErrors(list);
  console.log(`web.list_lh_accessibility: ${score(list, 'accessibility').toFixed(2)} score`);
  console.log(`web.list_lh_best_practices: ${score(list, 'best-practices').toFixed(2)} score`);
  console.log(`web.list_console_errors: ${errors.length} errors`);
  for (const line of ['accessibility', 'best-practices'].flatMap((category) => failures(list, category))) console.log(line);
  for (const error of errors) console.log(`#   console: ${error}`);

  await reportClientPage(system, token);
} finally {
  await system.stop();
}
