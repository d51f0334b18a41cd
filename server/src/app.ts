import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import jwt from '@fastify/jwt';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyServerOptions } from 'fastify';
import qs from 'qs';
import { AttemptLimiter } from './auth/limits.js';
import { SessionAuth } from './auth/sessions.js';
import { loadSecret } from './auth/secret.js';
import type { Config } from './config.js';
import type { App, Context } from './context.js';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrations.js';
import { pruneSessions } from './db/sessions.js';
import { HttpError, installErrorHandler } from './errors.js';
import { OutboxMailer, SmtpMailer } from './mail/mailer.js';
import { authenticationRoutes } from './routes/authentication.js';
import { emailCheckRoutes } from './routes/emailCheck.js';
import { invoiceRoutes } from './routes/invoice.js';
import { invoiceDownloadRoutes } from './routes/invoiceDownload.js';
import { invoiceSendRoutes } from './routes/invoiceSend.js';
import { lineItemRoutes } from './routes/lineitem.js';
import { passwordResetRoutes } from './routes/passwordReset.js';
import { recipientsRoutes } from './routes/recipients.js';
import { userRoutes } from './routes/user.js';
import { OutboxSms, TwilioSms } from './sms/sms.js';
import { validatorCompiler } from './validation.js';
import { serveWebApp } from './web.js';

export interface BuildOptions {
  /** Serve HTTPS with this certificate. */
  https?: { cert: string | Buffer; key: string | Buffer };
  /** Where the log goes instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

// Paths that belong to the API: unknown ones under them answer JSON 404s, never the web app.
const API_PREFIXES = ['/user', '/authentication', '/invoice', '/lineitem', '/recipients', '/email-check', '/password-reset', '/v1.1/'];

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

const parseQuery = (text: string) =>
  qs.parse(text, { depth: 2, arrayLimit: 20, parameterLimit: 100, allowPrototypes: false }) as Record<string, unknown>;

/** The whole backend, on its own database; nothing listens until the caller says so. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<App> {
  mkdirSync(config.dataDir, { recursive: true });
  const secret = loadSecret(config.dataDir, config.jwtSecret);
  const database = await openDatabase(config);
  try {
    await migrateToLatest(database.kysely, database.dialect);
  } catch (error) {
    await database.close();
    throw error;
  }

  const fastifyOptions: FastifyServerOptions & { https?: BuildOptions['https'] | null } = {
    logger:
      config.logLevel === false
        ? false
        : {
            level: config.logLevel,
            redact: { paths: REDACTED, censor: '[redacted]' },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    https: options.https ?? null,
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, querystringParser: parseQuery, maxParamLength: 300 },
  };
  const app = Fastify(fastifyOptions).withTypeProvider<TypeBoxTypeProvider>() as unknown as App;
  app.setValidatorCompiler(validatorCompiler);
  installErrorHandler(app);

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
    errorResponseBuilder: () => new HttpError(429, 'Too many requests, please try again in a minute'),
  });
  if (config.corsOrigin) {
    await app.register(cors, { origin: config.corsOrigin.split(',').map((origin) => origin.trim()) });
  }

  const sessions = new SessionAuth(app, database.kysely, config.tokenTtlSeconds, config.sessionCacheMs);
  const mailer = config.smtpUrl
    ? new SmtpMailer(config.smtpUrl, config.mailFrom)
    : new OutboxMailer(join(config.dataDir, 'outbox', 'mail'), config.mailFrom);
  const ctx: Context = {
    config,
    db: database.kysely,
    secret,
    sessions,
    limiter: new AttemptLimiter(database.kysely, config.limits),
    mailer,
    sms: config.twilio ? new TwilioSms(config.twilio) : new OutboxSms(join(config.dataDir, 'outbox', 'sms')),
    authenticate: (request) => sessions.authenticate(request.headers.authorization),
  };

  for (const routes of [
    userRoutes,
    authenticationRoutes,
    emailCheckRoutes,
    recipientsRoutes,
    invoiceRoutes,
    lineItemRoutes,
    passwordResetRoutes,
    invoiceDownloadRoutes,
    invoiceSendRoutes,
  ]) {
    routes(app, ctx);
  }

  const webDir = config.webDir && existsSync(config.webDir) && statSync(config.webDir).isDirectory() ? config.webDir : undefined;
  if (webDir) await serveWebApp(app, webDir);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = API_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`));
    // A deep link of the single-page app: hand it the page and let it route.
    if (webDir && !isApi && (request.method === 'GET' || request.method === 'HEAD') && request.headers.accept?.includes('text/html')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ message: 'Not found' });
  });

  // Expired sessions and old attempt records are cleared now and then.
  const prune = () => {
    Promise.all([pruneSessions(database.kysely, Date.now()), ctx.limiter.prune()]).catch((error: unknown) =>
      app.log.warn({ err: error }, 'pruning failed'),
    );
  };
  const pruneTimer = setInterval(prune, 10 * 60 * 1000);
  pruneTimer.unref();
  app.addHook('onReady', async () => prune());
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    mailer.close();
    await database.close();
  });

  return app;
}
