import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import apiPaths from '@paperwing/contract/apiPaths.json' with { type: 'json' };
import { buildApp } from '../src/app.js';
import { defaultConfig } from '../src/config.js';
import { freshDatabase } from './helpers.js';

// The development server passes these paths on to the backend (mobile/metro.config.js): a route
// under a first segment the list lacks would reach the app's pages there instead.
test("the contract's API paths are the first segments of the backend's routes", async () => {
  const database = await freshDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'paperwing-paths-'));
  const app = await buildApp(defaultConfig({ dataDir, databaseUrl: database.url, logLevel: false }));
  try {
    await app.ready();
    const firstSegments = new Set(app.apiRoutes.map((route) => `/${route.url.split('/')[1]}`));
    assert.deepEqual([...firstSegments].sort(), [...apiPaths].sort());
  } finally {
    await app.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
