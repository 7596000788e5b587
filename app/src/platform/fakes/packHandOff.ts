// Fakes of the channels that hand a finished pack to the game and decide on the storage
// permission; each records what it was asked.
import { PlatformException } from "../platformException";
import type {
  OsVersionPort,
  ShareFileArguments,
  ShareFilePort,
  StoragePermissionPort,
  StoragePermissionState,
} from "../ports";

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

export class FakeOsVersion implements OsVersionPort {
  calls = 0;

  constructor(public answer = true) {}

  async isAndroid10(): Promise<boolean> {
    this.calls++;
    return this.answer;
  }
}

/** A permission in `state`; a request turns it into `afterRequest` and answers that. */
export class FakeStoragePermission implements StoragePermissionPort {
  statusReads = 0;
  requests = 0;

  constructor(
    public state: StoragePermissionState = "granted",
    public afterRequest: StoragePermissionState = "granted",
  ) {}

  async status(): Promise<StoragePermissionState> {
    this.statusReads++;
    return this.state;
  }

  async request(): Promise<StoragePermissionState> {
    this.requests++;
    this.state = this.afterRequest;
    return this.state;
  }
}
