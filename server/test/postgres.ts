/*
 * Runs a private PostgreSQL server for tests and hands back its URL with a way to stop it.
 * startCluster locates the binaries, makes one temporary directory for the data, log and socket,
 * picks a port, then runs initdb before pg_ctl, since the server can only start on an initialised
 * data directory. stop() goes through the same run helper as the start, so both act as the same
 * system user.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  url: string;
  stop(): void;
}

/** The newest PostgreSQL server binaries on this machine (Debian's layout first, then PATH). */
function findBinaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    // Folders without initdb are skipped. The names are compared as numbers, so 16 ranks ahead of
    // 9.6, which text order would reverse.
    const versions = readdirSync(root)
      .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], 'bin');
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const found = which.stdout.trim();
  // Going up from the file itself gives its folder: /usr/local/bin/initdb becomes /usr/local/bin.
  return which.status === 0 && found ? join(found, '..') : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The number is read before closing, while the server still has an address, and handed over
      // only once the port is released for PostgreSQL to bind.
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A throwaway cluster on a free loopback port, trusted local logins, removed by stop(). */
export async function startCluster(): Promise<Cluster> {
  const bin = findBinaries();
  if (!bin) {
    throw new Error(
      'PostgreSQL server binaries (initdb, pg_ctl) were not found. Install them (Debian: apt-get install postgresql) or set TEST_DATABASE_URL.',
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'paperwing-pg-'));
  const dataDir = join(dir, 'data');
  const port = await freePort();
  // initdb refuses to run as root: run the binaries as the postgres user then.
  const asRoot = userInfo().uid === 0;
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : join(bin, tool);
    const fullArgs = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args;
    execFileSync(command, fullArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  if (asRoot) {
    // Throws when there is no postgres user, before its ids are needed below.
    execFileSync('id', ['postgres'], { stdio: 'ignore' });
    const { uid, gid } = JSON.parse(
      execFileSync('sh', ['-c', 'printf \'{"uid":%s,"gid":%s}\' "$(id -u postgres)" "$(id -g postgres)"'], { encoding: 'utf8' }),
    ) as { uid: number; gid: number };
    // The directory was created by root, so the postgres user must own it before initdb can create
    // the data folder inside.
    chownSync(dir, uid, gid);
    chmodSync(dir, 0o700);
  }
  run('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-sync']);
  // With -w the call returns once the server is ready, so the URL works at once. Turning off fsync
  // and its companions gives up crash durability for speed, which costs nothing for data deleted
  // by stop().
  run('pg_ctl', [
    '-D',
    dataDir,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        // The fast mode disconnects clients instead of waiting for them. If this fails, the
        // directory is still removed and the error still reaches the caller.
        run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
