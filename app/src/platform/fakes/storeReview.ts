import type { StoreReviewPort } from "../ports";

/** A store-review service whose availability the test sets; `failNext` makes it throw once. */
export class FakeStoreReview implements StoreReviewPort {
  availabilityChecks = 0;
  requests = 0;
  private _failure: Error | null = null;

  constructor(public available = false) {}

  failNext(error = new Error("store review failed")): void {
    this._failure = error;
  }

  async isAvailable(): Promise<boolean> {
    this.availabilityChecks++;
    const failure = this._failure;
    this._failure = null;
    if (failure) throw failure;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
  }
}
