import { PlatformException } from "../platformException";
import type { ShareFileArguments, ShareFilePort } from "../ports";

/** Records every hand-over; `noGame` makes them fail as on a device without the game. */
export class FakeShareFile implements ShareFilePort {
  readonly calls: ShareFileArguments[] = [];
  noGame = false;
  /** Thrown instead of answering, for faults other than a platform error. */
  failure: Error | null = null;

  async shareFile(args: ShareFileArguments): Promise<void> {
    this.calls.push(args);
    if (this.failure) throw this.failure;
    if (this.noGame) throw new PlatformException("NO_APP", "No app can open the file");
  }
}
