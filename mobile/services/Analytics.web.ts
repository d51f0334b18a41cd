import { AnalyticsBrowser, type CDNSettings } from '@segment/analytics-next';
import { SEGMENT_API_HOST, SEGMENT_WRITE_KEY } from '@/config';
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

function createBrowserClient(): AnalyticsClient {
  const browser = AnalyticsBrowser.load({
    writeKey: SEGMENT_WRITE_KEY,
    ...(SEGMENT_API_HOST ? { cdnSettings: collectorSettings(SEGMENT_WRITE_KEY, SEGMENT_API_HOST) } : {}),
  });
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
