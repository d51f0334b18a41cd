// Android and the web have no in-app review request; History then offers the store page instead.
export async function isReviewAvailable(): Promise<boolean> {
  return false;
}

export async function requestReview(): Promise<void> {}
