import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { loadTls } from './tls.js';

const DRAIN_MS = 10_000;

// Reads the settings, starts the backend and prints where it listens.
async function main(): Promise<void> {
  const { config, listen } = loadConfig();
  const https = await loadTls(listen.tls, config.dataDir);
  const app = await buildApp(config, { https });
  const address = await app.listen({ port: listen.port, host: listen.host });
  const url = new URL(address);
  if (listen.host === '127.0.0.1' || listen.host === 'localhost') url.hostname = listen.host;
  console.log(`Paperwing backend listening on ${url.origin}`);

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

main().catch((error: unknown) => {
  console.error('Paperwing backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
