import { availableParallelism, totalmem } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Limits on guessing passwords and reset codes; tests lower them. */
export interface Limits {
  /** Length of the window in which failures are counted. */
  windowMs: number;
  /** Failed logins or reset-code guesses of one account from one address before each next try waits. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  delayBaseMs: number;
  /** The longest wait. */
  delayMaxMs: number;
  /** Reset codes that may be requested per account from one address in a window. */
  resetRequestsPerAccount: number;
  /** Reset codes an account may be sent at once from all addresses together, before each next waits. */
  resetRequestBurst: number;
  /** The wait between two further codes to one account, once the burst is used. */
  resetRequestIntervalMs: number;
  /** Text messages per destination phone number in a window, whichever accounts ask. */
  textsPerPhone: number;
  /** Text messages per client address in a window. */
  textsPerClient: number;
  /** Code guesses per account and window from addresses that hold no code of their own. */
  resetGuessesPerAccount: number;
  /** Accounts one client address may create at once, and how many a minute after that. */
  signUpBurst: number;
  signUpsPerClientMinute: number;
  /** Requests per client address and minute to the login and reset routes. */
  requestsPerClientMinute: number;
  /** Requests per client address and minute to the client pages (each looks a token up). */
  clientPageRequestsPerMinute: number;
  /** How long a reset code stays valid. */
  resetCodeTtlMs: number;
  /** Wrong guesses after which a reset code is void. */
  resetCodeAttempts: number;
}

/** The automatic reminders' scheduler. */
export interface ReminderSettings {
  /** Whether this instance sweeps for due reminders (REMINDERS=off turns it off). */
  enabled: boolean;
  /** Time between the end of one sweep and the start of the next. */
  intervalMs: number;
  /**
   * How long a claimed reminder stays with the instance that claimed it; after that it is taken
   * as crashed and the reminder is tried again. Longer than any delivery can take.
   */
  claimTimeoutMs: number;
  /** Tests only: a file holding milliseconds to add to the reminders' clock. */
  clockOffsetFile?: string;
}

export interface TwilioSettings {
  accountSid: string;
  authToken: string;
  from: string;
  /** The API's base URL; tests point it at a local fake. */
  baseUrl: string;
}

/** Card payments through Stripe Connect; the feature is off without them. */
export interface StripeSettings {
  secretKey: string;
  webhookSecret: string;
  /** Another API host (scheme, host, port) instead of Stripe's own; tests point it at a stand-in. */
  apiUrl?: string;
}

/** The SMTP connection pool and its time limits. */
export interface MailSettings {
  poolSize: number;
  /** How long a send waits for a free connection before it is answered as busy. */
  queueWaitMs: number;
  greetingTimeoutMs: number;
  socketTimeoutMs: number;
}

/** How long PostgreSQL may take to accept a connection, and to answer a statement. */
export interface DatabaseTimeouts {
  connectMs: number;
  statementMs: number;
}

export const defaultDatabaseTimeouts: DatabaseTimeouts = { connectMs: 5000, statementMs: 10_000 };

/** The argon2 work of sign-ups, logins and password changes. */
export interface HashingSettings {
  /** Hashes computed at once: fewer than libuv's threads, which also sync the database's log. */
  concurrency: number;
  /** Hashes that may wait; more are answered as busy. */
  queueLimit: number;
}

/** The worker threads that render PDFs. */
export interface PdfSettings {
  /** The most worker threads; 0 for as many as the cores and the memory hold, at most 4. */
  workers: number;
  /** The heap limit of each thread (its old generation), so one huge invoice cannot take the machine's memory. */
  threadHeapMb: number;
  /** How long a thread may sit without work before it ends and gives its memory back. */
  idleMs: number;
  /** The longest a render may take. */
  timeoutMs: number;
  /** Renders that may wait for a worker; more wait for room in turn. */
  queueLimit: number;
  /** How long a render may wait for room in a full queue before it is answered as busy. */
  queueWaitMs: number;
}

export interface Config {
  /** Where the SQLite file, the generated secret and the outboxes live. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl?: string;
  /** How long PostgreSQL may take to accept a connection and to answer a statement. */
  databaseTimeouts: DatabaseTimeouts;
  /** Secret for signing access tokens; generated into dataDir when absent. */
  jwtSecret?: string;
  /** Lifetime of an access token. */
  tokenTtlSeconds: number;
  /** How long a checked session is trusted before it is looked up again. */
  sessionCacheMs: number;
  smtpUrl?: string;
  mailFrom: string;
  mail: MailSettings;
  pdf: PdfSettings;
  hashing: HashingSettings;
  twilio?: TwilioSettings;
  /** A static web build served from the same origin. */
  webDir?: string;
  corsOrigin?: string;
  limits: Limits;
  reminders: ReminderSettings;
  /** pino level, or false for no logging at all. */
  logLevel: string | false;
  /** How many proxies in front of the app append to X-Forwarded-For; 0 trusts none of it. */
  trustProxyHops: number;
  /** The longest a request may take to arrive in full. */
  requestTimeoutMs: number;
  /** How long a connection may stay silent. */
  connectionTimeoutMs: number;
  /** Open connections one client address may hold to each backend process; 0 for no cap. */
  maxConnectionsPerClient: number;
  /** Origins the web app sends analytics to, allowed by the content security policy. */
  analyticsOrigins: string[];
  /** The base URL the links in mails point at; where the backend listens when absent. */
  publicUrl?: string;
  stripe?: StripeSettings;
}

export interface ListenSettings {
  port: number;
  host: string;
  tls?: { certFile: string; keyFile: string } | 'self-signed';
  /** Backend processes sharing the port (Node's cluster); 1 runs the backend in this process. */
  processes: number;
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export const defaultLimits: Limits = {
  windowMs: 60 * 60 * 1000,
  freeFailures: 10,
  delayBaseMs: 1000,
  delayMaxMs: 15 * 60 * 1000,
  resetRequestsPerAccount: 10,
  resetRequestBurst: 3,
  resetRequestIntervalMs: 2 * 60 * 1000,
  textsPerPhone: 10,
  textsPerClient: 20,
  resetGuessesPerAccount: 20,
  signUpBurst: 10,
  signUpsPerClientMinute: 3,
  requestsPerClientMinute: 600,
  clientPageRequestsPerMinute: 120,
  resetCodeTtlMs: 10 * 60 * 1000,
  resetCodeAttempts: 5,
};

export const defaultMail: MailSettings = { poolSize: 10, queueWaitMs: 3000, greetingTimeoutMs: 5000, socketTimeoutMs: 15_000 };
export const defaultPdf: PdfSettings = { workers: 0, threadHeapMb: 128, idleMs: 10_000, timeoutMs: 20_000, queueLimit: 64, queueWaitMs: 5_000 };
export const defaultHashing: HashingSettings = { concurrency: 2, queueLimit: 128 };
export const defaultReminders: ReminderSettings = {
  enabled: true,
  intervalMs: 60_000,
  claimTimeoutMs: 10 * 60_000,
};

/** PDF threads for each of several backend processes on a machine with this many cores. */
export const pdfThreadsPerProcess = (cores: number, processes: number) => Math.max(1, Math.round((cores - processes) / processes));

/** PDF threads a process starts at most unless PDF_WORKERS says otherwise. */
export const DEFAULT_PDF_THREADS = 4;

/** What a PDF thread holds beside its heap's old generation: young generation, code, font files. */
const PDF_THREAD_OVERHEAD_MB = 40;

/**
 * The PDF threads of each process by default: no more than the cores give them (see
 * pdfThreadsPerProcess), than half the machine's memory holds at each thread's limit, or than
 * DEFAULT_PDF_THREADS. More threads than that are memory without throughput for a small business.
 */
export function defaultPdfThreads(cores: number, processes: number, memoryMb: number, threadHeapMb: number): number {
  const byCores = processes > 1 ? pdfThreadsPerProcess(cores, processes) : cores;
  const byMemory = Math.floor(memoryMb / 2 / processes / (threadHeapMb + PDF_THREAD_OVERHEAD_MB));
  return Math.max(1, Math.min(DEFAULT_PDF_THREADS, byCores, byMemory));
}

/** The memory this process may use: the machine's, or its container's limit when lower. */
export function machineMemoryMb(): number {
  const limit = process.constrainedMemory?.() ?? 0;
  const total = totalmem();
  return (limit > 0 && limit < total ? limit : total) / 1024 / 1024;
}

/** Segment's hosts, where the web app sends its analytics unless it was built for another collector. */
export const SEGMENT_ORIGINS = ['https://api.segment.io', 'https://cdn.segment.com'];

/** Settings to lay over the defaults; `limits`, `mail`, `pdf` and `reminders` may name only what differs. */
export type ConfigOverrides = Partial<Omit<Config, 'limits' | 'mail' | 'pdf' | 'hashing' | 'reminders' | 'databaseTimeouts'>> & {
  databaseTimeouts?: Partial<DatabaseTimeouts>;
  hashing?: Partial<HashingSettings>;
  limits?: Partial<Limits>;
  mail?: Partial<MailSettings>;
  pdf?: Partial<PdfSettings>;
  reminders?: Partial<ReminderSettings>;
};

export function defaultConfig(overrides: ConfigOverrides = {}): Config {
  return {
    dataDir: resolve(repoRoot, 'data'),
    tokenTtlSeconds: 30 * 24 * 60 * 60,
    sessionCacheMs: 1000,
    mailFrom: 'Paperwing <invoices@paperwing.localhost>',
    logLevel: 'info',
    trustProxyHops: 0,
    requestTimeoutMs: 30_000,
    connectionTimeoutMs: 60_000,
    maxConnectionsPerClient: 256,
    analyticsOrigins: SEGMENT_ORIGINS,
    ...overrides,
    limits: { ...defaultLimits, ...overrides.limits },
    mail: { ...defaultMail, ...overrides.mail },
    pdf: { ...defaultPdf, ...overrides.pdf },
    hashing: { ...defaultHashing, ...overrides.hashing },
    databaseTimeouts: { ...defaultDatabaseTimeouts, ...overrides.databaseTimeouts },
    reminders: { ...defaultReminders, ...overrides.reminders },
  };
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function whole(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return parsed;
}

/** The origin (scheme, host, port) of a URL setting. */
function origin(value: string): string {
  try {
    return new URL(value).origin;
  } catch {
    throw new Error(`ANALYTICS_ORIGINS must hold URLs such as https://api.segment.io, got "${value}"`);
  }
}

/** A base URL setting: http(s) only, kept without a trailing slash. */
function publicUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be a URL such as https://invoices.example.com, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must be an http or https URL, got "${value}"`);
  return url.href.replace(/\/+$/, '');
}

/** Reads the settings from the environment; throws with a clear message on a bad value. */
export function loadConfig(env: Env = process.env): { config: Config; listen: ListenSettings } {
  const sid = text(env, 'TWILIO_ACCOUNT_SID');
  const token = text(env, 'TWILIO_AUTH_TOKEN');
  const from = text(env, 'TWILIO_FROM');
  if ((sid || token || from) && !(sid && token && from)) {
    throw new Error('TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN and TWILIO_FROM must be set together');
  }
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (text(env, 'TRUST_PROXY') !== undefined) {
    throw new Error('TRUST_PROXY is no longer read: set TRUST_PROXY_HOPS to the number of proxies in front of the backend');
  }
  const analytics = text(env, 'ANALYTICS_ORIGINS');
  const stripeKey = text(env, 'STRIPE_SECRET_KEY');
  const stripeWebhookSecret = text(env, 'STRIPE_WEBHOOK_SECRET');
  if (Boolean(stripeKey) !== Boolean(stripeWebhookSecret)) {
    throw new Error('STRIPE_SECRET_KEY and STRIPE_WEBHOOK_SECRET must be set together');
  }
  const stripeApiUrl = text(env, 'STRIPE_API_URL');
  if (stripeApiUrl !== undefined && !/^https?:\/\/[^/]+\/?$/.test(stripeApiUrl)) {
    throw new Error(`STRIPE_API_URL must be a scheme and host such as http://127.0.0.1:12111, got "${stripeApiUrl}"`);
  }
  const remindersMode = text(env, 'REMINDERS') ?? 'on';
  if (remindersMode !== 'on' && remindersMode !== 'off') throw new Error(`REMINDERS must be "on" or "off", got "${remindersMode}"`);
  const reminderIntervalMs = whole(env, 'REMINDER_INTERVAL_MS', defaultReminders.intervalMs);
  if (reminderIntervalMs < 1) throw new Error('REMINDER_INTERVAL_MS must be at least 1');
  const claimTimeoutMs = whole(env, 'REMINDER_CLAIM_TIMEOUT_MS', defaultReminders.claimTimeoutMs);
  // A claim shorter than a delivery would let a second instance send the same reminder.
  if (claimTimeoutMs < 1000) throw new Error('REMINDER_CLAIM_TIMEOUT_MS must be at least 1000');
  const processes = whole(env, 'BACKEND_PROCESSES', 1);
  if (processes < 1) throw new Error('BACKEND_PROCESSES must be at least 1');
  const pdfHeapMb = whole(env, 'PDF_THREAD_HEAP_MB', defaultPdf.threadHeapMb);
  if (pdfHeapMb < 32) throw new Error('PDF_THREAD_HEAP_MB must be at least 32');
  const config = defaultConfig({
    dataDir: resolve(text(env, 'DATA_DIR') ?? resolve(repoRoot, 'data')),
    databaseUrl: text(env, 'DATABASE_URL'),
    databaseTimeouts: {
      connectMs: whole(env, 'DATABASE_CONNECT_TIMEOUT_MS', defaultDatabaseTimeouts.connectMs),
      statementMs: whole(env, 'DATABASE_STATEMENT_TIMEOUT_MS', defaultDatabaseTimeouts.statementMs),
    },
    jwtSecret: text(env, 'JWT_SECRET'),
    tokenTtlSeconds: whole(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 60 * 60),
    sessionCacheMs: whole(env, 'SESSION_CACHE_MS', 1000),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Paperwing <invoices@paperwing.localhost>',
    twilio:
      sid && token && from
        ? { accountSid: sid, authToken: token, from, baseUrl: text(env, 'TWILIO_API_URL') ?? 'https://api.twilio.com' }
        : undefined,
    webDir: text(env, 'WEB_DIR'),
    stripe:
      stripeKey && stripeWebhookSecret ? { secretKey: stripeKey, webhookSecret: stripeWebhookSecret, apiUrl: stripeApiUrl } : undefined,
    corsOrigin: text(env, 'CORS_ORIGIN'),
    logLevel: logLevel === 'false' || logLevel === 'off' ? false : logLevel,
    trustProxyHops: whole(env, 'TRUST_PROXY_HOPS', 0),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 30_000),
    connectionTimeoutMs: whole(env, 'CONNECTION_TIMEOUT_MS', 60_000),
    maxConnectionsPerClient: whole(env, 'MAX_CONNECTIONS_PER_CLIENT', 256),
    publicUrl: publicUrl(text(env, 'PUBLIC_URL')),
    analyticsOrigins: analytics ? analytics.split(/[\s,]+/).filter(Boolean).map(origin) : SEGMENT_ORIGINS,
    mail: {
      poolSize: Math.max(1, whole(env, 'SMTP_POOL_SIZE', defaultMail.poolSize)),
      queueWaitMs: whole(env, 'SMTP_QUEUE_WAIT_MS', defaultMail.queueWaitMs),
      greetingTimeoutMs: whole(env, 'SMTP_GREETING_TIMEOUT_MS', defaultMail.greetingTimeoutMs),
      socketTimeoutMs: whole(env, 'SMTP_SOCKET_TIMEOUT_MS', defaultMail.socketTimeoutMs),
    },
    pdf: {
      workers: whole(env, 'PDF_WORKERS', 0) || defaultPdfThreads(availableParallelism(), processes, machineMemoryMb(), pdfHeapMb),
      threadHeapMb: pdfHeapMb,
      idleMs: whole(env, 'PDF_IDLE_MS', defaultPdf.idleMs),
      timeoutMs: whole(env, 'PDF_TIMEOUT_MS', defaultPdf.timeoutMs),
      queueLimit: whole(env, 'PDF_QUEUE_LIMIT', defaultPdf.queueLimit),
      queueWaitMs: whole(env, 'PDF_QUEUE_WAIT_MS', defaultPdf.queueWaitMs),
    },
    hashing: {
      concurrency: Math.max(1, whole(env, 'PASSWORD_HASH_THREADS', defaultHashing.concurrency)),
      queueLimit: whole(env, 'PASSWORD_HASH_QUEUE_LIMIT', defaultHashing.queueLimit),
    },
    limits: {
      windowMs: whole(env, 'LIMIT_WINDOW_MS', defaultLimits.windowMs),
      freeFailures: whole(env, 'LIMIT_FREE_FAILURES', defaultLimits.freeFailures),
      delayBaseMs: whole(env, 'LIMIT_DELAY_BASE_MS', defaultLimits.delayBaseMs),
      delayMaxMs: whole(env, 'LIMIT_DELAY_MAX_MS', defaultLimits.delayMaxMs),
      resetRequestsPerAccount: whole(env, 'LIMIT_RESET_REQUESTS_PER_ACCOUNT', defaultLimits.resetRequestsPerAccount),
      resetRequestBurst: whole(env, 'LIMIT_RESET_REQUEST_BURST', defaultLimits.resetRequestBurst),
      resetRequestIntervalMs: whole(env, 'LIMIT_RESET_REQUEST_INTERVAL_MS', defaultLimits.resetRequestIntervalMs),
      textsPerPhone: whole(env, 'LIMIT_TEXTS_PER_PHONE', defaultLimits.textsPerPhone),
      textsPerClient: whole(env, 'LIMIT_TEXTS_PER_CLIENT', defaultLimits.textsPerClient),
      resetGuessesPerAccount: whole(env, 'LIMIT_RESET_GUESSES_PER_ACCOUNT', defaultLimits.resetGuessesPerAccount),
      signUpBurst: whole(env, 'LIMIT_SIGNUP_BURST', defaultLimits.signUpBurst),
      signUpsPerClientMinute: whole(env, 'LIMIT_SIGNUPS_PER_CLIENT_MINUTE', defaultLimits.signUpsPerClientMinute),
      requestsPerClientMinute: whole(env, 'LIMIT_REQUESTS_PER_CLIENT_MINUTE', defaultLimits.requestsPerClientMinute),
      clientPageRequestsPerMinute: whole(env, 'LIMIT_PAGE_REQUESTS_PER_CLIENT_MINUTE', defaultLimits.clientPageRequestsPerMinute),
      resetCodeTtlMs: whole(env, 'RESET_CODE_TTL_MS', defaultLimits.resetCodeTtlMs),
      resetCodeAttempts: whole(env, 'RESET_CODE_ATTEMPTS', defaultLimits.resetCodeAttempts),
    },
    reminders: {
      enabled: remindersMode === 'on',
      intervalMs: reminderIntervalMs,
      claimTimeoutMs,
      clockOffsetFile: text(env, 'TEST_CLOCK_OFFSET_FILE'),
    },
  });

  const certFile = text(env, 'TLS_CERT');
  const keyFile = text(env, 'TLS_KEY');
  if (Boolean(certFile) !== Boolean(keyFile)) throw new Error('TLS_CERT and TLS_KEY must be set together');
  const tlsMode = text(env, 'TLS');
  if (tlsMode && tlsMode !== 'self-signed' && tlsMode !== 'off') {
    throw new Error(`TLS must be "self-signed" or "off", got "${tlsMode}"`);
  }
  const listen: ListenSettings = {
    port: whole(env, 'PORT', 3030),
    host: text(env, 'HOST') ?? '127.0.0.1',
    tls: certFile && keyFile ? { certFile, keyFile } : tlsMode === 'self-signed' ? 'self-signed' : undefined,
    processes,
  };
  if (listen.port > 65535) throw new Error('PORT must be at most 65535');
  return { config, listen };
}
