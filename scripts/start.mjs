/* global process, console */
// `npm start`: builds the web app to be served by the backend from the same origin and the
// backend itself (plain JavaScript for node), then runs the backend (embedded SQLite under data/
// unless DATABASE_URL says otherwise) and tells which address to open. A taken port is reported
// before the build, not a minute later.
import { buildBackend, ensurePortFree, startBackend } from './backend.mjs';
import { buildWeb, SAME_ORIGIN_DIR, SAME_ORIGIN_ENV } from './build-web.mjs';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '3030';
await ensurePortFree(host, port, 'Paperwing', `PORT=${Number(port) + 1} npm start`);

console.log('Building the web app (expo export)...');
try {
  await buildWeb(SAME_ORIGIN_DIR, { ...SAME_ORIGIN_ENV, ...(process.env.EXPO_PUBLIC_API_ENV ? { EXPO_PUBLIC_API_ENV: process.env.EXPO_PUBLIC_API_ENV } : {}) });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  console.error('The web build failed.');
  process.exit(1);
}

if (!buildBackend()) {
  console.error('The backend build failed.');
  process.exit(1);
}

let announced = false;
const server = startBackend({
  env: { HOST: host, PORT: port, WEB_DIR: SAME_ORIGIN_DIR },
  onListening: (url) => {
    if (announced) return;
    announced = true;
    console.log(`\nPaperwing is running. Open ${url} in a browser (a phone-sized window suits it best).`);
    console.log('Press Ctrl+C to stop.\n');
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
