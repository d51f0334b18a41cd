// Loads the generated secret in a worker thread once the shared start signal is given.
import { parentPort, workerData } from 'node:worker_threads';
import { loadSecret } from '../src/auth/secret.js';

export function loadTogether(): void {
  const { dataDir, start } = workerData as { dataDir: string; start: SharedArrayBuffer };
  Atomics.wait(new Int32Array(start), 0, 0);
  try {
    parentPort?.postMessage(loadSecret(dataDir));
  } catch (error) {
    parentPort?.postMessage(error instanceof Error ? error.message : String(error));
  }
}
