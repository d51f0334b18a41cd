/*
 * Checks how build settings choose the backend host and the analytics destination, and that one
 * version number runs through the repository. Both choosers take their inputs as arguments, so the
 * tables need no environment variables. The version tests instead read the package files from
 * disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import appJson from '@/app.json';
import { analyticsDestination, API_ENVIRONMENTS, APP_VERSION, DEV_WRITE_KEY, resolveApiHost } from './index';

// Rows expect table entries rather than literal hosts, so they still hold when a build variable
// overrides one. An origin counts only under the name "origin"; the last row supplies one and
// still gets production.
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

// The second row shows the order of the checks: a collector wins even over the placeholder key.
test.each([
  { build: 'the placeholder key, no collector', writeKey: DEV_WRITE_KEY, collector: '', expected: 'none' },
  { build: 'the placeholder key and a collector', writeKey: DEV_WRITE_KEY, collector: 'http://127.0.0.1:4100', expected: 'collector' },
  { build: 'a real key and a collector', writeKey: 'aRealSegmentWriteKey000000000000', collector: 'http://127.0.0.1:4100', expected: 'collector' },
  { build: 'a real key, no collector', writeKey: 'aRealSegmentWriteKey000000000000', collector: '', expected: 'segment' },
])('analytics of a build with $build go to: $expected', ({ writeKey, collector, expected }) => {
  expect(analyticsDestination(writeKey, collector)).toBe(expected);
});

describe('the version', () => {
  // Two levels up from mobile/config is the repository root.
  const repo = join(__dirname, '..', '..');
  const readJson = (path: string) => JSON.parse(readFileSync(join(repo, path), 'utf8'));

  test("is app.json's", () => {
    expect(APP_VERSION).toBe(appJson.expo.version);
    expect(APP_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
  });

  // npm version <x> --no-git-tag-version --workspaces --include-workspace-root rewrites these and the lock.
  test.each(['package.json', 'mobile/package.json', 'server/package.json', 'e2e/package.json', 'bench/package.json'])(
    '%s carries it',
    (path) => {
      expect(readJson(path).version).toBe(APP_VERSION);
    },
  );

  test('the lock file records it for the repository and each workspace', () => {
    const lock = readJson('package-lock.json');
    expect(lock.version).toBe(APP_VERSION);
    // npm records the root package under the empty key.
    for (const key of ['', 'mobile', 'server', 'e2e', 'bench']) expect(lock.packages[key].version).toBe(APP_VERSION);
  });
});
