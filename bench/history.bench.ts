// The invoice list with a large account: 10,000 invoices of 3 line items each. Measures, in
// Chromium at phone size against the real backend, how long the list takes to show its first
// rows after a reload of the page (on loopback, and with the network of a slow phone), after it
// comes into focus again with nothing changed, and how long each further page of 15 takes to
// appear when the list is scrolled to its end, with the longest main-thread task seen while
// scrolling and the page's memory and document size as pages load.
//
// While working on the list: HISTORY_BENCH_SEEDED=<folder> keeps the seeded data folder there and
// starts later runs from it instead of seeding again (no seed time is printed then);
// HISTORY_BENCH_PAGES=<n> scrolls in fewer pages; HISTORY_BENCH_PROFILE=<file> records the pages
// after the first as a CPU profile (<file>.cpuprofile) or a Chromium trace (<file>.json). A
// profiled run's figures carry the profiler's overhead.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { openPhone, startSystem } from '../e2e/harness.js';

const INVOICES = Number(process.env.HISTORY_BENCH_INVOICES ?? 10_000);
const ITEMS_PER_INVOICE = 3;
const FOCUS_RUNS = 5;
const RELOAD_RUNS = 3;
const SLOW_RUNS = 2;
// Lighthouse's slow 4G: 1.6 Mbps down, 750 kbps up, 150 ms of latency (bytes per second for CDP).
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const SCROLL_PAGES = Math.min(Number(process.env.HISTORY_BENCH_PAGES ?? 40), Math.ceil(INVOICES / 15) - 1);
const SEED_CONCURRENCY = 16;
const SCROLL_SETTLE_MS = 150;

const account = {
  email: 'bench.history@example.com',
  password: 'bench-history-1',
  firstName: 'Bench',
  lastName: 'History',
  phone: '5550003333',
  business: { name: 'Bench Works' },
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const seeded = process.env.HISTORY_BENCH_SEEDED;
const seededMark = JSON.stringify({ invoices: INVOICES, items: ITEMS_PER_INVOICE, email: account.email });
const reuseSeed = seeded !== undefined && existsSync(join(seeded, 'seeded.json')) && readFileSync(join(seeded, 'seeded.json'), 'utf8') === seededMark;
const profileFile = process.env.HISTORY_BENCH_PROFILE;

const system = await startSystem(reuseSeed ? { seedData: join(seeded, 'data') } : {});
let token = '';

async function api(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = token;
  const response = await fetch(`${system.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(parsed)}`);
  return parsed;
}

/** Seeds through the backend's own API, a few requests at a time. */
async function seed(): Promise<number> {
  const started = Date.now();
  let next = 1;
  const worker = async () => {
    while (next <= INVOICES) {
      const number = next;
      next += 1;
      // Due dates spread over a year either side of today, so every badge occurs.
      const due = new Date();
      due.setDate(due.getDate() + ((number * 37) % 730) - 365);
      const pad = (n: number) => String(n).padStart(2, '0');
      const invoice = await api('POST', '/invoice', {
        number,
        billable: { companyName: `Client ${number}`, email: `client${number}@example.com` },
        taxes: number % 2 ? [{ label: 'HST', value: '0.130000' }] : [],
        due: `${pad(due.getMonth() + 1)}/${pad(due.getDate())}/${due.getFullYear()}`,
      });
      for (let item = 1; item <= ITEMS_PER_INVOICE; item += 1) {
        await api('POST', '/lineitem', {
          lineItemName: `Item ${item}`,
          quantity: String(item),
          unitPrice: `${item * 7}.25`,
          invoiceId: invoice._id,
        });
      }
    }
  };
  await Promise.all(Array.from({ length: SEED_CONCURRENCY }, worker));
  return Date.now() - started;
}

const rowSelector = '[role="button"][aria-label*="Invoice No. "]';

/** Rows currently in the document, counting only the ones shown (the stack keeps hidden pages). */
async function visibleRows(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    return Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((row) => row.offsetParent !== null).length;
  }, rowSelector);
}

/** Leaves for the settings and comes back; the time from the tap on Back until rows show again. */
async function focusReload(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }).click();
  await page.getByText(' Profile Settings ', { exact: true }).filter({ visible: true }).waitFor();
  await page.evaluate((selector) => {
    const probe = { emptied: false, emptiedAt: 0, shownAt: 0 };
    (window as unknown as { historyProbe: typeof probe }).historyProbe = probe;
    const observer = new MutationObserver(() => {
      const count = document.querySelectorAll(selector).length;
      if (!probe.emptied && count === 0) {
        probe.emptied = true;
        probe.emptiedAt = Date.now();
      }
      if (probe.emptied && count > 0) {
        probe.shownAt = Date.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, rowSelector);
  const back = page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
  // Let the settings finish sliding in, so the tap itself does not wait for the animation.
  await back.click({ trial: true });
  const tappedAt = Date.now();
  await back.click();
  const shownAt = await page.waitForFunction(
    () => (window as unknown as { historyProbe: { shownAt: number } }).historyProbe.shownAt || false,
    undefined,
    { timeout: 60_000 },
  );
  const emptiedAt = await page.evaluate(() => (window as unknown as { historyProbe: { emptiedAt: number } }).historyProbe.emptiedAt);
  if (process.env.HISTORY_BENCH_DEBUG) console.log(`  focus: emptied after ${emptiedAt - tappedAt} ms`);
  return Number(await shownAt.jsonValue()) - tappedAt;
}

/** Reloads the page (the app starts again: token check, then the list); the time until rows show. */
async function reloadToRows(page: Page): Promise<number> {
  const startedAt = Date.now();
  await page.reload({ waitUntil: 'commit' });
  await page.waitForSelector(rowSelector, { timeout: 120_000 });
  return Date.now() - startedAt;
}

/**
 * Every row ever shown, counted as the list is polled: a virtualised list drops the rows that
 * leave the screen, so the rows in the document at a time say nothing of how many have loaded.
 * (The rows of a new page show at the end of the list, where the list is scrolled to.)
 */
async function countShownRows(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    // No named functions in here: the bundler's name helpers do not exist in the page.
    const seen = new Set<string>();
    (window as unknown as { shownRows: () => number }).shownRows = () => {
      document.querySelectorAll(selector).forEach((row) => seen.add(row.getAttribute('aria-label') ?? ''));
      return seen.size;
    };
  }, rowSelector);
}

/**
 * Scrolls to the end of the list and waits for the next page; the time until its rows show,
 * taken in the page (the scroll and the check for rows on the page's own clock, each frame).
 */
let scrolledAt = 0;

async function nextPage(page: Page, expected: number): Promise<number> {
  const list = page.getByTestId('invoice-list').filter({ visible: true });
  // Each page starts with a scroll of its own, as a person's next flick after reading: the list
  // reports a scroll at once when one begins, then at most every 200 ms while it goes on, and a
  // scroll ends 100 ms after its last movement.
  await page.waitForTimeout(SCROLL_SETTLE_MS);
  scrolledAt = Date.now();
  await list.evaluate((element) => {
    (window as unknown as { scrolledAt: number }).scrolledAt = performance.now();
    element.scrollTop = element.scrollHeight;
  });
  const shown = await page.waitForFunction(
    (count) => {
      const probe = window as unknown as { shownRows: () => number; scrolledAt: number };
      return probe.shownRows() >= count ? performance.now() - probe.scrolledAt : false;
    },
    expected,
    { timeout: 60_000, polling: 'raf' },
  );
  const ms = Math.round(Number(await shown.jsonValue()));
  if (process.env.HISTORY_BENCH_DEBUG) console.log(`  rows shown ${ms} ms after the scroll`);
  return ms;
}

/** The page's JavaScript heap after a full collection, and the number of elements in the document. */
async function pageSize(page: Page, cdp: CDPSession): Promise<{ heapMb: number; elements: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMb: usedSize / 1024 / 1024, elements };
}

async function startProfile(page: Page, cdp: CDPSession): Promise<void> {
  if (profileFile?.endsWith('.cpuprofile')) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  } else if (profileFile !== undefined) {
    await page.context().browser()?.startTracing(page, {
      path: profileFile,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'],
    });
  }
}

async function stopProfile(page: Page, cdp: CDPSession): Promise<void> {
  if (profileFile?.endsWith('.cpuprofile')) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(profileFile, JSON.stringify(profile));
  } else if (profileFile !== undefined) {
    await page.context().browser()?.stopTracing();
  }
  if (profileFile !== undefined) console.log(`# profile of pages 2..${SCROLL_PAGES} in ${profileFile}; the figures below carry its overhead`);
}

try {
  if (!reuseSeed) await api('POST', '/user', account);
  token = String((await api('POST', '/authentication', { email: account.email, password: account.password, strategy: 'local' })).accessToken);
  console.log(`# ${INVOICES} invoices of ${ITEMS_PER_INVOICE} line items`);
  if (reuseSeed) {
    console.log(`# seeded data reused from ${seeded}`);
  } else {
    console.log(`history.seed_ms: ${await seed()} ms`);
    if (seeded !== undefined) {
      // Nothing writes while it is copied: the database and its write-ahead log agree.
      rmSync(seeded, { recursive: true, force: true });
      mkdirSync(seeded, { recursive: true });
      cpSync(system.dataDir, join(seeded, 'data'), { recursive: true });
      writeFileSync(join(seeded, 'seeded.json'), seededMark);
    }
  }

  // The backend's share of a reload: the one request for every invoice.
  const requestTimes: number[] = [];
  let bytes = 0;
  for (let run = 0; run < 3; run += 1) {
    const startedAt = Date.now();
    const response = await fetch(`${system.url}/invoice?$sort[createdAt]=-1&$limit=999999`, {
      headers: { authorization: token, 'accept-encoding': 'identity' },
    });
    bytes = (await response.arrayBuffer()).byteLength;
    requestTimes.push(Date.now() - startedAt);
  }
  console.log(`history.all_invoices_request_ms: ${Math.round(median(requestTimes))} ms`);
  console.log(`history.all_invoices_kb: ${Math.round(bytes / 1024)} kB`);

  const page = await openPhone(system.url);
  await page.getByRole('link', { name: 'Log in', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(account.password);
  await page.getByRole('button', { name: 'Log in', exact: true }).filter({ visible: true }).click();
  await page.waitForSelector(rowSelector, { timeout: 60_000 });

  // A second visit with nothing changed: the app names the tag of its kept list.
  const focusTimes: number[] = [];
  for (let run = 0; run < FOCUS_RUNS; run += 1) focusTimes.push(await focusReload(page));
  await page.waitForFunction((expected) => document.querySelectorAll(expected.selector).length >= 15, { selector: rowSelector });
  if ((await visibleRows(page)) !== 15) throw new Error(`expected 15 rows after a reload, saw ${await visibleRows(page)}`);
  console.log(`history.revisit_rows_ms: ${Math.round(median(focusTimes))} ms`);
  console.log(`history.revisit_rows_max_ms: ${Math.max(...focusTimes)} ms`);

  // A first visit: the page reloaded, so the app starts with nothing kept.
  const reloadTimes: number[] = [];
  for (let run = 0; run < RELOAD_RUNS; run += 1) reloadTimes.push(await reloadToRows(page));
  console.log(`history.first_rows_ms: ${Math.round(median(reloadTimes))} ms`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  const slowTimes: number[] = [];
  for (let run = 0; run < SLOW_RUNS; run += 1) slowTimes.push(await reloadToRows(page));
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  console.log(`history.first_rows_slow4g_ms: ${Math.round(median(slowTimes))} ms`);
  // Whatever else the reload still fetches (the list of all invoices) arrives before scrolling.
  await page.waitForLoadState('networkidle');
  const newInvoice = page.getByRole('button', { name: 'NEW INVOICE', exact: true }).filter({ visible: true });
  while (!(await newInvoice.isEnabled())) await page.waitForTimeout(50);

  await page.evaluate(() => {
    const longest = { ms: 0 };
    (window as unknown as { longestTask: typeof longest }).longestTask = longest;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await countShownRows(page);
  if (process.env.HISTORY_BENCH_DEBUG) {
    const sent = new Map<string, number>();
    page.on('request', (request) => {
      if (request.url().includes('$skip=')) sent.set(request.url(), Date.now());
    });
    page.on('requestfinished', (request) => {
      const at = sent.get(request.url());
      if (at !== undefined) console.log(`  page request ${request.url().split('$skip=')[1]}: sent ${at - scrolledAt} ms after the scroll, ${Date.now() - at} ms`);
    });
  }
  const pageTimes: number[] = [];
  let first = { heapMb: 0, elements: 0 };
  for (let loaded = 1; loaded <= SCROLL_PAGES; loaded += 1) {
    pageTimes.push(await nextPage(page, 15 * (loaded + 1)));
    if (process.env.HISTORY_BENCH_DEBUG) {
      const [elements, rows] = await page.evaluate((selector) => [document.getElementsByTagName('*').length, document.querySelectorAll(selector).length], rowSelector);
      console.log(`  page ${loaded + 1}: ${elements} elements, ${rows} rows in the document`);
    }
    if (loaded === 1) {
      first = await pageSize(page, cdp);
      await startProfile(page, cdp);
    }
  }
  await stopProfile(page, cdp);
  const longestTask = await page.evaluate(() => (window as unknown as { longestTask: { ms: number } }).longestTask.ms);
  const last = await pageSize(page, cdp);
  // The median over the pages scrolled in; the first and the last page show whether the
  // growing list slows paging down, and the slowest whether any page missed the mark.
  console.log(`history.scroll_page_ms: ${Math.round(median(pageTimes))} ms`);
  console.log(`history.scroll_first_page_ms: ${pageTimes[0]} ms`);
  console.log(`history.scroll_last_page_ms: ${pageTimes[SCROLL_PAGES - 1]} ms`);
  console.log(`history.scroll_slowest_page_ms: ${Math.max(...pageTimes)} ms`);
  console.log(`history.scroll_longest_task_ms: ${Math.round(longestTask)} ms`);
  console.log(`history.heap_first_page_mb: ${first.heapMb.toFixed(1)} MB`);
  console.log(`history.heap_last_page_mb: ${last.heapMb.toFixed(1)} MB`);
  console.log(`history.elements_first_page: ${first.elements} elements`);
  console.log(`history.elements_last_page: ${last.elements} elements`);
  console.log(`# ${SCROLL_PAGES} pages scrolled in, ${15 * (SCROLL_PAGES + 1)} rows shown`);
} finally {
  await system.stop();
}
