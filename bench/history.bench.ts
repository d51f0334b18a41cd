// The invoice list with a large account: 10,000 invoices of 3 line items each. Measures, in
// Chromium at phone size against the real backend, how long the list takes to show its first
// rows after it comes into focus, and how long each further page of 15 takes to appear when
// the list is scrolled to its end, with the longest main-thread task seen while scrolling.
import type { Page } from 'playwright-core';
import { openPhone, startSystem } from '../e2e/harness.js';

const INVOICES = Number(process.env.HISTORY_BENCH_INVOICES ?? 10_000);
const ITEMS_PER_INVOICE = 3;
const FOCUS_RUNS = 5;
const SCROLL_PAGES = Math.min(40, Math.ceil(INVOICES / 15) - 1);
const SEED_CONCURRENCY = 16;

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

const system = await startSystem();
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

const rowSelector = '[role="button"][aria-label^="Invoice No. "]';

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

/** Scrolls to the end of the list and waits for the next page; the time until its rows show. */
let scrolledAt = 0;

async function nextPage(page: Page, expected: number): Promise<number> {
  const list = page.getByTestId('invoice-list').filter({ visible: true });
  const startedAt = Date.now();
  scrolledAt = startedAt;
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await page.waitForFunction(
    ({ selector, count }) => document.querySelectorAll(selector).length >= count,
    { selector: rowSelector, count: expected },
    { timeout: 60_000 },
  );
  if (process.env.HISTORY_BENCH_DEBUG) console.log(`  rows shown ${Date.now() - startedAt} ms after the scroll`);
  return Date.now() - startedAt;
}

try {
  await api('POST', '/user', account);
  token = String((await api('POST', '/authentication', { ...account, strategy: 'local' })).accessToken);
  const seedMs = await seed();
  console.log(`# ${INVOICES} invoices of ${ITEMS_PER_INVOICE} line items`);
  console.log(`history.seed_ms: ${seedMs} ms`);

  // The backend's share of a reload: the one request for every invoice.
  const requestTimes: number[] = [];
  let bytes = 0;
  for (let run = 0; run < 3; run += 1) {
    const startedAt = Date.now();
    const response = await fetch(`${system.url}/invoice?$sort[createdAt]=-1&$limit=999999`, { headers: { authorization: token } });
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

  const focusTimes: number[] = [];
  for (let run = 0; run < FOCUS_RUNS; run += 1) focusTimes.push(await focusReload(page));
  if ((await visibleRows(page)) !== 15) throw new Error(`expected 15 rows after a reload, saw ${await visibleRows(page)}`);
  console.log(`history.first_rows_ms: ${Math.round(median(focusTimes))} ms`);
  console.log(`history.first_rows_max_ms: ${Math.max(...focusTimes)} ms`);

  await page.evaluate(() => {
    const longest = { ms: 0 };
    (window as unknown as { longestTask: typeof longest }).longestTask = longest;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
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
  for (let loaded = 1; loaded <= SCROLL_PAGES; loaded += 1) {
    pageTimes.push(await nextPage(page, 15 * (loaded + 1)));
  }
  const longestTask = await page.evaluate(() => (window as unknown as { longestTask: { ms: number } }).longestTask.ms);
  // Medians over the pages scrolled in; the last page shows whether the growing list slows paging down.
  console.log(`history.scroll_page_ms: ${Math.round(median(pageTimes))} ms`);
  console.log(`history.scroll_first_page_ms: ${pageTimes[0]} ms`);
  console.log(`history.scroll_last_page_ms: ${pageTimes[SCROLL_PAGES - 1]} ms`);
  console.log(`history.scroll_longest_task_ms: ${Math.round(longestTask)} ms`);
  console.log(`# ${SCROLL_PAGES} pages scrolled in, ${15 * (SCROLL_PAGES + 1)} rows shown`);
} finally {
  await system.stop();
}
