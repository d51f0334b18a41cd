/*
 * Runs loadSecret against real temporary directories: the first call creates the secret file,
 * later calls return the same value, and a damaged file or short setting is rejected. For the
 * concurrent case, loadedTogether starts worker threads that wait on shared memory, releases them
 * together and collects what each one loaded. Directories made by dataDir are gathered in dirs and
 * deleted after each test.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, test } from 'node:test';
import { loadSecret } from '../src/auth/secret.js';

const THREAD = fileURLToPath(new URL('./secretThread.ts', import.meta.url));
const dirs: string[] = [];
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'paperwing-secret-'));
  dirs.push(dir);
  return dir;
};
// splice(0) empties the list as it returns it, so a later test does not try to delete the same
// directories again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

async function loadedTogether(dir: string, threads: number): Promise<string[]> {
  const start = new SharedArrayBuffer(4);
  const workers = Array.from(
    { length: threads },
    () => new Worker(new URL('./db/thread.cjs', import.meta.url), { workerData: { module: THREAD, run: 'loadTogether', dataDir: dir, start } }),
  );
  // Listening starts before the signal is given, so no answer can arrive unheard.
  const answers = workers.map((worker) => new Promise<string>((resolve) => worker.once('message', resolve)));
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('online', resolve))));
  // The store must come before the notify: online does not mean a thread has reached Atomics.wait,
  // and a late one then finds 1 instead of 0 and goes straight on rather than sleeping forever.
  Atomics.store(new Int32Array(start), 0, 1);
  Atomics.notify(new Int32Array(start), 0);
  const results = await Promise.all(answers);
  await Promise.all(workers.map((worker) => worker.terminate()));
  return results;
}

describe('the generated signing secret', () => {
  test('is made once, readable by its owner only, and kept across starts', () => {
    const dir = dataDir();
    const secret = loadSecret(dir);
    assert.ok(secret.length >= 32);
    assert.equal(loadSecret(dir), secret);
    assert.deepEqual(readdirSync(join(dir, 'secrets')), ['jwt-secret']);
    // The mask drops the file type bits: 0o100600 & 0o777 leaves 0o600.
    assert.equal(statSync(join(dir, 'secrets', 'jwt-secret')).mode & 0o777, 0o600);
  });

  test('is the same for instances starting at the same instant', async () => {
    for (let round = 0; round < 40; round += 1) {
      // Each round needs an empty directory, since threads compete to create the secret only while
      // none exists.
      const dir = dataDir();
      const secrets = await loadedTogether(dir, 6);
      assert.equal(new Set(secrets).size, 1, `round ${round + 1}: ${secrets.join(', ')}`);
      assert.ok(secrets[0]!.length >= 32, `round ${round + 1}: ${secrets[0]}`);
    }
  });

  test('refuses a damaged secret file, saying which', () => {
    const dir = dataDir();
    mkdirSync(join(dir, 'secrets'));
    writeFileSync(join(dir, 'secrets', 'jwt-secret'), '\n');
    assert.throws(() => loadSecret(dir), /secrets\/jwt-secret is shorter than 32 characters; remove the file/);
  });

  test('takes a configured secret only when it is long enough', () => {
    // Exactly 32 characters is the shortest value accepted.
    assert.equal(loadSecret(dataDir(), 'x'.repeat(32)), 'x'.repeat(32));
    assert.throws(() => loadSecret(dataDir(), 'short'), /JWT_SECRET must be at least 32 characters/);
  });
});
