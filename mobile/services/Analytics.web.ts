import type { CDNSettings, InitOptions } from '@segment/analytics-next';
import { ANALYTICS_DESTINATION, SEGMENT_API_HOST, SEGMENT_WRITE_KEY, type AnalyticsDestination } from '@/config';
import { createAnalytics, makeInitializer } from './Analytics.shared';
import type { AnalyticsClient, AnalyticsFacade, AnalyticsInitializer } from './Analytics.types';

export type { AnalyticsClient, AnalyticsFacade, AnalyticsProperties } from './Analytics.types';

/**
 * With a collector of our own the settings are given inline, so nothing is fetched from
 * Segment's CDN and every event goes to the collector.
 */
function collectorSettings(writeKey: string, collector: string): CDNSettings {
  const url = new URL(collector);
  return {
    integrations: {
      'Segment.io': {
        apiKey: writeKey,
        apiHost: `${url.host}${url.pathname.replace(/\/+$/, '')}/v1`,
        protocol: url.protocol === 'http:' ? 'http' : 'https',
      },
    },
    metrics: { sampleRate: 0 },
  } as CDNSettings;
}

/**
 * The settings analytics-next loads with. Segment's own CDN is asked for settings only when the
 * events go to Segment; a build without a real key gets settings inline and no Segment
 * destination, so events pass through the client (identity, traits, enrichment) and stop there.
 */
export function loadSettings(
  writeKey: string,
  destination: AnalyticsDestination,
  collector: string,
): [{ writeKey: string; cdnSettings?: CDNSettings }, InitOptions] {
  switch (destination) {
    case 'collector':
      return [{ writeKey, cdnSettings: collectorSettings(writeKey, collector) }, {}];
    case 'none':
      return [
        { writeKey, cdnSettings: { integrations: {}, metrics: { sampleRate: 0 } } as CDNSettings },
        { integrations: { 'Segment.io': false } },
      ];
    case 'segment':
      return [{ writeKey }, {}];
  }
}

/** Resolves when the browser is idle (or after a second at most). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * The Segment library is loaded only when the set-up runs (after the first page has been shown),
 * so the first page neither waits for it nor parses it; calls made before then wait in the facade.
 */
async function createBrowserClient(): Promise<AnalyticsClient> {
  // Each step waits for a moment the browser has nothing else to do, so that setting analytics
  // up never holds back what the user is doing with the page.
  await whenIdle();
  const { AnalyticsBrowser } = await import('@segment/analytics-next');
  await whenIdle();
  const browser = AnalyticsBrowser.load(...loadSettings(SEGMENT_WRITE_KEY, ANALYTICS_DESTINATION, SEGMENT_API_HOST));
  await whenIdle();
  // Browsers have no application lifecycle; the page load is the app's opening.
  browser.track('Application Opened', { from_background: false }).catch((error: unknown) => {
    console.log('Analytics track failed:', error);
  });
  return {
    track: (event, properties) => browser.track(event, properties),
    identify: (userId, traits) => browser.identify(userId, traits),
    alias: async (newId) => {
      // analytics-next stamps every event with the current user id, an alias's own userId
      // included, so the new id is made current first (via null, which keeps the anonymous id).
      const user = await browser.user();
      const previousId = user.id() ?? user.anonymousId() ?? undefined;
      user.id(null);
      user.id(newId);
      return browser.alias(newId, previousId);
    },
    reset: () => browser.reset(),
    // Events leave as soon as they are recorded; waiting for the client is all a flush can do.
    flush: () => browser.ready(),
    anonymousId: async () => (await browser.user()).anonymousId() ?? undefined,
  };
}

const Analytics: AnalyticsFacade = createAnalytics(createBrowserClient);

export const AnalyticsInitializerComponent: AnalyticsInitializer = makeInitializer(Analytics);
export default Analytics;
