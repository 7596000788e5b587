import { InAppReview } from "@capacitor-community/in-app-review";
import type { StoreReviewPort } from "../ports";

/** The stores' in-app rating prompt; the store decides how often it really appears. */
export function createNativeStoreReview() {
  return {
    async isAvailable() {
      return true;
    },
    async requestReview() {
      await InAppReview.requestReview();
    },
  } satisfies StoreReviewPort;
}
