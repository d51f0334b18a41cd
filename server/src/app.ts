import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import jwt from '@fastify/jwt';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fastJson from 'fast-json-stringify';
import Fastify, { type FastifyRequest, type FastifySerializerCompiler, type FastifyServerOptions } from 'fastify';
import { Type } from 'typebox';
import { AttemptLimiter } from './auth/limits.js';
import { PasswordHasher } from './auth/passwords.js';
import { databaseStore } from './auth/rateLimitStore.js';
import { SessionAuth, type Authenticated } from './auth/sessions.js';
import { loadSecret } from './auth/secret.js';
import type { Config } from './config.js';
import type { App, Context } from './context.js';
import { openDatabase } from './db/connection.js';
import { compressedCopy } from './listCache.js';
import { migrateToLatest } from './db/migrations.js';
import { pruneSessions } from './db/sessions.js';
import { securityHeaders } from './headers.js';
import { errorBody, frameworkErrors, HttpError, installErrorHandler, sendError, StorageWatch } from './errors.js';
import { findUserById } from './db/users.js';
import { OutboxMailer, SmtpMailer } from './mail/mailer.js';
import { startPdfPool } from './pdf/renderPool.js';
import { authenticationRoutes } from './routes/authentication.js';
import { healthRoutes } from './routes/health.js';
import { emailCheckRoutes } from './routes/emailCheck.js';
import { invoiceRoutes } from './routes/invoice.js';
import { invoiceDownloadRoutes } from './routes/invoiceDownload.js';
import { invoiceSendRoutes } from './routes/invoiceSend.js';
import { invoiceLinkRoutes } from './routes/invoiceLink.js';
import { clientPageRoutes, sendMissPage } from './routes/clientPage.js';
import { newLink, shareLink } from './clientPage/links.js';
import { prunePageViews } from './db/shareLinks.js';
import { lineItemRoutes } from './routes/lineitem.js';
import { offsetFileClock, systemClock, type Clock } from './reminders/clock.js';
import { Reminders } from './reminders/reminders.js';
import { Recurring } from './recurring/recurring.js';
import { sendInvoice } from './mail/sendInvoice.js';
import { recurringRoutes } from './routes/recurring.js';
import { passwordResetRoutes } from './routes/passwordReset.js';
import { clientPayRoutes } from './routes/clientPay.js';
import { paymentRoutes } from './routes/payments.js';
import { recipientsRoutes } from './routes/recipients.js';
import { userRoutes } from './routes/user.js';
import { parseQuery } from './query.js';
import { requestLog } from './requestLog.js';
import { OutboxSms, TwilioSms } from './sms/sms.js';
import { FORMAT_NAMES, validatorCompiler } from './validation.js';
import { serveWebApp } from './web.js';

/** An API route and the schemas of what it takes, as registered. */
export interface ApiRoute {
  method: string;
  url: string;
  schema: { body?: object; querystring?: object; params?: object };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every API route, for tools that speak to all of them (the fuzzer). */
    apiRoutes: ApiRoute[];
  }
}

export interface BuildOptions {
  /** Serve HTTPS with this certificate. */
  https?: { cert: string | Buffer; key: string | Buffer };
  /** Where the log goes instead of standard output. */
  logStream?: NodeJS.WritableStream;
  /** The clock the automatic reminders go by (tests share one between instances). */
  clock?: Clock;
}

const CORS_METHODS = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'];

const NoQuery = Type.Object({}, { additionalProperties: false });

/** The request as the log keeps it, the token of a client page's address left out. */
function logRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: maskToken(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

export const maskToken = (url: string): string => url.replace(/^\/i\/[^/?#]*/, '/i/[token]');

/** Where this backend listens, as a base URL; for an app not listening (tests), localhost. */
function listenedOrigin(app: App, tls: boolean): string {
  const address = app.server.listening ? app.server.address() : undefined;
  if (!address || typeof address === 'string') return 'http://localhost';
  const host = address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `${tls ? 'https' : 'http'}://${host}:${address.port}`;
}

const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  'resetCode',
  'accessToken',
  '*.password',
  '*.resetCode',
  '*.accessToken',
];

// Brotli or gzip at their fastest settings: list answers are mostly ids that do not compress
// further, and higher levels saved under 5 % for two to four times the CPU (10,000 invoices).
const COMPRESSION = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
  zlibOptions: { level: 1 },
  // An answer made whole (up to a page of 100 invoices) is compressed in one call: the stream
  // path cost the event loop 300 µs a list page in stream plumbing, five times the compression.
  syncThreshold: 64 * 1024,
  // A cached list page goes out as the copy kept beside it (see compressedCopy); the plugin still
  // picks the coding, and compresses everything else as before.
  zlib: {
    createBrotliCompress: zlib.createBrotliCompress,
    createGzip: zlib.createGzip,
    createDeflate: zlib.createDeflate,
    brotliCompressSync: (bytes: Buffer, options: zlib.BrotliOptions) =>
      compressedCopy(bytes, 'br', () => zlib.brotliCompressSync(bytes, options)),
    gzipSync: (bytes: Buffer, options: zlib.ZlibOptions) => compressedCopy(bytes, 'gzip', () => zlib.gzipSync(bytes, options)),
    deflateSync: zlib.deflateSync,
  },
  // Requests are small JSON bodies: none arrives compressed.
  globalDecompression: false,
};

// Answers are serialised through the record schemas, whose text formats only the validator checks.
const SERIALIZER_OPTIONS: fastJson.Options = { ajv: { formats: Object.fromEntries(FORMAT_NAMES.map((name) => [name, true as const])) } };

/** Each answer's serialiser is built on its first use, as the validators are (see validation.ts). */
const serializerCompiler: FastifySerializerCompiler<object> = ({ schema }) => {
  let serialize: ((data: unknown) => string) | undefined;
  return (data) => (serialize ??= fastJson(schema as fastJson.Schema, SERIALIZER_OPTIONS))(data);
};

/**
 * One client address may hold so many connections to this process; more are closed as they
 * come, so idle connections by the thousand cannot take the server from everyone else. Behind
 * proxies every connection comes from them, and capping is theirs to do.
 */
function capConnections(app: App, config: Config): void {
  const cap = config.maxConnectionsPerClient;
  if (cap === 0 || config.trustProxyHops > 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: import('node:net').Socket) => {
    const client = socket.remoteAddress ?? '';
    const count = (open.get(client) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

/**
 * A body must arrive in full within the request timeout, however slowly it trickles: Node's own
 * check lets a body that keeps moving run on to its headers timeout (a minute). The client gets
 * 408 and the connection ends.
 */
function enforceBodyDeadline(app: App, timeoutMs: number): void {
  if (timeoutMs === 0) return;
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (raw.complete) {
      done();
      return;
    }
    const timer = setTimeout(() => {
      if (raw.complete) return;
      const response = reply.raw;
      if (!response.headersSent) {
        const body = JSON.stringify(errorBody(408, 'The request took too long to arrive'));
        response.writeHead(408, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), Connection: 'close' });
        response.end(body, () => raw.socket.destroy());
      } else raw.socket.destroy();
    }, timeoutMs);
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    reply.raw.once('close', clear);
    done();
  });
}

/** The whole backend, on its own database; nothing listens until the caller says so. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<App> {
  mkdirSync(config.dataDir, { recursive: true });
  const secret = loadSecret(config.dataDir, config.jwtSecret);
  const database = await openDatabase(config);
  try {
    await migrateToLatest(database.kysely, database.dialect);
    database.limitStatements();
  } catch (error) {
    await database.close();
    throw error;
  }

  // Node enforces the request timeout when it checks its connections: often enough to keep it.
  const connectionsCheckingInterval = Math.max(250, Math.min(30_000, Math.floor(config.requestTimeoutMs / 4)));
  const fastifyOptions: FastifyServerOptions & {
    https?: (BuildOptions['https'] & { connectionsCheckingInterval: number }) | null;
    http?: { connectionsCheckingInterval: number };
  } = {
    logger:
      config.logLevel === false
        ? false
        : {
            level: config.logLevel,
            redact: { paths: REDACTED, censor: '[redacted]' },
            // A client page's address holds its only key: the log never keeps it.
            serializers: { req: logRequest },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    https: options.https ? { ...options.https, connectionsCheckingInterval } : null,
    http: { connectionsCheckingInterval },
    // Only the addresses the trusted proxies appended count: the rest of the header is the client's own text.
    trustProxy: config.trustProxyHops > 0 ? (_address: string, hop: number) => hop < config.trustProxyHops : false,
    childLoggerFactory: requestLog,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, querystringParser: parseQuery, maxParamLength: 300 },
    // A client page's address too long or malformed to route is one more miss.
    frameworkErrors: (error, request, reply) => (request.url.startsWith('/i/') ? void sendMissPage(reply) : frameworkErrors(error, request, reply)),
  };
  const app = Fastify(fastifyOptions).withTypeProvider<TypeBoxTypeProvider>() as unknown as App;
  capConnections(app, config);
  enforceBodyDeadline(app, config.requestTimeoutMs);
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  const storage = new StorageWatch();
  installErrorHandler(app, {
    storage,
    userExists: async (userId) => (await findUserById(database.kysely, userId)) !== undefined,
  });

  // Clients may send a JSON content type with no body (DELETE, PATCH without fields).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  await app.register(jwt, {
    secret,
    sign: { algorithm: 'HS256' },
    verify: { algorithms: ['HS256'], cache: true, cacheTTL: 60_000 },
  });
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(database.kysely),
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, 'Too many requests, please try again in a minute', context.ttl / 1000),
  });
  const webDir = config.webDir && existsSync(config.webDir) && statSync(config.webDir).isDirectory() ? config.webDir : undefined;
  securityHeaders(app, { webDir, analyticsOrigins: config.analyticsOrigins, tls: Boolean(options.https) });
  if (config.corsOrigin) {
    // The app on another origin reads the list's tag to ask again with it.
    await app.register(cors, {
      origin: config.corsOrigin.split(',').map((origin) => origin.trim()),
      // Every method the API answers: marking paid, sending, the profile and logging out among them.
      methods: CORS_METHODS,
      exposedHeaders: ['ETag'],
    });
  }

  const sessions = new SessionAuth(app, database.kysely, config.tokenTtlSeconds, config.sessionCacheMs);
  const pdfPool = startPdfPool(config.pdf);
  const mailer = config.smtpUrl
    ? new SmtpMailer({ url: config.smtpUrl, from: config.mailFrom, ...config.mail }, (mail) => pdfPool.compose(mail))
    : new OutboxMailer(join(config.dataDir, 'outbox', 'mail'), config.mailFrom);
  const clock = options.clock ?? (config.reminders.clockOffsetFile ? offsetFileClock(config.reminders.clockOffsetFile) : systemClock);
  const jobs: { name: string; run: () => Promise<unknown> }[] = [];
  const ctx: Context = {
    config,
    storage,
    db: database.kysely,
    secret,
    sessions,
    limiter: new AttemptLimiter(database.kysely, config.limits),
    hashing: new PasswordHasher(config.hashing),
    mailer,
    sms: config.twilio ? new TwilioSms(config.twilio) : new OutboxSms(join(config.dataDir, 'outbox', 'sms')),
    renderPdf: (invoice, user) => pdfPool.render(invoice, user),
    reminders: new Reminders({
      db: database.kysely,
      mailer,
      clock,
      log: app.log,
      jobs,
      claimTimeoutMs: config.reminders.claimTimeoutMs,
      render: (invoice, user) => pdfPool.render(invoice, user),
      pageLink: async (userId, invoiceId) => (await shareLink(ctx, userId, invoiceId))?.url,
    }),
    publicUrl: () => config.publicUrl ?? listenedOrigin(app, Boolean(options.https)),
    clientPage: { afterTotals: [], formActions: [] },
    recurring: new Recurring({
      db: database.kysely,
      clock,
      log: app.log,
      claimTimeoutMs: config.reminders.claimTimeoutMs,
      concurrency: config.mail.poolSize,
      // The app's own send: the same PDF, mail and copy, and what a send starts.
      send: (userId, invoiceId, cc) => sendInvoice(ctx, userId, invoiceId, { cc, log: app.log }),
      newLink: () => newLink(secret),
    }),
  };

  if (config.stripe) {
    // The Stripe client is loaded only where payments are set up.
    const { Payments, stripeClient } = await import('./payments/payments.js');
    ctx.payments = new Payments({
      db: database.kysely,
      stripe: await stripeClient(config.stripe),
      mailer,
      clock,
      log: app.log,
      publicUrl: () => ctx.publicUrl(),
      paidChanged: (userId, invoiceId) => ctx.reminders.refreshInvoice(userId, invoiceId),
    });
    const payments = ctx.payments;
    jobs.push({ name: 'payment reconciler', run: () => payments.reconcile() });
  }

  // The first segment of every API route: unknown paths under them answer JSON 404s, never the web app.
  const apiPrefixes = new Set<string>();
  const apiRoutes: ApiRoute[] = [];
  app.decorate('apiRoutes', apiRoutes);
  app.addHook('onRoute', (route) => {
    const first = route.url.split('/')[1];
    if (!first || /[:*]/.test(first)) return;
    apiPrefixes.add(`/${first}`);
    // An API route takes no query field it does not name.
    route.schema = { querystring: NoQuery, ...route.schema };
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') apiRoutes.push({ method, url: route.url, schema: route.schema as ApiRoute['schema'] });
    }
  });
  // Filled by the onRequest hook of the signed-in routes (see signedIn).
  app.decorateRequest('session', null as unknown as Authenticated);

  // The API's answers are compressed when the client accepts it; the web build's files below
  // are served on their own terms.
  await app.register(async (api: App) => {
    await api.register(compress, COMPRESSION);
    // API answers hold one user's records or a token: none may be kept by a cache on the way or
    // on the device's disk, unless the route says otherwise (the lists: private, no-store).
    api.addHook('onSend', (_request, reply, payload, done) => {
      if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
      done(null, payload);
    });
    // A write that went through: the storage has room again.
    api.addHook('onResponse', (request, reply, done) => {
      if (storage.fullAt > 0 && request.method !== 'GET' && request.method !== 'HEAD' && reply.statusCode < 400) storage.fullAt = 0;
      done();
    });
    for (const routes of [
      healthRoutes,
      userRoutes,
      authenticationRoutes,
      emailCheckRoutes,
      recipientsRoutes,
      invoiceRoutes,
      lineItemRoutes,
      passwordResetRoutes,
      invoiceDownloadRoutes,
      invoiceSendRoutes,
      invoiceLinkRoutes,
      clientPageRoutes,
      paymentRoutes,
      clientPayRoutes,
      recurringRoutes,
    ]) {
      routes(api, ctx);
    }
  });

  if (webDir) await serveWebApp(app, webDir);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/i/')) return sendMissPage(reply);
    const isApi = apiPrefixes.has(`/${path.split('/')[1]}`);
    // A deep link of the single-page app: hand it the page and let it route.
    if (webDir && !isApi && (request.method === 'GET' || request.method === 'HEAD') && request.headers.accept?.includes('text/html')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, 'Not found');
  });

  // Expired sessions and old attempt records are cleared now and then.
  const prune = () => {
    Promise.all([pruneSessions(database.kysely, Date.now()), ctx.limiter.prune(), prunePageViews(database.kysely, Date.now())]).catch((error: unknown) =>
      app.log.warn({ err: error }, 'pruning failed'),
    );
  };
  const pruneTimer = setInterval(prune, 10 * 60 * 1000);
  pruneTimer.unref();
  if (config.reminders.clockOffsetFile) {
    app.log.warn({ file: config.reminders.clockOffsetFile }, 'automatic reminders and recurring invoices keep time by a test clock');
  }
  app.addHook('onReady', async () => {
    prune();
    if (config.reminders.enabled) {
      ctx.reminders.start(config.reminders.intervalMs);
      ctx.recurring.start(config.reminders.intervalMs);
    }
  });
  // Once closing, every answer says so, and its connection ends with it instead of idling on.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('Connection', 'close');
    done(null, payload);
  });
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    // Deliveries under way finish before the mailer, the PDF workers and the database close.
    await Promise.all([ctx.reminders.stop(), ctx.recurring.stop()]);
    await ctx.payments?.close();
    await Promise.all([mailer.close(), pdfPool.close()]);
    await database.close();
  });

  return app;
}
