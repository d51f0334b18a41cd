// The parts of app/startup/startupModules.ts against what the first page really runs: the browser's
// own coverage counts which modules of the page stack's bundle run while the parts are taken one task
// at a time, and which are left for the first render, where they would all run inside one long task.
// A part that goes stale (the landing page drawn with a library no part names, a part left over from
// a page that changed) moves code from the first group into the second.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { openPhone, startSystem, type RunningSystem } from './harness.js';
import { WELCOME } from './journeyKit.js';

// The mark loadStartupModules sets once its parts have run (PARTS_RUN_MARK).
const PARTS_RUN_MARK = 'paperwing:startup-parts-run';
const STACK_BUNDLE = /\/startupModules-[0-9a-f]+\.js$/;

interface FunctionCoverage {
  ranges: { startOffset: number; endOffset: number; count: number }[];
}
interface ScriptCoverage {
  scriptId: string;
  url: string;
  functions: FunctionCoverage[];
}

let system: RunningSystem | undefined;
let page: Page | undefined;
let cdp: CDPSession | undefined;
let atMark: ScriptCoverage[] | undefined;

before(async () => {
  system = await startSystem({ build: 'plain' });
  page = await openPhone(system.url, {
    beforeOpening: async (opening) => {
      // A page of the same origin first, so the app loads in the renderer this session watches.
      await opening.goto(new URL('/health', system!.url).toString());
      cdp = await opening.context().newCDPSession(opening);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
      await cdp.send('Debugger.enable');
      // The page stops at the mark, long enough to read what has run by then.
      cdp.on('Debugger.paused', async () => {
        // Only the first time: a second load of the stack would set the mark again.
        atMark ??= ((await cdp!.send('Profiler.takePreciseCoverage')) as { result: ScriptCoverage[] }).result;
        await cdp!.send('Debugger.resume');
      });
      await opening.addInitScript((mark: string) => {
        const original = performance.mark.bind(performance);
        performance.mark = (name: string, options?: PerformanceMarkOptions) => {
          const entry = original(name, options);
          // eslint-disable-next-line no-debugger
          if (name === mark) debugger;
          return entry;
        };
      }, PARTS_RUN_MARK);
    },
  });
});

after(async () => {
  await system?.stop();
});

/** The stack bundle's module factories (`__d(function …`) that ran, by their offsets, with their sizes. */
function factoriesRun(coverage: ScriptCoverage[], source: string, url: string): Map<number, number> {
  const script = coverage.find((entry) => entry.url === url);
  const run = new Map<number, number>();
  for (const fn of script?.functions ?? []) {
    const [whole] = fn.ranges;
    if (whole && whole.count > 0 && whole.startOffset >= 4 && source.startsWith('__d(', whole.startOffset - 4)) run.set(whole.startOffset, whole.endOffset - whole.startOffset);
  }
  return run;
}

/**
 * What may run of the first load's modules after the parts' mark, until the page is quiet (their factories' code,
 * unminified): 254 kB now, the analytics client's start among it; over 400 kB with no part at all. A part that stops
 * covering what the landing page is drawn with, or a library it gains that no part names, pushes this up.
 */
const LEFT_TO_THE_RENDER_KB = 265;

test('the parts leave little of the first load to run after them', async () => {
  await page!.getByText(WELCOME).filter({ visible: true }).first().waitFor();
  // Until the page is quiet: the analytics client starts with the first render and may finish after it shows.
  await page!.waitForLoadState('networkidle');
  const later = ((await cdp!.send('Profiler.takePreciseCoverage')) as { result: ScriptCoverage[] }).result;
  assert.ok(atMark, `the app set the mark ${PARTS_RUN_MARK}`);
  // The first load: the scripts the page names and the page stack's bundle it preloads.
  const firstLoad = await page!.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="preload"][as="script"]')].map((element) =>
      element instanceof HTMLScriptElement ? element.src : element.href,
    ),
  );
  assert.ok(firstLoad.some((url) => STACK_BUNDLE.test(url)), 'the page stack is preloaded as its own bundle');

  let leftKb = 0;
  const lines: string[] = [];
  for (const script of later.filter((entry) => firstLoad.includes(entry.url))) {
    const { scriptSource } = (await cdp!.send('Debugger.getScriptSource', { scriptId: script.scriptId })) as { scriptSource: string };
    const byParts = factoriesRun(atMark, scriptSource, script.url);
    const byRender = [...factoriesRun(later, scriptSource, script.url)].filter(([offset]) => !byParts.has(offset));
    const kb = (entries: Iterable<[number, number]>) => [...entries].reduce((sum, [, length]) => sum + length, 0) / 1024;
    leftKb += kb(byRender);
    lines.push(`${new URL(script.url).pathname.split('/').pop()}: ${kb(byParts).toFixed(1)} kB before the mark, ${kb(byRender).toFixed(1)} kB after it`);
  }
  console.log(lines.join('\n'));
  assert.ok(
    leftKb <= LEFT_TO_THE_RENDER_KB,
    `${leftKb.toFixed(1)} kB of the first load's modules first ran after the parts' mark, over ${LEFT_TO_THE_RENDER_KB} kB: a part of app/startup/startupModules.ts is missing or stale\n${lines.join('\n')}`,
  );
});
