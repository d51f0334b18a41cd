/* global process, console */
// What `npm start` and `npm run dev` share: a check that a port is free, made before anything
// slow starts, and the backend as a child process whose JSON log is shown one readable line per
// request (the backend itself keeps logging JSON, for machines to read in production).
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const REPO_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_ENTRY = join(REPO_DIR, 'server', 'src', 'index.ts');
const COMPILED_ENTRY = join(REPO_DIR, 'server', 'dist', 'index.js');

/** `npm run build` of the backend: server/dist/index.js, which plain node runs. */
export function buildBackend() {
  const result = spawnSync(process.execPath, [join(REPO_DIR, 'server', 'scripts', 'build.mjs')], { stdio: ['ignore', 'inherit', 'inherit'] });
  return result.status === 0;
}

/** Whether nothing listens on host:port yet. */
export function portIsFree(host, port) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(false) : reject(error)));
    probe.listen(Number(port), host, () => probe.close(() => resolve(true)));
  });
}

/** Ends the process with a plain message when host:port is taken; `hint` says how to pick another. */
export async function ensurePortFree(host, port, what, hint) {
  if (await portIsFree(host, port)) return;
  console.error(`Port ${port} on ${host} is already in use, so ${what} cannot listen there.`);
  console.error(`Stop whatever holds it (another Paperwing, perhaps), or choose another port: ${hint}`);
  process.exit(1);
}

const LEVELS = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

const clock = (time) => new Date(time).toTimeString().slice(0, 8);

function readableUrl(url) {
  try {
    return decodeURI(url);
  } catch {
    return url;
  }
}

/**
 * Turns the backend's log into lines for a person: "12:04:31 GET /invoice 200 4 ms" once a
 * request is answered, "12:04:31 WARN message: error" for the rest. `pending` remembers the
 * requests under way by id. Lines that are not the log's JSON pass as they are; returns
 * undefined for a line that adds nothing (a request's start).
 */
export function readableLogLine(line, pending) {
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (!entry || typeof entry !== 'object' || typeof entry.level !== 'number') return line;
  if (entry.msg === 'incoming request' && entry.req) {
    pending.set(entry.reqId, `${entry.req.method} ${readableUrl(entry.req.url)}`);
    return undefined;
  }
  if (entry.msg === 'request completed' && entry.res) {
    const request = pending.get(entry.reqId) ?? 'request';
    pending.delete(entry.reqId);
    return `${clock(entry.time)} ${request} ${entry.res.statusCode} ${Math.round(entry.responseTime ?? 0)} ms`;
  }
  const level = entry.level === 30 ? '' : ` ${LEVELS[entry.level] ?? entry.level}`;
  const error = entry.err ? `: ${entry.err.message ?? entry.err.type ?? 'error'}` : '';
  return `${clock(entry.time)}${level} ${entry.msg ?? ''}${error}`;
}

/**
 * Runs the backend with these settings laid over the environment: compiled (buildBackend) on
 * plain node, or with `watch` from its sources under tsx, restarting when they change. Its log
 * is shown readable, and onListening is called with its address once it listens.
 */
export function startBackend({ env, watch = false, onListening }) {
  const args = watch ? ['--import', 'tsx', '--watch', '--watch-preserve-output', SERVER_ENTRY] : [COMPILED_ENTRY];
  const child = spawn(process.execPath, args, {
    cwd: REPO_DIR,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const pending = new Map();
  createInterface({ input: child.stdout }).on('line', (line) => {
    const readable = readableLogLine(line, pending);
    if (readable !== undefined) console.log(readable);
    const listening = /listening on (\S+)/.exec(line);
    if (listening) onListening?.(listening[1]);
  });
  return child;
}
