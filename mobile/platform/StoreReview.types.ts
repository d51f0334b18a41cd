/** What StoreReview.ios.ts and StoreReview.ts (Android and the web) both provide. */
export interface StoreReviewPlatform {
  /** Whether the system's in-app review request can be shown. */
  isReviewAvailable(): Promise<boolean>;
  /** Asks for the in-app review; a failure is logged, never thrown. */
  requestReview(): Promise<void>;
}
