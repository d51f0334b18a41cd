import { describeError } from '@/logic/describeError';
import { showPlainAlert } from '@/platform/Alert';
import { runAfter } from '@/platform/Timer';
import Analytics from '@/services/Analytics';
import ApiClient from '@/services/ApiClient';
import auth from '@/services/auth';
import { storedToken } from '@/services/storedToken';

// What the account's two actions do beyond the page: each answers whether it went through.

/** Ends the session; the analytics identity is reset 1500 ms later even if the page has gone by then. */
export async function logOut(): Promise<boolean> {
  const done = auth.logout();
  void Analytics.track('InvoiceApp Logout Tap');
  runAfter(1500, () => {
    void Analytics.reset();
  });
  try {
    await done;
    return true;
  } catch (error) {
    console.log('Logout', error);
    return false;
  }
}

/** Deletes the account with the stored token; a refusal is shown in words. */
export async function deleteAccount(): Promise<boolean> {
  const token = await storedToken();
  try {
    await ApiClient.requestDelete(token);
    return true;
  } catch (error) {
    showPlainAlert(describeError(error));
    return false;
  }
}
