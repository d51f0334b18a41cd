import { useEffect } from 'react';
import type { AnalyticsClient, AnalyticsFacade, AnalyticsInitializer, AnalyticsProperties } from './Analytics.types';

export type { AnalyticsClient, AnalyticsFacade, AnalyticsProperties } from './Analytics.types';

function logFailure(operation: string) {
  return (error: unknown) => {
    console.log(`Analytics ${operation} failed:`, error);
  };
}

/**
 * The facade every page records through. Calls made before set-up wait for the client and then
 * run in the order they were made; every call resolves, whatever the client does.
 */
export function createAnalytics(createClient: () => AnalyticsClient | Promise<AnalyticsClient>): AnalyticsFacade {
  let provideClient: (client: AnalyticsClient) => void = () => undefined;
  const client = new Promise<AnalyticsClient>((resolve) => {
    provideClient = resolve;
  });
  let started = false;

  const run = (operation: string, action: (c: AnalyticsClient) => Promise<unknown>): Promise<void> =>
    client.then(action).then(() => undefined, logFailure(operation));

  return {
    setup(): Promise<void> {
      if (started) return Promise.resolve();
      started = true;
      return Promise.resolve()
        .then(createClient)
        .then(provideClient, logFailure('set-up'));
    },

    track(event: string, properties?: AnalyticsProperties): Promise<void> {
      // Names arrive from every page; String() keeps a stray non-text name from reaching the client.
      return run('track', (c) => c.track(String(event), properties));
    },

    identify(userId?: string, traits?: AnalyticsProperties): Promise<void> {
      return run('identify', async (c) => {
        const id = userId ? userId : await c.anonymousId();
        if (!id) throw new Error('no anonymous id');
        return c.identify(id, traits);
      });
    },

    alias(newId: string): Promise<void> {
      return run('alias', (c) => c.alias(newId));
    },

    reset(): Promise<void> {
      return run('reset', (c) => c.reset());
    },

    flush(): Promise<void> {
      return run('flush', (c) => c.flush());
    },
  };
}

/**
 * Shows its children unchanged and, once the tree has been shown, starts the analytics set-up
 * without holding anything back.
 */
export function makeInitializer(analytics: AnalyticsFacade): AnalyticsInitializer {
  return function AnalyticsInitializerComponent({ children }) {
    useEffect(() => {
      void analytics.setup();
    }, []);
    return children ?? null;
  };
}
