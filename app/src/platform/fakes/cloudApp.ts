import type { CloudAppPort } from "../ports";

/** Resolves `initializeApp` when `finish` is called, or at once when created `ready`. */
export class FakeCloudApp implements CloudAppPort {
  calls = 0;
  private _finish!: () => void;
  private readonly _done = new Promise<void>((resolve) => (this._finish = resolve));

  constructor(ready = true) {
    if (ready) this._finish();
  }

  initializeApp(): Promise<void> {
    this.calls++;
    return this._done;
  }

  finish(): void {
    this._finish();
  }
}
