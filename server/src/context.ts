import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import type { AttemptLimiter } from './auth/limits.js';
import type { Authenticated, SessionAuth } from './auth/sessions.js';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import type { Mailer } from './mail/mailer.js';
import type { Reminders } from './reminders/reminders.js';
import type { SmsSender } from './sms/sms.js';

export type App = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>;

/** What the routes share: built once per app by buildApp. */
export interface Context {
  config: Config;
  db: Kysely<Database>;
  secret: string;
  sessions: SessionAuth;
  limiter: AttemptLimiter;
  mailer: Mailer;
  sms: SmsSender;
  reminders: Reminders;
  authenticate(request: FastifyRequest): Promise<Authenticated>;
}
