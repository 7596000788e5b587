import type { ShareOutcome, SharePort } from "../ports";

/** Records shared texts and answers with `outcome`; `failNext` makes the next share reject. */
export class FakeShare implements SharePort {
  readonly shared: string[] = [];
  private _failure: Error | null = null;

  constructor(public outcome: ShareOutcome = "shared") {}

  failNext(error = new Error("share failed")): void {
    this._failure = error;
  }

  async shareText(text: string): Promise<ShareOutcome> {
    const failure = this._failure;
    this._failure = null;
    if (failure) throw failure;
    this.shared.push(text);
    return this.outcome;
  }
}
