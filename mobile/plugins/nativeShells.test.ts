// The native projects `expo prebuild` would write, as Expo's own config plugins shape them
// (`expo config --type introspect` runs every plugin without writing android/ or ios/).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * One `uses-permission` entry of the parsed Android manifest, where XML attributes sit under `$`.
 */
interface Permission {
  $: { 'android:name': string; 'tools:node'?: string };
}

interface Introspected {
  _internal: {
    modResults: {
      android: { manifest: { manifest: { 'uses-permission'?: Permission[] } } };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

/**
 * Filled once in `beforeAll` and read by both tests, since running the Expo command is slow.
 */
let shells: Introspected['_internal']['modResults'];

beforeAll(() => {
  const run = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 32 * 1024 * 1024,
  });
  // The status is null when the process was killed or could not start, so that also stops here,
  // before `JSON.parse` meets missing or partial output.
  if (run.status !== 0) throw new Error(`expo config failed: ${run.stderr}`);
  shells = (JSON.parse(run.stdout) as Introspected)._internal.modResults;
}, 60_000);

test('the Android app asks for the network; the storage, overlay and vibration permissions nothing uses are removed, from libraries too', () => {
  const permissions = shells.android.manifest.manifest['uses-permission'] ?? [];
  // An entry marked `tools:node="remove"` tells Android's manifest merger to drop that permission
  // even when a library declares it, so it counts as removed, not as requested.
  const kept = permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  const removed = permissions.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
  expect(kept).toEqual(['android.permission.INTERNET']);
  expect(removed.sort()).toEqual([
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]);
});

test('the iOS app asks for nothing it does not use (no Face ID text)', () => {
  // iOS keys that explain a guarded resource to the user end this way, for example
  // `NSFaceIDUsageDescription`, so a single suffix covers them all.
  expect(Object.keys(shells.ios.infoPlist).filter((key) => key.endsWith('UsageDescription'))).toEqual([]);
});
