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
