import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Limits on guessing passwords and reset codes; tests lower them. */
export interface Limits {
  /** Length of the window in which failures are counted. */
  windowMs: number;
  /** Failed logins or reset-code guesses per account and window. */
  failuresPerAccount: number;
  /** Failed logins or reset-code guesses per client address and window. */
  failuresPerClient: number;
  /** Reset codes that may be requested per account and window. */
  resetRequestsPerAccount: number;
  /** Requests per client address and minute to the login and reset routes. */
  requestsPerClientMinute: number;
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

export interface Config {
  /** Where the SQLite file, the generated secret and the outboxes live. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl?: string;
  /** Secret for signing access tokens; generated into dataDir when absent. */
  jwtSecret?: string;
  /** Lifetime of an access token. */
  tokenTtlSeconds: number;
  /** How long a checked session is trusted before it is looked up again. */
  sessionCacheMs: number;
  smtpUrl?: string;
  mailFrom: string;
  twilio?: TwilioSettings;
  /** A static web build served from the same origin. */
  webDir?: string;
  corsOrigin?: string;
  limits: Limits;
  reminders: ReminderSettings;
  /** pino level, or false for no logging at all. */
  logLevel: string | false;
  /** Whether the app sits behind a proxy that sets X-Forwarded-For. */
  trustProxy: boolean;
}

export interface ListenSettings {
  port: number;
  host: string;
  tls?: { certFile: string; keyFile: string } | 'self-signed';
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export const defaultLimits: Limits = {
  windowMs: 60 * 60 * 1000,
  failuresPerAccount: 100,
  failuresPerClient: 1000,
  resetRequestsPerAccount: 10,
  requestsPerClientMinute: 600,
  resetCodeTtlMs: 10 * 60 * 1000,
  resetCodeAttempts: 5,
};

export const defaultReminders: ReminderSettings = {
  enabled: true,
  intervalMs: 60_000,
  claimTimeoutMs: 10 * 60_000,
};

/** Settings to lay over the defaults; `limits` and `reminders` may name only what differs. */
export type ConfigOverrides = Partial<Omit<Config, 'limits' | 'reminders'>> & {
  limits?: Partial<Limits>;
  reminders?: Partial<ReminderSettings>;
};

export function defaultConfig(overrides: ConfigOverrides = {}): Config {
  return {
    dataDir: resolve(repoRoot, 'data'),
    tokenTtlSeconds: 30 * 24 * 60 * 60,
    sessionCacheMs: 1000,
    mailFrom: 'Paperwing <invoices@paperwing.localhost>',
    logLevel: 'info',
    trustProxy: false,
    ...overrides,
    limits: { ...defaultLimits, ...overrides.limits },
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

/** Reads the settings from the environment; throws with a clear message on a bad value. */
export function loadConfig(env: Env = process.env): { config: Config; listen: ListenSettings } {
  const sid = text(env, 'TWILIO_ACCOUNT_SID');
  const token = text(env, 'TWILIO_AUTH_TOKEN');
  const from = text(env, 'TWILIO_FROM');
  if ((sid || token || from) && !(sid && token && from)) {
    throw new Error('TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN and TWILIO_FROM must be set together');
  }
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  const remindersMode = text(env, 'REMINDERS') ?? 'on';
  if (remindersMode !== 'on' && remindersMode !== 'off') throw new Error(`REMINDERS must be "on" or "off", got "${remindersMode}"`);
  const reminderIntervalMs = whole(env, 'REMINDER_INTERVAL_MS', defaultReminders.intervalMs);
  if (reminderIntervalMs < 1) throw new Error('REMINDER_INTERVAL_MS must be at least 1');
  const claimTimeoutMs = whole(env, 'REMINDER_CLAIM_TIMEOUT_MS', defaultReminders.claimTimeoutMs);
  // A claim shorter than a delivery would let a second instance send the same reminder.
  if (claimTimeoutMs < 1000) throw new Error('REMINDER_CLAIM_TIMEOUT_MS must be at least 1000');
  const config = defaultConfig({
    dataDir: resolve(text(env, 'DATA_DIR') ?? resolve(repoRoot, 'data')),
    databaseUrl: text(env, 'DATABASE_URL'),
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
    corsOrigin: text(env, 'CORS_ORIGIN'),
    logLevel: logLevel === 'false' || logLevel === 'off' ? false : logLevel,
    trustProxy: text(env, 'TRUST_PROXY') === 'true',
    limits: {
      windowMs: whole(env, 'LIMIT_WINDOW_MS', defaultLimits.windowMs),
      failuresPerAccount: whole(env, 'LIMIT_FAILURES_PER_ACCOUNT', defaultLimits.failuresPerAccount),
      failuresPerClient: whole(env, 'LIMIT_FAILURES_PER_CLIENT', defaultLimits.failuresPerClient),
      resetRequestsPerAccount: whole(env, 'LIMIT_RESET_REQUESTS_PER_ACCOUNT', defaultLimits.resetRequestsPerAccount),
      requestsPerClientMinute: whole(env, 'LIMIT_REQUESTS_PER_CLIENT_MINUTE', defaultLimits.requestsPerClientMinute),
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
  };
  if (listen.port > 65535) throw new Error('PORT must be at most 65535');
  return { config, listen };
}
