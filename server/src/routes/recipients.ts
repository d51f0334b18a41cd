import type { App, Context } from '../context.js';
import { listRecipients } from '../db/recipients.js';
import { pickRecipient } from '../db/records.js';
import { RecipientList } from './records.js';

export function recipientsRoutes(app: App, ctx: Context): void {
  app.get('/recipients', { schema: { response: { 200: RecipientList } } }, async (request) => {
    const { userId } = await ctx.authenticate(request);
    const recipients = await listRecipients(ctx.db, userId);
    return recipients.map((recipient) => pickRecipient(recipient));
  });
}
