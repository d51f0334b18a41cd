import type { NewUser, ResetAnswer, User } from '@/models';
import Analytics from './Analytics';
import ApiClient from './ApiClient';
import LocalStore from './LocalStore';
import { runAfter } from '@/platform/Timer';
import { storedToken } from './storedToken';
import { forgetTimeZone, keepTimeZone } from './timeZoneSync';

// How long a logout waits for the backend before the device goes on without it: the session ends on the device
// whatever the answer.
const LOGOUT_WAIT_MS = 3000;

/** The e-mail of the user last fetched, offered again on Login when a session ends. */
let lastEmail: string | undefined;

/** The only writer of "token": the stored token is the whole state of being logged in. */
const auth = {
  /** A refused login completes too; the caller's next userInfo fails and "error" holds why. */
  async login(email: string, password: string): Promise<void> {
    const answer = await ApiClient.requestLogin(email, password);
    const token = answer?.body?.accessToken;
    // An answer without a token leaves the stored one, as a refusal would.
    if (typeof token === 'string') await LocalStore.setItem('token', token);
  },

  signup(newUser: NewUser): Promise<User | undefined> {
    return ApiClient.requestSignup(newUser);
  },

  async userInfo(): Promise<User> {
    const token = await storedToken();
    // Without a token the backend can only refuse; not asking spares a request (and the
    // browser's console error for its 401) on every first visit and after every logout.
    if (!token) throw new Error('No token stored');
    const user = await ApiClient.requestUserInfo(token);
    if (!user) throw new Error('No user in the answer');
    if (typeof user.email === 'string') lastEmail = user.email;
    void Analytics.identify(user._id);
    void keepTimeZone(user);
    return user;
  },

  /** The e-mail of the user this device last knew, if any. */
  lastEmail(): string | undefined {
    return lastEmail;
  },

  /** Verifies the old password by a login whose token is thrown away. */
  async updatePassword(email: string, oldPassword: string, newPassword: string): Promise<void> {
    const verified = await ApiClient.requestLogin(email, oldPassword);
    if (!verified) throw new Error('Invalid old password');
    const updated = await ApiClient.updatePassword(newPassword);
    if (!updated) throw new Error('The password could not be updated');
  },

  requestCode(email: string): Promise<ResetAnswer | undefined> {
    return ApiClient.requestCode(email);
  },

  resetPassword(email: string, code: string, password: string): Promise<ResetAnswer | undefined> {
    return ApiClient.resetPassword(email, code, password);
  },

  /**
   * Ends the session on this device: the token and the user's stored data are removed, and what is kept in memory
   * for the user is dropped. Safe to call more than once.
   */
  async endSession(): Promise<void> {
    ApiClient.forget();
    await LocalStore.setItem('token', '');
    await LocalStore.setItem('error', '');
    forgetTimeZone();
  },

  /**
   * Always ends the session on the device. The backend is asked once to revoke the token; when it refuses (an
   * expired token) or cannot be reached, the device is signed out all the same and nothing is tried again.
   */
  async logout(): Promise<void> {
    const token = await storedToken();
    await auth.endSession();
    if (!token) return;
    const revoking = ApiClient.requestLogout(token).then(
      () => undefined,
      (error: unknown) => console.log('The backend did not end the session', error instanceof Error ? error.message : error),
    );
    let cancelWait = () => {};
    const waited = new Promise<void>((resolve) => {
      cancelWait = runAfter(LOGOUT_WAIT_MS, resolve);
    });
    // The wait's timer goes once the revoke has answered, so nothing is left running after a logout.
    await Promise.race([revoking, waited]);
    cancelWait();
  },
};

export default auth;
