import { createClient } from '@segment/analytics-react-native';
import { SEGMENT_API_HOST, SEGMENT_WRITE_KEY } from '@/config';
import { createAnalytics, makeInitializer, type AnalyticsClient } from './Analytics.shared';

export type { AnalyticsClient, AnalyticsFacade, AnalyticsProperties } from './Analytics.shared';

/** Settings of the native Segment client; a collector of our own replaces Segment's hosts. */
export function clientConfig(writeKey: string, collector: string) {
  const base = { writeKey, trackAppLifecycleEvents: true };
  if (!collector) return base;
  return {
    ...base,
    proxy: `${collector}/v1/b`,
    cdnProxy: `${collector}/v1/projects/${writeKey}/settings`,
    allowInsecureProxy: collector.startsWith('http:'),
  };
}

function createNativeClient(): AnalyticsClient {
  const segment = createClient(clientConfig(SEGMENT_WRITE_KEY, SEGMENT_API_HOST));
  return {
    track: (event, properties) => segment.track(event, properties as never),
    identify: (userId, traits) => segment.identify(userId, traits as never),
    alias: (newId) => segment.alias(newId),
    reset: () => segment.reset(),
    flush: () => segment.flush(),
    anonymousId: async () => (await segment.userInfo.get(true)).anonymousId,
  };
}

const Analytics = createAnalytics(createNativeClient);

export const AnalyticsInitializerComponent = makeInitializer(Analytics);
export default Analytics;
