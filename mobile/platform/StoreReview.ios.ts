import * as ExpoStoreReview from 'expo-store-review';

export async function isReviewAvailable(): Promise<boolean> {
  try {
    return await ExpoStoreReview.isAvailableAsync();
  } catch {
    return false;
  }
}

export async function requestReview(): Promise<void> {
  try {
    await ExpoStoreReview.requestReview();
  } catch (error) {
    console.log('Store review request failed:', error);
  }
}
