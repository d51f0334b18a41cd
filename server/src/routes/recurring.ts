/*
 * Lets a signed-in owner choose a repeat for an invoice, then list, read, pause, resume, stop or
 * drop it. Each handler passes the session's user id and the request's values to the database
 * functions, which hold the rules on what may change. Their outcome is either a row, which
 * scheduleRecord turns into the answer, or a word such as "missing" or "refused", which becomes a
 * not-found or conflict error.
 */
import { Type } from 'typebox';
import { signedIn, type App, type Context } from '../context.js';
import {
  changeState,
  choosePending,
  dropPending,
  findSchedule,
  listSchedules,
  nextDay,
  type ScheduleRow,
  type Template,
} from '../db/recurring.js';
import { iso } from '../db/connection.js';
import { conflict, notFound } from '../errors.js';
import { PERIODS } from '../recurring/periods.js';
import { IdParams, Id, RecurringSchedule, type RecurringRecord } from '../schemas.js';

/**
 * The body validator fills in defaults and removes nothing: a body without autoSend reaches the
 * handler with true, and one with an unknown field is refused.
 */
const NewScheduleBody = Type.Object(
  {
    invoiceId: Id,
    period: Type.Union(PERIODS.map((period) => Type.Literal(period))),
    autoSend: Type.Boolean({ default: true }),
    /** The device's IANA zone: kept as the owner's when none was saved yet. */
    timeZone: Type.Optional(Type.String({ format: 'time-zone' })),
  },
  { additionalProperties: false },
);

const StateBody = Type.Object(
  { state: Type.Union([Type.Literal('active'), Type.Literal('paused'), Type.Literal('stopped')]) },
  { additionalProperties: false },
);

const ScheduleList = Type.Object({ data: Type.Array(RecurringSchedule) });

export const SCHEDULE_NOT_FOUND = 'Recurring invoice not found';

export function scheduleRecord(row: ScheduleRow): RecurringRecord {
  // The template is stored as JSON text. A row without one still gives a complete record: billable
  // is null, taxes and lineItems are empty lists.
  const template = row.template ? (JSON.parse(row.template) as Template) : undefined;
  // Number() takes a column as a number or as numeric text, so an auto_send of 1 or "1" answers
  // true and 0 answers false.
  return {
    _id: row.id,
    invoiceId: row.invoice_id,
    period: row.period as RecurringRecord['period'],
    autoSend: Number(row.auto_send) === 1,
    state: row.state as RecurringRecord['state'],
    billable: template?.billable ?? null,
    taxes: template?.taxes ?? [],
    lineItems: template?.lineItems ?? [],
    termDays: Number(row.term_days),
    nextOn: nextDay(row),
    createdAt: iso(Number(row.created_at)),
  };
}

export function recurringRoutes(app: App, ctx: Context): void {
  signedIn(app, ctx, (scope) => routes(scope, ctx));
}

function routes(app: App, ctx: Context): void {
  // Chosen on an invoice before its first send, which starts it; chosen again, it changes.
  app.post(
    '/recurring',
    { schema: { body: NewScheduleBody, response: { 200: RecurringSchedule, 201: RecurringSchedule } } },
    async (request, reply) => {
      const outcome = await choosePending(ctx.db, request.session.userId, request.body);
      // Both refusals are plain strings, so they must be ruled out before created and schedule are
      // read from the outcome.
      if (outcome === 'missing') throw notFound('Invoice not found');
      if (outcome === 'sent') throw conflict('This invoice has already been sent: a repeat starts with a new invoice');
      // 201 tells the app that a repeat was made, 200 that an earlier choice for the invoice was
      // changed.
      return reply.status(outcome.created ? 201 : 200).send(scheduleRecord(outcome.schedule));
    },
  );

  app.get('/recurring', { schema: { response: { 200: ScheduleList } } }, async (request) => {
    const rows = await listSchedules(ctx.db, request.session.userId);
    return { data: rows.map(scheduleRecord) };
  });

  app.get('/recurring/:id', { schema: { params: IdParams, response: { 200: RecurringSchedule } } }, async (request) => {
    const row = await findSchedule(ctx.db, request.session.userId, request.params.id);
    if (!row) throw notFound(SCHEDULE_NOT_FOUND);
    return scheduleRecord(row);
  });

  // Pause, resume or stop. The template is never edited: stopping and making a new one is.
  app.patch('/recurring/:id', { schema: { params: IdParams, body: StateBody, response: { 200: RecurringSchedule } } }, async (request) => {
    // The time comes from the recurring service's clock, not from Date.now(), so a state change
    // and that service agree on what now is.
    const outcome = await changeState(ctx.db, request.session.userId, request.params.id, request.body.state, ctx.recurring.now());
    if (outcome === 'missing') throw notFound(SCHEDULE_NOT_FOUND);
    if (outcome === 'refused') throw conflict('This invoice no longer repeats: choose "Repeat" on a new invoice');
    return scheduleRecord(outcome);
  });

  // Only a repeat whose invoice was never sent may go; a started one is stopped instead.
  app.delete('/recurring/:id', { schema: { params: IdParams, response: { 204: Type.Null() } } }, async (request, reply) => {
    // The delete is tried first and the row is looked up only when nothing was dropped, just to
    // pick the error: no row means not found, a row means it can no longer be dropped. Checking
    // first would leave a gap in which the state could change.
    if (!(await dropPending(ctx.db, request.session.userId, request.params.id))) {
      const row = await findSchedule(ctx.db, request.session.userId, request.params.id);
      if (!row) throw notFound(SCHEDULE_NOT_FOUND);
      throw conflict('This invoice repeats already: stop repeating it instead');
    }
    return reply.status(204).send(null);
  });
}
