import type { ChildProcess } from 'node:child_process';
import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.js';
import { loadConfig, type ListenSettings } from './config.js';
import { loadTls } from './tls.js';

const DRAIN_MS = 10_000;

const listening = (address: string, listen: ListenSettings) => {
  const url = new URL(address);
  if (listen.host === '127.0.0.1' || listen.host === 'localhost') url.hostname = listen.host;
  return `Paperwing backend listening on ${url.origin}`;
};

// Reads the settings, starts the backend and prints where it listens.
async function serve(): Promise<void> {
  const { config, listen } = loadConfig();
  const https = await loadTls(listen.tls, config.dataDir);
  const app = await buildApp(config, { https });
  const address = await app.listen({ port: listen.port, host: listen.host });
  if (cluster.isWorker) process.send?.({ listening: address });
  else console.log(listening(address, listen));

  // Stops taking connections, lets the requests and mail under way finish, closes the database.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      app.log.error(`work still under way after ${DRAIN_MS} ms, stopping anyway`);
      process.exit(1);
    }, DRAIN_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
}

interface ClusterMessage {
  cmd?: unknown;
  act?: unknown;
  seq?: unknown;
  ack?: unknown;
}

/**
 * The primary accepts each connection and hands it to a worker, keeping its own copy open until
 * the worker says it took it. A worker killed before saying so (busy, or stopped) would leave
 * that client waiting on a connection nobody serves; so the copies handed to a worker and not
 * yet taken are closed when it ends, and the client sees its connection close at once.
 */
function closeUntakenConnections(worker: Worker): void {
  const child = worker.process as ChildProcess;
  const handedOver = new Map<number, { close(): void }>();
  const send = child.send.bind(child) as (...args: unknown[]) => boolean;
  child.send = ((message: ClusterMessage, handle?: unknown, ...rest: unknown[]) => {
    const closable = handle as { close?: unknown } | undefined;
    if (message?.cmd === 'NODE_CLUSTER' && message.act === 'newconn' && typeof message.seq === 'number' && typeof closable?.close === 'function') {
      handedOver.set(message.seq, closable as { close(): void });
    }
    return send(message, handle, ...rest);
  }) as ChildProcess['send'];
  child.on('internalMessage', (message: ClusterMessage) => {
    if (message?.cmd === 'NODE_CLUSTER' && typeof message.ack === 'number') handedOver.delete(message.ack);
  });
  worker.once('exit', () => {
    for (const handle of handedOver.values()) handle.close();
    handedOver.clear();
  });
}

/**
 * Several backend processes on one port: the workers share it, the database holds what they
 * share. The first starts alone, so migrations and a generated secret are made once; a worker
 * that dies is started again; a signal goes on to each worker, which drains as one backend
 * does, and this process ends when they all have.
 */
async function supervise(processes: number, listen: ListenSettings): Promise<void> {
  const workers = new Set<Worker>();
  let closing = false;
  let failed = false;
  const stop = (signal: NodeJS.Signals, failure = false) => {
    failed ||= failure;
    if (closing) return;
    closing = true;
    for (const worker of workers) worker.process.kill(signal);
  };
  /** A worker, once it listens; its address. */
  const start = () =>
    new Promise<string>((resolve, reject) => {
      const worker = cluster.fork();
      closeUntakenConnections(worker);
      let started = false;
      workers.add(worker);
      worker.on('message', (message: { listening?: string }) => {
        if (!message.listening) return;
        started = true;
        resolve(message.listening);
      });
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        if (closing) {
          if (workers.size === 0) process.exit(failed ? 1 : 0);
        } else if (!started) {
          reject(new Error(`a backend process exited with status ${code} before listening`));
        } else {
          console.error(`Paperwing backend process ${worker.process.pid} ended (${signal ?? `status ${code}`}), starting another`);
          start().catch((error: unknown) => {
            console.error(error instanceof Error ? error.message : error);
            stop('SIGTERM', true);
          });
        }
      });
    });
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  const address = await start();
  await Promise.all(Array.from({ length: processes - 1 }, start));
  console.log(`${listening(address, listen)} (${processes} processes)`);
}

async function main(): Promise<void> {
  if (cluster.isWorker) return serve();
  const { listen } = loadConfig();
  return listen.processes > 1 ? supervise(listen.processes, listen) : serve();
}

main().catch((error: unknown) => {
  console.error('Paperwing backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
