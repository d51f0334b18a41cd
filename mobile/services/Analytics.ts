/*
 * Binds the shared facade to Segment's React Native library by wrapping the library's client in
 * the small interface the facade expects. Pages and the initializer component share the one facade
 * made here. Importing the module creates no client; that waits until set-up runs.
 */
import { createClient } from '@segment/analytics-react-native';
import { ANALYTICS_DESTINATION, SEGMENT_API_HOST, SEGMENT_WRITE_KEY } from '@/config';
import { createAnalytics, makeInitializer } from './Analytics.shared';
import type { AnalyticsClient, AnalyticsFacade, AnalyticsInitializer } from './Analytics.types';
import { clientConfig } from './segmentClientConfig';

export type { AnalyticsClient, AnalyticsFacade, AnalyticsProperties } from './Analytics.types';

function createNativeClient(): AnalyticsClient {
  const segment = createClient(clientConfig(SEGMENT_WRITE_KEY, ANALYTICS_DESTINATION, SEGMENT_API_HOST));
  return {
    track: (event, properties) => segment.track(event, properties as never),
    identify: (userId, traits) => segment.identify(userId, traits as never),
    alias: (newId) => segment.alias(newId),
    reset: () => segment.reset(),
    flush: () => segment.flush(),
    // The anonymous id is read from the library's store at each call, so nothing here holds an
    // outdated one.
    anonymousId: async () => (await segment.userInfo.get(true)).anonymousId,
  };
}

const Analytics: AnalyticsFacade = createAnalytics(createNativeClient);

export const AnalyticsInitializerComponent: AnalyticsInitializer = makeInitializer(Analytics);
export default Analytics;
