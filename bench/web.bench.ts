// Size and speed of the web app: all JavaScript of the export gzipped, and the time from
// navigation start until the first page shows its content in Chromium over loopback.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startSystem } from '../e2e/harness.js';
import { ensureWebBuild } from '../e2e/webBuild.js';

const RUNS = 5;
/**
 * Must match the text of the first page word for word, or the wait below runs into its 30 s
 * timeout.
 */
const FIRST_PAGE_TEXT = 'Beautiful mobile invoicing, free forever.';

/**
 * Walks the folders depth first. The recursive calls add to the same `found` array, so their
 * return value is not needed.
 */
function jsFiles(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) jsFiles(path, found);
    else if (entry.name.endsWith('.js')) found.push(path);
  }
  return found;
}

/**
 * An even count gives the mean of the two middle values: 1, 2, 3 and 10 give 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const build = await ensureWebBuild();
/**
 * Each file is compressed by itself and the sizes are added up, as files fetched one by one would
 * be.
 */
const gzipped = jsFiles(build.dir).reduce((total, file) => total + gzipSync(readFileSync(file), { level: 9 }).length, 0);
console.log(`web.bundle_gzip_kb: ${Math.round(gzipped / 1024)} kB`);

const system = await startSystem();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
});
try {
  const timings: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A new profile each time: nothing cached, as on a first visit.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // Returns as soon as the navigation is committed, so the watch for the text begins while the
    // page is still loading.
    await page.goto(system.url, { waitUntil: 'commit' });
    // The time is read inside the page, where performance.now() counts from the start of
    // navigation, so the delay in passing it back to this process is not included.
    const shownAt = await page.waitForFunction(
      (text) => (document.body?.innerText.includes(text) ? performance.now() : false),
      FIRST_PAGE_TEXT,
      { polling: 'raf', timeout: 30_000 },
    );
    timings.push(Number(await shownAt.jsonValue()));
    await context.close();
  }
  console.log(`web.first_page_ms: ${Math.round(median(timings))} ms`);
} finally {
  await browser.close();
  await system.stop();
}
