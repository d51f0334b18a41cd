import type { NewUser, ResetAnswer, User } from '@/models';
import Analytics from './Analytics';
import ApiClient from './ApiClient';
import LocalStore from './LocalStore';
import { storedToken } from './storedToken';
import { forgetTimeZone, keepTimeZone } from './timeZoneSync';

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
    void Analytics.identify(user._id);
    void keepTimeZone(user);
    return user;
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

  /** A refused logout keeps the token; only a confirmed one empties it. */
  async logout(): Promise<void> {
    await ApiClient.requestLogout(await storedToken());
    await LocalStore.setItem('token', '');
    forgetTimeZone();
  },
};

export default auth;
