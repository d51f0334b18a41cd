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

/** One place that turns every failure into a status and an error body. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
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
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'Something went wrong on our side');
  });
}

/** The framework's errors raised before routing (a malformed URL), in the same shape, URL left out. */
export function frameworkErrors(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  void sendError(reply, 400, frameworkMessages[error.code] ?? 'Bad request');
}
