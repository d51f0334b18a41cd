/*
 * Wraps Expo's store review so that neither function rejects.
 */
import * as ExpoStoreReview from 'expo-store-review';
import type { StoreReviewPlatform } from './StoreReview.types';

export const isReviewAvailable: StoreReviewPlatform['isReviewAvailable'] = async () => {
  try {
    // Without this await, a rejection would pass the catch by and reach the caller.
    return await ExpoStoreReview.isAvailableAsync();
  } catch {
    return false;
  }
};

export const requestReview: StoreReviewPlatform['requestReview'] = async () => {
  try {
    await ExpoStoreReview.requestReview();
  } catch (error) {
    console.log('Store review request failed:', error);
  }
};
