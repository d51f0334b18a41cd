import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { Type } from 'typebox';
import type { App, Context } from '../context.js';
import { consumeResetCode, countGuess, deleteResetCode, holdsResetCode, putResetCode } from '../db/resetCodes.js';
import { emailKey, findCredentials, updateUser } from '../db/users.js';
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
      const email = emailKey(request.body.email);
      const found = await findCredentials(ctx.db, email);
      // The sign-up check already tells whether an address is in use, so saying it here hides nothing.
      if (!found) throw notFound('No account uses this email address');
      const phone = toE164(found.user.phone);
      // Claimed before anything is sent, from every ceiling at once.
      const giveBack = await ctx.limiter.takeResetText(email, request.ip, phone);
      const userId = found.user._id;
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await putResetCode(ctx.db, {
        userId,
        requestedBy: request.ip,
        codeHash: hashCode(userId, code),
        expiresAt: Date.now() + limits.resetCodeTtlMs,
      });
      const minutes = Math.max(1, Math.round(limits.resetCodeTtlMs / 60_000));
      try {
        await ctx.sms.send(phone, `Your Paperwing password reset code is ${code}. It expires in ${minutes} minutes.`);
      } catch (error) {
        await deleteResetCode(ctx.db, userId, request.ip);
        await giveBack();
        request.log.error({ err: error }, 'reset code text message failed');
        throw new HttpError(502, 'The reset code could not be sent, please try again later');
      }
      return { name: 'success' as const, message: 'Reset code sent to your phone' };
    },
  );

  // Known and unknown addresses take the same steps (the same statements, no hash unless a code
  // matched), so the time of a wrong guess tells nothing about the account.
  app.patch(
    '/password-reset/:email',
    { config: { rateLimit }, schema: { params: ResetParams, body: ResetBody, response: { 200: Success } } },
    async (request) => {
      const email = emailKey(request.params.email.trim());
      const client = request.ip;
      const userId = await ctx.limiter.guard(email, client, async () => {
        const now = Date.now();
        // The address that asked for a code is the owner's way back in: strangers' guesses never
        // use up what it may try. Others share a ceiling per account.
        if (!(await holdsResetCode(ctx.db, email, client, now))) await ctx.limiter.takeStrangerGuess(email);
        const codes = await countGuess(ctx.db, { email, client, now, maxAttempts: limits.resetCodeAttempts });
        const guess = request.body.resetCode.trim();
        const matched = codes.find((code) => sameHash(code.codeHash, hashCode(code.userId, guess)));
        if (!matched) return undefined;
        // Hashed before the code is used up, so a used-up code always comes with a stored password.
        const passwordHash = await ctx.hashing.hash(request.body.password);
        if (!(await consumeResetCode(ctx.db, matched))) return undefined;
        await updateUser(ctx.db, matched.userId, { passwordHash });
        return matched.userId;
      });
      if (!userId) throw badRequest(INVALID_CODE);
      // Whoever knew the old password is logged out everywhere.
      await ctx.sessions.revokeOthers(userId);
      return { name: 'success' as const, message: 'Your password has been reset' };
    },
  );
}

/** Compares two hex digests in constant time. */
function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}
