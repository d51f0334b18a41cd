import { createClient } from '@segment/analytics-react-native';
import { ANALYTICS_DESTINATION, SEGMENT_API_HOST, SEGMENT_WRITE_KEY, type AnalyticsDestination } from '../config';
import { createAnalytics, makeInitializer, type AnalyticsClient } from './Analytics.shared';

export type { AnalyticsClient, AnalyticsFacade, AnalyticsProperties } from './Analytics.shared';

// A closed port on the device itself: asked for settings, it answers nothing.
const NOWHERE = 'http://127.0.0.1:9';

/** Settings of the native Segment client; a collector of our own replaces Segment's hosts. */
export function clientConfig(writeKey: string, destination: AnalyticsDestination, collector: string) {
  const base = { writeKey, trackAppLifecycleEvents: true };
  switch (destination) {
    case 'segment':
      return base;
    case 'collector':
      return {
        ...base,
        proxy: `${collector}/v1/b`,
        cdnProxy: `${collector}/v1/projects/${writeKey}/settings`,
        allowInsecureProxy: collector.startsWith('http:'),
      };
    case 'none':
      // The native client always asks for settings before it starts: here it asks the device
      // itself, falls back to its default settings, and has no Segment destination to send to.
      return {
        ...base,
        autoAddSegmentDestination: false,
        cdnProxy: NOWHERE,
        allowInsecureProxy: true,
        defaultSettings: { integrations: {} },
      };
  }
}

function createNativeClient(): AnalyticsClient {
  const segment = createClient(clientConfig(SEGMENT_WRITE_KEY, ANALYTICS_DESTINATION, SEGMENT_API_HOST));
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
