/* global process, console, fetch, setTimeout */
// `npm run dev`: the backend on the embedded database (restarting when its sources change) and
// Expo's development server for the web, which reloads the app on every save and passes the
// app's API requests on to the backend (mobile/metro.config.js), so both share one origin.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ensurePortFree, REPO_DIR, startBackend } from './backend.mjs';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '3030';
const devPort = process.env.DEV_PORT || '8081';
const backendUrl = `http://${host}:${port}`;
await ensurePortFree(host, port, 'the backend', `PORT=${Number(port) + 1} npm run dev`);
await ensurePortFree('127.0.0.1', devPort, "Expo's development server", `DEV_PORT=${Number(devPort) + 1} npm run dev`);

const backend = startBackend({ env: { HOST: host, PORT: port, WEB_DIR: '' }, watch: true });

const mobileDir = join(REPO_DIR, 'mobile');
// Expo's own command line, run directly so that signals reach it (npx would not pass them on).
const expoCli = createRequire(join(mobileDir, 'package.json')).resolve('expo/bin/cli');
const expo = spawn(process.execPath, [expoCli, 'start', '--port', devPort], {
  cwd: mobileDir,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_PUBLIC_API_ENV: 'origin',
    PAPERWING_DEV_BACKEND: backendUrl,
    // Nothing in the loop needs Expo's online services.
    EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
  },
});

/** Waits for the development server to answer, then says where to go. */
async function announce() {
  const url = `http://localhost:${devPort}`;
  for (let attempt = 0; attempt < 600; attempt += 1) {
    try {
      const status = await fetch(`${url}/status`);
      if ((await status.text()).includes('running')) {
        console.log(`\nPaperwing (development): open ${url} in a browser. The app reloads as you save;`);
        console.log(`its API requests go to the backend at ${backendUrl} (data in data/). Ctrl+C stops both.\n`);
        return;
      }
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
void announce();

const children = [backend, expo];
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((child) => child.kill(signal)));
}
// One gone means the loop is broken: stop the other too.
for (const child of children) {
  child.on('exit', (code, signal) => {
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = code ?? (signal ? 1 : 0);
  });
}
