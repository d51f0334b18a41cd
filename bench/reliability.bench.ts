// The long form of the backend's reliability suite: fuzz, a 60 s load run of 200 clients, ten
// kill -9 rounds under 20 writers, and the attacks and outages at length (40 guess rounds, 60
// send-against-delete rounds, a 10 s sign-up flood, 20 s of PostgreSQL cut off and frozen), on
// SQLite and PostgreSQL. Its figures print as it goes.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
const result = spawnSync(process.execPath, ['--import', 'tsx', 'reliability/run.ts', '--long', ...process.argv.slice(2)], {
  cwd: serverDir,
  stdio: 'inherit',
});
process.exitCode = result.status ?? 1;
