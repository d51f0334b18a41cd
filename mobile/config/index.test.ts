import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import appJson from '@/app.json';
import { API_ENVIRONMENTS, APP_VERSION, resolveApiHost } from './index';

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

describe('the version', () => {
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
    for (const key of ['', 'mobile', 'server', 'e2e', 'bench']) expect(lock.packages[key].version).toBe(APP_VERSION);
  });
});
