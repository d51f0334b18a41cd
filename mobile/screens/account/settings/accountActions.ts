import { describeError } from '@/logic/describeError';
import { showPlainAlert } from '@/platform/Alert';
import { runAfter } from '@/platform/Timer';
import Analytics from '@/services/Analytics';
import ApiClient, { isSessionEnded } from '@/services/ApiClient';
import auth from '@/services/auth';
import { storedToken } from '@/services/storedToken';

// What the account's two actions do beyond the page.

/**
 * Ends the session, on the device whatever the backend answers (see auth.logout); the analytics identity is reset
 * 1500 ms later even if the page has gone by then.
 */
export async function logOut(): Promise<void> {
  const done = auth.logout();
  void Analytics.track('InvoiceApp Logout Tap');
  runAfter(1500, () => {
    void Analytics.reset();
  });
  await done;
}

/**
 * Deletes the account with the stored token and, once it is gone, ends the session here; answers whether it went
 * through. A refusal is shown in words, except a session that has already ended, which its own notice explains.
 */
export async function deleteAccount(): Promise<boolean> {
  const token = await storedToken();
  try {
    await ApiClient.requestDelete(token);
  } catch (error) {
    if (!isSessionEnded(error)) showPlainAlert(describeError(error));
    return false;
  }
  await auth.endSession();
  // The next person on this device starts with an identity of their own.
  void Analytics.reset();
  return true;
}
