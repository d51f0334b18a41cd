import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { describeValidation } from './validation.js';

// The error names and class names of the REST protocol the app speaks, so that the protocol's
// own clients turn an answer back into the error class it stands for.
const ERROR_NAMES: Record<number, string> = {
  400: 'BadRequest',
  401: 'NotAuthenticated',
  402: 'PaymentError',
  403: 'Forbidden',
  404: 'NotFound',
  405: 'MethodNotAllowed',
  406: 'NotAcceptable',
  408: 'Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'LengthRequired',
  422: 'Unprocessable',
  429: 'TooManyRequests',
  500: 'GeneralError',
  501: 'NotImplemented',
  502: 'BadGateway',
  503: 'Unavailable',
};

export interface ErrorBody {
  name: string;
  message: string;
  code: number;
  className: string;
}

/** The body of every failed answer: `message` for the app, the rest for the protocol's clients. */
export function errorBody(status: number, message: string): ErrorBody {
  const name =
    ERROR_NAMES[status] ?? (STATUS_CODES[status] ?? 'Error').replace(/[^A-Za-z ]/g, '').replace(/(?:^| )(\w)/g, (_, c: string) => c.toUpperCase());
  const className = name.replace(/(?<=[a-z])(?=[A-Z])/g, '-').toLowerCase();
  return { name, message, code: status, className };
}

/** A failure whose message is meant for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds after which a retry may succeed, sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notAuthenticated = (message = 'Not authenticated') => new HttpError(401, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);

/** What anyone but its owner hears of an invoice, as of one that does not exist. */
export const INVOICE_NOT_FOUND = 'Invoice not found';
export const conflict = (message: string) => new HttpError(409, message);
export const tooManyRequests = (message: string, retryAfterSeconds: number) => new HttpError(429, message, retryAfterSeconds);
export const unavailable = (message: string, retryAfterSeconds?: number) => new HttpError(503, message, retryAfterSeconds);

// Fastify's own client errors, reworded; anything else of theirs keeps a generic text.
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length does not match the body',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_BAD_URL: 'Malformed URL',
  FST_ERR_ASYNC_CONSTRAINT: 'Bad request',
};

/** Sends a failure in the one error shape, with Retry-After when a retry has a time. */
export function sendError(reply: FastifyReply, status: number, message: string, retryAfterSeconds?: number): FastifyReply {
  if (retryAfterSeconds !== undefined) reply.header('Retry-After', String(Math.max(1, Math.ceil(retryAfterSeconds))));
  return reply.status(status).send(errorBody(status, message));
}

const UNREACHABLE_CODES = new Set([
  // PostgreSQL: shutting down, starting, too many connections, connection exceptions, a
  // statement cancelled by its timeout, out of memory.
  '57P01', '57P02', '57P03', '53300', '53200', '57014', '08000', '08001', '08003', '08004', '08006',
  // The network.
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN',
  // SQLite: the file locked past the busy timeout, or unreadable.
  'SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_CANTOPEN', 'SQLITE_IOERR', 'SQLITE_PROTOCOL',
]);
const FULL_CODES = new Set(['53100', 'SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
// The PostgreSQL driver's own words for a connection that failed or timed out.
const UNREACHABLE_MESSAGES = /connection terminated|timeout exceeded when trying to connect|query read timeout|not queryable|connection timeout/i;

/** What kind of database trouble a failure is, looking through its causes. */
export function databaseTrouble(error: unknown): 'full' | 'unreachable' | undefined {
  for (let cause = error, depth = 0; cause && depth < 5; cause = (cause as { cause?: unknown }).cause, depth += 1) {
    const raw = (cause as { code?: unknown }).code;
    const code = typeof raw === 'string' ? raw : '';
    if (FULL_CODES.has(code)) return 'full';
    // SQLite's extended codes (SQLITE_IOERR_FSYNC, SQLITE_BUSY_SNAPSHOT) by their primary one.
    if (UNREACHABLE_CODES.has(code) || UNREACHABLE_CODES.has(code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1'))) return 'unreachable';
    if (cause instanceof Error && UNREACHABLE_MESSAGES.test(cause.message)) return 'unreachable';
  }
  return undefined;
}

/**
 * Seen by the error handler, read by the health check: when the storage last turned out full,
 * forgotten once a write goes through again.
 */
export class StorageWatch {
  fullAt = 0;
}

/** Foreign-key violations of either driver: a row that names one that is gone. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

export interface ErrorHandlerOptions {
  storage?: StorageWatch;
  /** Whether the signed-in user still has an account (a write that named a deleted one). */
  userExists?(userId: string): Promise<boolean>;
}

/** One place that turns every failure into a status and an error body. */
export function installErrorHandler(app: FastifyInstance, options: ErrorHandlerOptions = {}): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error.validation) {
      const message = describeValidation(error.validation, error.validationContext);
      request.log.info({ validation: message }, 'rejected input');
      return sendError(reply, 400, message);
    }
    if (error instanceof HttpError) {
      return sendError(reply, error.statusCode, error.message, error.retryAfterSeconds);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        frameworkMessages[error.code] ??
        (error instanceof SyntaxError ? 'Request body is not valid JSON' : status === 429 ? error.message : 'Bad request');
      request.log.info({ err: error }, 'client error');
      return sendError(reply, status, message);
    }
    const trouble = databaseTrouble(error);
    if (trouble === 'full') {
      if (options.storage) options.storage.fullAt = Date.now();
      request.log.error({ err: error }, 'storage full');
      return sendError(reply, 503, 'The server has run out of storage, please try again later', 60);
    }
    if (trouble === 'unreachable') {
      request.log.error({ err: error }, 'database unreachable');
      return sendError(reply, 503, 'The server cannot reach its database, please try again in a moment', 5);
    }
    // A token trusted for a moment on this process while its account was deleted on another.
    const userId = (request as { session?: { userId?: string } | null }).session?.userId;
    if (isForeignKeyViolation(error) && userId && options.userExists && !(await options.userExists(userId).catch(() => true))) {
      return sendError(reply, 401, 'Session has ended, please log in again');
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'Something went wrong on our side');
  });
}

/** The framework's errors raised before routing (a malformed URL), in the same shape, URL left out. */
export function frameworkErrors(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  void sendError(reply, 400, frameworkMessages[error.code] ?? 'Bad request');
}
