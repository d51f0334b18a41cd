import type { StoreReviewPlatform } from './StoreReview.types';

// Android and the web have no in-app review request; History then offers the store page instead.
export const isReviewAvailable: StoreReviewPlatform['isReviewAvailable'] = async () => false;

export const requestReview: StoreReviewPlatform['requestReview'] = async () => {};
