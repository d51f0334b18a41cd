import { Readable } from 'node:stream';
import { Type, type Static } from 'typebox';
import { signedIn, type App, type Context } from '../context.js';
import { createInvoice, deleteUnsentInvoice, findInvoice, numberKey } from '../db/invoices.js';
import { invoicesVersion, listInvoicesJson, type ListOptions, type SortField } from '../db/invoiceList.js';
import { setPaidByOwner } from '../db/payments.js';
import { pickRecipient } from '../db/recipients.js';
import { setRemindersPaused } from '../db/reminders.js';
import { badRequest, conflict, INVOICE_NOT_FOUND, notFound } from '../errors.js';
import { ListCache, pageKey } from '../listCache.js';
import { listTagger, matchesTag } from '../listTags.js';
import { parseDueDay } from '../validation.js';
import { IdParams, Invoice, InvoicePage, InvoicePatchBody, NewInvoiceBody } from '../schemas.js';

// Both databases bind it as an integer; larger numbers (1e20) would reach them as floats.
const MAX_INT32 = 2_147_483_647;

const SortOrder = Type.Integer({ enum: [1, -1], description: '1 or -1' });

const ListQuery = Type.Object(
  {
    $limit: Type.Integer({ minimum: 0, maximum: MAX_INT32, default: 15 }),
    $skip: Type.Integer({ minimum: 0, maximum: MAX_INT32, default: 0 }),
    $sort: Type.Optional(
      Type.Object(
        { createdAt: Type.Optional(SortOrder), due: Type.Optional(SortOrder) },
        { propertyNames: { enum: ['createdAt', 'due'] }, description: 'may sort only by createdAt or due' },
      ),
    ),
  },
  { additionalProperties: false },
);

// A 304 carries no body at all.
const NotModified = Type.Unsafe<undefined>({ description: 'no body' });


// Lists are kept by the app itself and revalidated by their tag; nothing on the way or on the
// device's disk keeps a copy. One tag serves every content coding: no cache ever stores them.
const LIST_CACHE_CONTROL = 'private, no-store';

export const numberInUse = (number: string | number): string =>
  `The invoice number ${numberKey(number)} has already been used`;

export function invoiceRoutes(app: App, ctx: Context): void {
  signedIn(app, ctx, (scope) => routes(scope, ctx));
}

function routes(app: App, ctx: Context): void {
  const listTag = listTagger(ctx.db);
  const pages = new ListCache();

  app.post('/invoice', { schema: { body: NewInvoiceBody, response: { 201: Invoice } } }, async (request, reply) => {
    const { userId } = request.session;
    const body = request.body;
    const invoice = await createInvoice(ctx.db, userId, {
      number: body.number,
      billable: pickRecipient(body.billable),
      taxes: body.taxes.map((tax) => ({ label: tax.label, value: tax.value })),
      // The schema's format has already checked the date.
      due: parseDueDay(body.due) as string,
    });
    if (!invoice) throw conflict(numberInUse(body.number));
    return reply.status(201).send(invoice);
  });

  // The page comes from the database as finished JSON text in the shape of InvoicePage. A
  // client that names the current version gets 304 without a row being read, and a page made
  // before at this version goes out again as it was.
  app.get('/invoice', { schema: { querystring: ListQuery, response: { 200: InvoicePage, 304: NotModified } } }, async (request, reply) => {
    const { userId } = request.session;
    reply.header('Cache-Control', LIST_CACHE_CONTROL);
    const version = await invoicesVersion(ctx.db, userId);
    const known = request.headers['if-none-match'];
    if (known && matchesTag(known, listTag(userId, version))) {
      return reply.status(304).header('ETag', listTag(userId, version)).send(undefined);
    }
    const { $limit, $skip, $sort } = request.query;
    const [field, direction] = (Object.entries($sort ?? {}).find(([, value]) => value !== undefined) ?? [
      'createdAt',
      -1,
    ]) as [SortField, 1 | -1];
    const options: ListOptions = { limit: $limit, skip: $skip, sort: { field, direction } };
    const cached = pages.recall(pageKey(userId, version, options));
    const answer = cached ? { bytes: cached, version } : await listInvoicesJson(ctx.db, userId, options, version);
    if (!cached && answer.bytes) pages.remember(pageKey(userId, answer.version, options), answer.bytes);
    // The JSON text goes out as it is; the schema still describes it. A long list goes out as a
    // stream that reads on only as fast as the client takes it.
    const body = answer.bytes ?? Readable.from(answer.pieces ?? [], { objectMode: false });
    return reply
      .header('ETag', listTag(userId, answer.version))
      .type('application/json; charset=utf-8')
      .send(body as unknown as Static<typeof InvoicePage>);
  });

  app.get('/invoice/:id', { schema: { params: IdParams, response: { 200: Invoice } } }, async (request) => {
    const { userId } = request.session;
    const invoice = await findInvoice(ctx.db, userId, request.params.id);
    if (!invoice) throw notFound(INVOICE_NOT_FOUND);
    return invoice;
  });

  app.patch(
    '/invoice/:id',
    { schema: { params: IdParams, body: InvoicePatchBody, response: { 200: Invoice } } },
    async (request) => {
      const { userId } = request.session;
      const { isPaid, remindersPaused } = request.body;
      if (isPaid === undefined && remindersPaused === undefined) throw badRequest('isPaid is required');
      const id = request.params.id;
      // Marking paid records a payment of the amount still due; the paid state follows the payments.
      if (isPaid !== undefined && !(await setPaidByOwner(ctx.db, userId, id, isPaid))) throw notFound(INVOICE_NOT_FOUND);
      if (remindersPaused !== undefined && !(await setRemindersPaused(ctx.db, userId, id, remindersPaused))) {
        throw notFound(INVOICE_NOT_FOUND);
      }
      // Paid or paused stops its reminders; unpaid or resumed starts them at the next step to come.
      const invoice = await ctx.reminders.refreshInvoice(userId, id);
      if (!invoice) throw notFound(INVOICE_NOT_FOUND);
      return invoice;
    },
  );

  // Only an invoice that never reached its recipient may go: one that was sent is on record.
  app.delete('/invoice/:id', { schema: { params: IdParams, response: { 200: Invoice } } }, async (request) => {
    const { userId } = request.session;
    const outcome = await deleteUnsentInvoice(ctx.db, userId, request.params.id);
    if (outcome === 'missing') throw notFound(INVOICE_NOT_FOUND);
    if (outcome === 'sent') throw conflict('This invoice has been sent and cannot be deleted');
    if (outcome === 'sending') throw conflict('This invoice is being sent and cannot be deleted');
    return outcome.removed;
  });
}
