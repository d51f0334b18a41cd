import { analyticsDestination, API_ENVIRONMENTS, DEV_WRITE_KEY, resolveApiHost } from './index';

test.each([
  [undefined, undefined, API_ENVIRONMENTS.prod],
  ['prod', undefined, API_ENVIRONMENTS.prod],
  ['staging', undefined, API_ENVIRONMENTS.staging],
  ['local', undefined, 'https://127.0.0.1:3030'],
  ['origin', 'http://127.0.0.1:4123', 'http://127.0.0.1:4123'],
  ['origin', 'https://paperwing.example/', 'https://paperwing.example'],
  ['origin', undefined, API_ENVIRONMENTS.prod],
  ['nonsense', 'http://127.0.0.1:4123', API_ENVIRONMENTS.prod],
])('API_ENV %s with origin %s uses %s', (envName, origin, expected) => {
  expect(resolveApiHost(envName, origin)).toBe(expected);
});

test('every environment is an HTTPS base URL without a trailing slash', () => {
  for (const url of Object.values(API_ENVIRONMENTS)) {
    expect(url).toMatch(/^https:\/\/[^/]+$/);
  }
});

test.each([
  { build: 'the placeholder key, no collector', writeKey: DEV_WRITE_KEY, collector: '', expected: 'none' },
  { build: 'the placeholder key and a collector', writeKey: DEV_WRITE_KEY, collector: 'http://127.0.0.1:4100', expected: 'collector' },
  { build: 'a real key and a collector', writeKey: 'aRealSegmentWriteKey000000000000', collector: 'http://127.0.0.1:4100', expected: 'collector' },
  { build: 'a real key, no collector', writeKey: 'aRealSegmentWriteKey000000000000', collector: '', expected: 'segment' },
])('analytics of a build with $build go to: $expected', ({ writeKey, collector, expected }) => {
  expect(analyticsDestination(writeKey, collector)).toBe(expected);
});
