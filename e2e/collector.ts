// A stand-in for Segment's collector: it takes the calls both Segment clients make (single
// calls at /v1/t, /v1/i, ... and batches at /v1/b or /v1/batch), keeps every event in memory
// and answers the native client's settings request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Only `type` and `receivedAt` are sure to be filled. The other fields are copied from the
 * client's JSON by type casts without a check, so a field the client left out stays undefined.
 */
export interface CollectedEvent {
  type: string;
  event?: string;
  userId?: string | null;
  anonymousId?: string | null;
  previousId?: string;
  traits?: Record<string, unknown>;
  properties?: Record<string, unknown>;
  writeKey?: string;
  /**
   * Milliseconds on this process's clock when the event was recorded, not a time sent by the
   * client.
   */
  receivedAt: number;
}

export interface Collector {
  url: string;
  port: number;
  /**
   * Each call returns a new array, so a caller can sort or cut it without touching the store; the
   * event objects in it are shared.
   */
  events(): CollectedEvent[];
  /** Resolves with the first event (seen so far or arriving later) that matches. */
  waitFor(match: (event: CollectedEvent) => boolean, timeoutMs?: number): Promise<CollectedEvent>;
  clear(): void;
  close(): Promise<void>;
}

/**
 * Maps the last path segment to an event type: a POST to /v1/t is recorded as 'track' unless its
 * body names a type itself.
 */
const SINGLE_CALLS: Record<string, string> = { t: 'track', i: 'identify', a: 'alias', p: 'page', s: 'screen', g: 'group' };

/**
 * Decodes only once all chunks are joined, because a multi-byte character can be split between two
 * chunks.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * Basic credentials are "user:password" in base64. With the write key as user and no password,
 * "YWJjOg==" decodes to "abc:", and dropping the final colon leaves "abc".
 */
function basicAuthKey(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization;
  if (!header?.startsWith('Basic ')) return undefined;
  return Buffer.from(header.slice(6), 'base64').toString('utf8').replace(/:$/, '');
}

function settingsFor(writeKey: string) {
  return { integrations: { 'Segment.io': { apiKey: writeKey } }, plan: { track: {} }, edgeFunction: {} };
}

export async function startCollector(port = 0): Promise<Collector> {
  const received: CollectedEvent[] = [];
  // The `waitFor` calls still pending. An entry leaves the set when an event matches it or when
  // its timeout fires.
  const waiters = new Set<{ match: (event: CollectedEvent) => boolean; resolve: (event: CollectedEvent) => void }>();

  const record = (raw: Record<string, unknown>, fallbackType: string | undefined, writeKey: string | undefined) => {
    const event: CollectedEvent = {
      type: String(raw.type ?? fallbackType ?? 'unknown'),
      event: raw.event as string | undefined,
      userId: raw.userId as string | null | undefined,
      anonymousId: raw.anonymousId as string | null | undefined,
      previousId: raw.previousId as string | undefined,
      traits: raw.traits as Record<string, unknown> | undefined,
      properties: raw.properties as Record<string, unknown> | undefined,
      writeKey: (raw.writeKey as string | undefined) ?? writeKey,
      receivedAt: Date.now(),
    };
    received.push(event);
    // Walks a copy because matches are deleted on the way. One event can settle several waiters,
    // and each waiter gets only its first match.
    for (const waiter of [...waiters]) {
      if (waiter.match(event)) {
        waiters.delete(waiter);
        waiter.resolve(event);
      }
    }
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    // The CORS headers are set before any branch, so error replies carry them too and a page on
    // another origin can read the status.
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    // analytics-next numbers a resent event (one a reload cut off) in X-Retry-Count, as Segment allows.
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-Retry-Count');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    // `request.url` holds just the path and query, so `URL` needs a base; the host given here is
    // never used.
    const path = new URL(request.url ?? '/', 'http://collector').pathname;
    const settings = /^\/v1\/projects\/([^/]+)\/settings$/.exec(path);
    if (request.method === 'GET' && settings) {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(settingsFor(settings[1])));
      return;
    }
    const call = /^\/v1\/([a-z]+)$/.exec(path);
    if (request.method !== 'POST' || !call) {
      response.writeHead(404).end();
      return;
    }
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(await readBody(request)) as Record<string, unknown>;
    } catch {
      response.writeHead(400).end();
      return;
    }
    const writeKey = (body.writeKey as string | undefined) ?? basicAuthKey(request);
    if (call[1] === 'b' || call[1] === 'batch') {
      // A missing or malformed `batch` counts as empty: nothing is recorded and the reply is still
      // 200.
      const batch = Array.isArray(body.batch) ? (body.batch as Record<string, unknown>[]) : [];
      batch.forEach((event) => record(event, undefined, writeKey));
    } else if (SINGLE_CALLS[call[1]]) {
      record(body, SINGLE_CALLS[call[1]], writeKey);
    } else {
      response.writeHead(404).end();
      return;
    }
    // Sent after recording, so a client that sees success can rely on the event being in
    // `events()`.
    response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true}');
  };

  const server: Server = createServer((request, response) => {
    handle(request, response).catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  // Port 0 lets the system pick a free port, so the real number is known only once the server
  // listens.
  const actualPort = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${actualPort}`,
    port: actualPort,
    events: () => [...received],
    waitFor(match, timeoutMs = 10_000) {
      // The search and the registration below run in one synchronous stretch, so no event can
      // arrive unnoticed between them.
      const seen = received.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const waiter = {
          match,
          resolve: (event: CollectedEvent) => {
            // Without this the timer would keep the process alive until it ran out.
            clearTimeout(timer);
            resolve(event);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          const seenTypes = received.map((event) => event.event ?? event.type).join(', ') || 'none';
          reject(new Error(`No matching analytics event within ${timeoutMs} ms (received: ${seenTypes})`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    clear: () => {
      // Emptied in place because the other closures hold this same array. Pending waiters stay
      // registered.
      received.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections would otherwise delay the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
