/*
 * Signs up new accounts and lets a signed-in owner read, change or delete their own. Past sign-up,
 * the account is always the one in the session, never one named in the request. Passwords are
 * hashed here, so the database functions receive only the hash. A session whose user is no longer
 * found is answered as not authenticated.
 */
import { Type } from 'typebox';
import { signedIn, type App, type Context } from '../context.js';
import { createUser, deleteUser, EmailTakenError, findUserById, updateUser, type UserChanges } from '../db/users.js';
import { badRequest, conflict, notAuthenticated } from '../errors.js';
import { NewUserBody, User, UserList, UserPatchBody } from '../schemas.js';
import { messages } from '../validation.js';

const EMAIL_TAKEN = 'An account already uses this email address';

export function userRoutes(app: App, ctx: Context): void {
  app.post('/user', { schema: { body: NewUserBody, response: { 201: User } } }, async (request, reply) => {
    const body = request.body;
    // Its result is not used, so it refuses by throwing. It runs before the hash, which keeps a
    // refused sign-up from costing that work.
    await ctx.limiter.takeSignUp(request.ip);
    try {
      const user = await createUser(ctx.db, {
        email: body.email,
        passwordHash: await ctx.hashing.hash(body.password),
        firstName: body.firstName,
        lastName: body.lastName,
        phone: body.phone,
        business: body.business,
        waitlist: body.waitlist === true,
      });
      return reply.status(201).send(user);
    } catch (error) {
      if (error instanceof EmailTakenError) throw conflict(EMAIL_TAKEN);
      throw error;
    }
  });

  signedIn(app, ctx, (scope) => signedInRoutes(scope, ctx));
}

function signedInRoutes(app: App, ctx: Context): void {
  app.get('/user', { schema: { response: { 200: UserList } } }, async (request) => {
    const { userId } = request.session;
    const user = await findUserById(ctx.db, userId);
    if (!user) throw notAuthenticated();
    return { total: 1, data: [user] };
  });

  app.patch('/user', { schema: { body: UserPatchBody, response: { 200: Type.Array(User) } } }, async (request) => {
    const { userId, sessionId } = request.session;
    // A request without a body is treated as an empty one and ends in the "Nothing to update"
    // answer.
    const body = request.body ?? {};
    const changes: UserChanges = {
      email: body.email,
      firstName: body.firstName,
      lastName: body.lastName,
      phone: body.phone,
      business: body.business,
      autoReminders: body.autoReminders,
      timeZone: body.timeZone,
      waitlist: body.waitlist,
    };
    // Must come before the check below: a body holding only a password would otherwise count as no
    // change.
    if (body.password !== undefined) changes.passwordHash = await ctx.hashing.hash(body.password);
    // Only undefined means "not sent". A false is a real change, so { autoReminders: false }
    // passes.
    if (Object.values(changes).every((value) => value === undefined)) throw badRequest(messages.nothingToUpdate);
    // The old values must be read before the update overwrites them, and are needed only when one
    // of these two fields was sent.
    const before = body.autoReminders !== undefined || body.timeZone !== undefined ? await findUserById(ctx.db, userId) : undefined;
    let user;
    try {
      user = await updateUser(ctx.db, userId, changes);
    } catch (error) {
      if (error instanceof EmailTakenError) throw conflict(EMAIL_TAKEN);
      throw error;
    }
    if (!user) throw notAuthenticated();
    // A new password ends every other session; the one that changed it stays logged in.
    if (changes.passwordHash) await ctx.sessions.revokeOthers(userId, sessionId);
    // Compares stored values rather than what was sent: autoReminders true on an account that
    // already has it refreshes nothing.
    if (before && (before.autoReminders !== user.autoReminders || before.timeZone !== user.timeZone)) {
      await ctx.reminders.refreshUser(userId, { zoneChanged: before.timeZone !== user.timeZone });
    }
    return [user];
  });

  app.delete('/user', { schema: { response: { 200: User } } }, async (request) => {
    const { userId } = request.session;
    const user = await deleteUser(ctx.db, userId);
    // Runs before the check for a missing user, so the sessions are forgotten even when the
    // account was already gone.
    ctx.sessions.forgetUser(userId);
    if (!user) throw notAuthenticated();
    return user;
  });
}
