import { createHmac, randomInt } from 'node:crypto';
import { Type } from 'typebox';
import { hashPassword } from '../auth/passwords.js';
import type { App, Context } from '../context.js';
import { consumeResetCode, deleteResetCode, putResetCode, recordWrongGuess } from '../db/resetCodes.js';
import { findCredentials, updateUser } from '../db/users.js';
import { badRequest, HttpError, notFound } from '../errors.js';
import { toE164 } from '../sms/sms.js';
import { EMAIL_MAX_LENGTH, ResetBody, ResetRequestBody, Success, Text } from '../schemas.js';

const ResetParams = Type.Object({ email: Text(EMAIL_MAX_LENGTH, { minLength: 1 }) });

const INVALID_CODE = 'The reset code is wrong or has expired';

export function passwordResetRoutes(app: App, ctx: Context): void {
  const { limits } = ctx.config;
  const rateLimit = { max: limits.requestsPerClientMinute, timeWindow: 60_000 };
  // Only a keyed hash of the code is stored, so the table alone does not give codes away.
  const hashCode = (userId: string, code: string) =>
    createHmac('sha256', ctx.secret).update(`reset:${userId}:${code}`).digest('hex');

  app.post(
    '/password-reset',
    { config: { rateLimit }, schema: { body: ResetRequestBody, response: { 200: Success } } },
    async (request) => {
      const email = request.body.email.toLowerCase();
      const found = await findCredentials(ctx.db, email);
      // The sign-up check already tells whether an address is in use, so saying it here hides nothing.
      if (!found) throw notFound('No account uses this email address');
      await ctx.limiter.takeResetRequest(email);
      const userId = found.user._id;
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await putResetCode(ctx.db, { userId, codeHash: hashCode(userId, code), expiresAt: Date.now() + limits.resetCodeTtlMs });
      const minutes = Math.max(1, Math.round(limits.resetCodeTtlMs / 60_000));
      try {
        await ctx.sms.send(
          toE164(found.user.phone),
          `Your Paperwing password reset code is ${code}. It expires in ${minutes} minutes.`,
        );
      } catch (error) {
        await deleteResetCode(ctx.db, userId);
        request.log.error({ err: error }, 'reset code text message failed');
        throw new HttpError(502, 'The reset code could not be sent, please try again later');
      }
      return { name: 'success' as const, message: 'Reset code sent to your phone' };
    },
  );

  app.patch(
    '/password-reset/:email',
    { config: { rateLimit }, schema: { params: ResetParams, body: ResetBody, response: { 200: Success } } },
    async (request) => {
      const email = request.params.email.trim().toLowerCase();
      const userId = await ctx.limiter.guard(email, request.ip, async () => {
        const found = await findCredentials(ctx.db, email);
        if (!found) return undefined;
        const id = found.user._id;
        // Hashed first, so a used-up code always comes with a stored password.
        const passwordHash = await hashPassword(request.body.password);
        const consumed = await consumeResetCode(ctx.db, {
          userId: id,
          codeHash: hashCode(id, request.body.resetCode.trim()),
          now: Date.now(),
          maxAttempts: limits.resetCodeAttempts,
        });
        if (!consumed) {
          await recordWrongGuess(ctx.db, id, limits.resetCodeAttempts);
          return undefined;
        }
        await updateUser(ctx.db, id, { passwordHash });
        return id;
      });
      if (!userId) throw badRequest(INVALID_CODE);
      // Whoever knew the old password is logged out everywhere.
      await ctx.sessions.revokeOthers(userId);
      return { name: 'success' as const, message: 'Your password has been reset' };
    },
  );
}
