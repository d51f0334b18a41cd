import type { AnalyticsDestination } from '@/config';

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
