import { PlatformException } from "../platformException";
import type { ShareFileArguments, ShareFilePort } from "../ports";

/** Records every hand-over; `noGame` makes them fail as on a device without the game. */
export class FakeShareFile implements ShareFilePort {
  /** What the channel was given, by call. */
  readonly calls: Omit<ShareFileArguments, "read">[] = [];
  /** How the last hand-over could read the file, as a browser's host does. */
  lastRead: ShareFileArguments["read"] | null = null;
  noGame = false;
  /** Thrown instead of answering, for faults other than a platform error. */
  failure: Error | null = null;

  async shareFile({ path, filename, read }: ShareFileArguments): Promise<void> {
    this.calls.push({ path, filename });
    this.lastRead = read;
    if (this.failure) throw this.failure;
    if (this.noGame) throw new PlatformException("NO_APP", "No app can open the file");
  }
}
