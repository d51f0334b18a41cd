/*
 * Answers GET /recipients for signed-in users: the session's user id selects the records, each
 * passes through pickRecipient, and the RecipientList schema limits which fields reach the client.
 */
import { signedIn, type App, type Context } from '../context.js';
import { listRecipients, pickRecipient } from '../db/recipients.js';
import { RecipientList } from '../schemas.js';

export function recipientsRoutes(app: App, ctx: Context): void {
  signedIn(app, ctx, (scope) => routes(scope, ctx));
}

function routes(app: App, ctx: Context): void {
  app.get('/recipients', { schema: { response: { 200: RecipientList } } }, async (request) => {
    const { userId } = request.session;
    const recipients = await listRecipients(ctx.db, userId);
    return recipients.map((recipient) => pickRecipient(recipient));
  });
}
