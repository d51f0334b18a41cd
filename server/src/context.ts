import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import type { AttemptLimiter } from './auth/limits.js';
import type { PasswordHasher } from './auth/passwords.js';
import type { Authenticated, SessionAuth } from './auth/sessions.js';
import type { ClientPageSlots } from './clientPage/blocks.js';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import type { StorageWatch } from './errors.js';
import type { Mailer } from './mail/mailer.js';
import type { Payments } from './payments/payments.js';
import type { Recurring } from './recurring/recurring.js';
import type { Reminders } from './reminders/reminders.js';
import type { InvoiceRecord, UserRecord } from './schemas.js';
import type { SmsSender } from './sms/sms.js';

export type App = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in session; set by the onRequest hook of the routes that need one. */
    session: Authenticated;
  }
}

/** What the routes share: built once per app by buildApp. */
export interface Context {
  config: Config;
  /** When the database's storage last turned out full (see the health check). */
  storage: StorageWatch;
  db: Kysely<Database>;
  secret: string;
  sessions: SessionAuth;
  limiter: AttemptLimiter;
  hashing: PasswordHasher;
  mailer: Mailer;
  sms: SmsSender;
  /** An invoice's PDF, made off the event loop. */
  renderPdf(invoice: InvoiceRecord, user: UserRecord): Promise<Buffer>;
  reminders: Reminders;
  /** The base URL clients reach this backend at (PUBLIC_URL, else where it listens). */
  publicUrl(): string;
  /** What other features add to the client's page. */
  clientPage: ClientPageSlots;
  /** Card payments; absent unless Stripe is set up. */
  payments?: Payments;
  recurring: Recurring;
}

/** Routes that need a signed-in user: one onRequest hook checks the token for all of them. */
export function signedIn(app: App, ctx: Context, routes: (scope: App) => void): void {
  void app.register(async (scope) => {
    scope.addHook('onRequest', (request, _reply, done) => {
      const header = request.headers.authorization;
      const recent = ctx.sessions.recent(header);
      if (recent) {
        request.session = recent;
        done();
        return;
      }
      ctx.sessions.authenticate(header).then((session) => {
        request.session = session;
        done();
      }, done);
    });
    routes(scope as App);
  });
}
