import type { StoreReviewPort } from "../ports";

/** Browsers have no store rating prompt. */
export function createWebStoreReview() {
  return {
    async isAvailable() {
      return false;
    },
    async requestReview() {},
  } satisfies StoreReviewPort;
}
