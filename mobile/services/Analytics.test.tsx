/*
 * Exercises the analytics facade at two levels: createAnalytics around a hand-made client of jest
 * mocks, and the app's own facade with its initializer component, where the Segment library's
 * createClient is itself a mock. Tests of single calls let readyAnalytics finish the set-up first
 * and then inspect what reached the client. The tests on waiting calls and on a failed set-up use
 * createAnalytics directly, because there the moment of set-up matters. The closing table needs no
 * client: it compares the configuration built for each destination.
 */
import { createClient } from '@segment/analytics-react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SEGMENT_WRITE_KEY } from '@/config';
import Analytics, { AnalyticsInitializerComponent } from './Analytics';
import { createAnalytics } from './Analytics.shared';
import type { AnalyticsClient } from './Analytics.types';
import { clientConfig } from './segmentClientConfig';

/**
 * The spread comes last, so an override replaces the default of the same name. The return type is
 * left to inference so that the methods stay jest mocks, whose calls the tests can read.
 */
function fakeClient(overrides: Partial<Record<keyof AnalyticsClient, jest.Mock>> = {}) {
  const client = {
    track: jest.fn(async (_event: string, _properties?: object): Promise<unknown> => undefined),
    identify: jest.fn(async (_userId: string, _traits?: object): Promise<unknown> => undefined),
    alias: jest.fn(async (_newId: string): Promise<unknown> => undefined),
    reset: jest.fn(async (): Promise<unknown> => undefined),
    flush: jest.fn(async (): Promise<unknown> => undefined),
    anonymousId: jest.fn(async (): Promise<string | undefined> => 'anon-42'),
    ...overrides,
  };
  return client;
}

/**
 * Awaiting the set-up means the client promise is already fulfilled when the test makes its first
 * call.
 */
async function readyAnalytics(client: AnalyticsClient) {
  const analytics = createAnalytics(() => client);
  await analytics.setup();
  return analytics;
}

describe('identify', () => {
  // Both values are falsy, and the facade decides by truthiness, so an empty id takes the same
  // path as a missing one.
  test.each([
    ['no id', undefined],
    ['an empty id', ''],
  ])('with %s identifies the anonymous id from the client', async (_case, userId) => {
    const client = fakeClient();
    const analytics = await readyAnalytics(client);
    await analytics.identify(userId, { email: 'ann@example.com' });
    expect(client.anonymousId).toHaveBeenCalledTimes(1);
    expect(client.identify).toHaveBeenCalledWith('anon-42', { email: 'ann@example.com' });
  });

  test('with a user id identifies that id and does not ask for the anonymous one', async () => {
    const client = fakeClient();
    const analytics = await readyAnalytics(client);
    await analytics.identify('5f1c0ffee');
    expect(client.identify).toHaveBeenCalledWith('5f1c0ffee', undefined);
    expect(client.anonymousId).not.toHaveBeenCalled();
  });
});

describe('track', () => {
  test('passes the name on as text and the properties unchanged', async () => {
    const client = fakeClient();
    const analytics = await readyAnalytics(client);
    const properties = { businessCity: 'Portland' };
    // The cast gets a number past the compiler; the facade's String() then turns 404 into '404'.
    await analytics.track(404 as unknown as string, properties);
    await analytics.track('Welcome Screen Sign In Tap');
    expect(client.track).toHaveBeenNthCalledWith(1, '404', properties);
    // The call check above compares by content; toBe also proves that the very same object was
    // handed on, not a copy.
    expect(client.track.mock.calls[0][1]).toBe(properties);
    expect(client.track).toHaveBeenNthCalledWith(2, 'Welcome Screen Sign In Tap', undefined);
  });
});

describe('the facade', () => {
  test('holds calls made before set-up and replays them in order once the client exists', async () => {
    const client = fakeClient();
    const order: string[] = [];
    client.track.mockImplementation(async (name: string) => {
      order.push(`track ${name}`);
    });
    client.alias.mockImplementation(async (id: string) => {
      order.push(`alias ${id}`);
    });
    client.flush.mockImplementation(async () => {
      order.push('flush');
    });
    const analytics = createAnalytics(() => client);
    // These promises must not be awaited yet: they settle only after the set-up, so an await here
    // would hang the test.
    const early = [analytics.track('First Tap'), analytics.alias('u-1'), analytics.flush()];
    // One turn of the microtask queue gives a call that failed to wait the chance to show up in
    // the list.
    await Promise.resolve();
    expect(order).toEqual([]);
    await analytics.setup();
    await Promise.all(early);
    // The three calls hang on one promise, and its callbacks run in the order they were attached.
    expect(order).toEqual(['track First Tap', 'alias u-1', 'flush']);
  });

  test('resolves every call even when the client fails', async () => {
    // Covers a client that rejects, one that throws at once, and one with no anonymous id, for
    // which the facade raises its own error when identify gets no user id.
    const failing = fakeClient({
      track: jest.fn(async () => Promise.reject(new Error('offline'))),
      identify: jest.fn(() => {
        throw new Error('broken');
      }),
      anonymousId: jest.fn(async () => undefined),
      reset: jest.fn(async () => Promise.reject(new Error('x'))),
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const analytics = await readyAnalytics(failing);
    await expect(analytics.track('A Tap')).resolves.toBeUndefined();
    await expect(analytics.identify('u-1')).resolves.toBeUndefined();
    await expect(analytics.identify()).resolves.toBeUndefined();
    await expect(analytics.reset()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  test('a failed set-up is logged and nothing else happens', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The facade calls this inside a promise chain, so the synchronous throw becomes a rejection
    // that is logged under 'set-up'.
    const analytics = createAnalytics(() => {
      throw new Error('no native module');
    });
    await expect(analytics.setup()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Analytics set-up failed:', expect.any(Error));
    log.mockRestore();
  });
});

describe('AnalyticsInitializerComponent', () => {
  test('shows its children and sets the Segment client up once, with lifecycle events on', async () => {
    const tree = (
      <AnalyticsInitializerComponent>
        <Text>Landing page</Text>
      </AnalyticsInitializerComponent>
    );
    const { rerender } = render(tree);
    // The second render must not start another set-up: the effect has an empty dependency list,
    // and the facade remembers that it has started.
    rerender(tree);
    expect(screen.getByText('Landing page')).toBeTruthy();
    // The effect only queues the client's creation as a promise callback, so the call may come
    // after render has returned.
    await waitFor(() => expect(createClient).toHaveBeenCalledTimes(1));
    expect(createClient).toHaveBeenCalledWith(
      expect.objectContaining({ writeKey: SEGMENT_WRITE_KEY, trackAppLifecycleEvents: true }),
    );

    await Analytics.identify();
    // The object the mocked library handed out is the one the native adapter wraps, so the
    // anonymous id and the identify call can be followed through it.
    const segment = (createClient as jest.Mock).mock.results[0].value;
    expect(segment.identify).toHaveBeenCalledWith('anon-test-id', undefined);
  });
});

describe('clientConfig', () => {
  const key = 'k'.repeat(32);
  // Each row gives the destination, the collector's base URL and the complete expected
  // configuration; toEqual would fail on an extra setting with a defined value.
  test.each([
    ['a real key goes to Segment', 'segment', '', { writeKey: key, trackAppLifecycleEvents: true }],
    [
      'a collector of our own replaces Segment\'s hosts',
      'collector',
      'http://127.0.0.1:4100',
      {
        writeKey: key,
        trackAppLifecycleEvents: true,
        proxy: 'http://127.0.0.1:4100/v1/b',
        cdnProxy: `http://127.0.0.1:4100/v1/projects/${key}/settings`,
        allowInsecureProxy: true,
      },
    ],
    [
      'the placeholder key sends nothing and asks only the device for settings',
      'none',
      '',
      {
        writeKey: key,
        trackAppLifecycleEvents: true,
        autoAddSegmentDestination: false,
        cdnProxy: 'http://127.0.0.1:9',
        allowInsecureProxy: true,
        defaultSettings: { integrations: {} },
      },
    ],
  ] as const)('%s', (_case, destination, collector, expected) => {
    expect(clientConfig(key, destination, collector)).toEqual(expected);
  });
});
