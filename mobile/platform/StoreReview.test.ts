/*
 * Checks both store review versions against one contract: availability is a boolean, and a request
 * resolves whatever happens. Expo's functions are Jest mocks here, with each outcome queued for a
 * single call.
 */
import * as ExpoStoreReview from 'expo-store-review';
import { isReviewAvailable, requestReview } from './StoreReview.ios';

// Jest runs as iOS, where './StoreReview' means the .ios file; the other platforms' file by its full name.
const Fallback = jest.requireActual('./StoreReview.ts') as typeof import('./StoreReview.ios');
const available = ExpoStoreReview.isAvailableAsync as jest.Mock;

test('Android and the web never offer the in-app review', async () => {
  await expect(Fallback.isReviewAvailable()).resolves.toBe(false);
  // The request resolves even where no review exists, so callers need no platform check.
  await expect(Fallback.requestReview()).resolves.toBeUndefined();
});

test.each([true, false])('iOS reports the system availability (%s)', async (value) => {
  available.mockResolvedValueOnce(value);
  await expect(isReviewAvailable()).resolves.toBe(value);
});

test('iOS treats a failing availability check as unavailable and a failing request as done', async () => {
  // The rejection is queued once, so it is used up by the next call alone.
  available.mockRejectedValueOnce(new Error('no StoreKit'));
  await expect(isReviewAvailable()).resolves.toBe(false);
  (ExpoStoreReview.requestReview as jest.Mock).mockRejectedValueOnce(new Error('denied'));
  jest.spyOn(console, 'log').mockImplementationOnce(() => undefined);
  // The failure is only logged, so the caller cannot tell it from success.
  await expect(requestReview()).resolves.toBeUndefined();
});
