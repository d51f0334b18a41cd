/* global process, console */
// `npm start`: builds the web app to be served by the backend from the same origin and the
// backend itself (plain JavaScript for node), then runs the backend (embedded SQLite under data/
// unless DATABASE_URL says otherwise) and tells which address to open. Metro's cache does not
// notice changed EXPO_PUBLIC_* values, hence --clear.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = join(repo, 'mobile', 'dist');
const serverEntry = join(repo, 'server', 'dist', 'index.js');

console.log('Building the web app (expo export)...');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: join(repo, 'mobile'),
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_ENV: process.env.EXPO_PUBLIC_API_ENV || 'origin' },
});
if (build.status !== 0) {
  console.error('The web build failed.');
  process.exit(build.status ?? 1);
}

const serverBuild = spawnSync(process.execPath, [join(repo, 'server', 'scripts', 'build.mjs')], {
  stdio: ['ignore', 'inherit', 'inherit'],
});
if (serverBuild.status !== 0) {
  console.error('The backend build failed.');
  process.exit(serverBuild.status ?? 1);
}

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '3030';
const args = [serverEntry];

const server = spawn(process.execPath, args, {
  cwd: repo,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, HOST: host, PORT: port, WEB_DIR: webDir },
});

let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const listening = /listening on (\S+)/.exec(chunk.toString());
  if (listening && !announced) {
    announced = true;
    console.log(`\nPaperwing is running. Open ${listening[1]} in a browser (a phone-sized window suits it best).`);
    console.log('Press Ctrl+C to stop.');
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
