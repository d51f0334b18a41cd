import type { ReactNode } from 'react';

export type AnalyticsProperties = Record<string, unknown>;

/** What the facade needs from a Segment client, whichever platform's library provides it. */
export interface AnalyticsClient {
  track(event: string, properties?: AnalyticsProperties): Promise<unknown>;
  identify(userId: string, traits?: AnalyticsProperties): Promise<unknown>;
  alias(newId: string): Promise<unknown>;
  reset(): Promise<unknown>;
  flush(): Promise<unknown>;
  anonymousId(): Promise<string | undefined>;
}

/**
 * The facade every page records through: the default export of Analytics.ts and Analytics.web.ts. Every call
 * resolves, whatever the client does.
 */
export interface AnalyticsFacade {
  /** Creates the client once per app start; later calls do nothing. */
  setup(): Promise<void>;
  track(event: string, properties?: AnalyticsProperties): Promise<void>;
  /** Without a user id, the traits go to the anonymous identity. */
  identify(userId?: string, traits?: AnalyticsProperties): Promise<void>;
  alias(newId: string): Promise<void>;
  reset(): Promise<void>;
  flush(): Promise<void>;
}

/** Shows its children and, once the tree has been shown, starts the set-up: both files export one. */
export type AnalyticsInitializer = (props: { children?: ReactNode }) => ReactNode;
