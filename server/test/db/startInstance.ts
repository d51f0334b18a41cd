// A backend started in a worker thread, as one of several instances starting at the same instant:
// it waits for the shared start signal, builds the app (migrations included) and reports.
import { parentPort, workerData } from 'node:worker_threads';
import { buildApp } from '../../src/app.js';
import { defaultConfig } from '../../src/config.js';

export async function startInstance(): Promise<void> {
  const { dataDir, databaseUrl, start } = workerData as { dataDir: string; databaseUrl?: string; start: SharedArrayBuffer };
  Atomics.wait(new Int32Array(start), 0, 0);
  try {
    const app = await buildApp(defaultConfig({ dataDir, databaseUrl, logLevel: false, pdf: { workers: 1 } }));
    await app.ready();
    await app.close();
    parentPort?.postMessage('ok');
  } catch (error) {
    parentPort?.postMessage(error instanceof Error ? error.message : String(error));
  }
}
